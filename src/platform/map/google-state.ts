// The Google view's state: one record per marker, kept whether or not the map is built, so the map
// can be made late and made again from the records.

import type {
  GDirectionsRenderer,
  GInfoWindow,
  GListener,
  GMap,
  GMarker,
  GOverlay,
  GoogleMapsApi,
} from './google-api';
import type { GPlayhead, GTrace } from './google-trace';
import type { MarkerRecord } from './records';
import type { LatLng, LineOptions, MapProviderOptions, MapTypeName, TapChoice } from './types';

export type Opts = Record<string, unknown>;

export type GRec = MarkerRecord & {
  marker: GMarker | null;
  listener: GListener | null;
  /** Whether its marker went to Google's canvas drawing (a large fleet). */
  optimized: boolean;
  /** The latest `addMarkers(items, over)` that used this marker again. */
  turn: number;
};

export type GState = {
  g: GoogleMapsApi;
  settings: MapProviderOptions;
  host: HTMLElement | null;
  el: HTMLDivElement | null;
  map: GMap | null;
  mapType: MapTypeName;
  controls: boolean;
  center: LatLng;
  zoom: number;
  recs: Map<number, GRec>;
  nextId: number;
  lines: GOverlay[];
  pendingLines: { ps: LatLng[]; opts: LineOptions }[];
  route: GDirectionsRenderer | null;
  info: GInfoWindow | null;
  infoAnchor: number;
  bounds: LatLng[];
  generation: number;
  /** Counts the sets drawn over others (see GRec.turn), and the lists such a set works with, kept
   * from set to set (emptied after each). */
  turn: number;
  reuse: GRec[];
  placing: GRec[];
  trace: GTrace | null;
  playhead: GPlayhead;
  destroyed: boolean;
  /** Where a tap on several unit markers at once goes (see MapView.setChooser). */
  chooser: ((choices: TapChoice[]) => void) | null;
};
