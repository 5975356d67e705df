// The Leaflet view's state: one record per marker and line, kept whether or not the map is built, so
// every part of the view draws from the same records.

import type L from 'leaflet';
import type { Directions } from '../geo/directions';
import type { CanvasLayer } from './canvas-layer';
import type { PlayheadLayer, TraceLayer } from './leaflet-trace';
import type { MarkerRecord } from './records';
import type {
  FitRoom,
  LatLng,
  LineOptions,
  MapProviderOptions,
  MapTypeName,
  MarkerHandle,
  TapChoice,
} from './types';

export type Rec = MarkerRecord & {
  /** The picture URL, or null for an arrow. */
  picture: string | null;
  layer: L.Marker | null;
  onCanvas: boolean;
  /** The latest `addMarkers(items, over)` that used this marker again. */
  turn: number;
};

export type LineRec = {
  ps: LatLng[];
  opts: LineOptions;
  poly: L.Polyline | null;
  arrows: L.Polygon | null;
  /** Its points in world pixels at `worldZoom`: a pan only shifts them, so they are projected once a zoom. */
  world: Float64Array | null;
  worldZoom: number;
};

export type LeafletState = {
  settings: MapProviderOptions;
  directions: Directions;
  el: HTMLDivElement | null;
  map: L.Map | null;
  mapType: MapTypeName;
  controls: boolean;
  typeCtl: HTMLSelectElement | null;
  /** The road tiles, and the aerial imagery of the satellite type where one is configured. */
  roadTiles: L.TileLayer | null;
  imageryTiles: L.TileLayer | null;
  center: LatLng;
  zoom: number;
  recs: Map<number, Rec>;
  nextId: number;
  pictures: number;
  canvasMode: boolean;
  /** Where a tap on several unit markers at once goes (see MapView.setChooser). */
  chooser: ((choices: TapChoice[]) => void) | null;
  canvas: CanvasLayer | null;
  lines: LineRec[];
  route: { path: LatLng[]; poly: L.Polyline | null } | null;
  popup: { anchor: number; popup: L.Popup } | null;
  bounds: LatLng[];
  fitPending: boolean;
  /** One Leaflet icon per picture, shared by its markers. */
  icons: Map<string, L.Icon>;
  /** Bumped by rebuild and destroy, so a late directions answer draws on no newer map. */
  generation: number;
  /** Counts the sets drawn over others (see Rec.turn). */
  turn: number;
  /** The lists a set drawn over others works with, kept from set to set (emptied after each). */
  reuse: Rec[];
  given: MarkerHandle[];
  toAttach: Rec[];
  /** The container's size as last seen by its observer, and as the map last took it ("w×h"); null
   * while unknown, and the latter also while hidden. The same: laying the map out again has nothing
   * to do. */
  seenSize: string | null;
  laidSize: string | null;
  /** A fit asked for while the map had no size (its screen hidden): made as soon as it has one,
   * unless the view was set otherwise meanwhile. */
  fitLater: { ps: LatLng[]; room?: FitRoom } | null;
  watch: ResizeObserver | null;
  /** The daily trace's pins, drawn apart from the other markers. */
  trace: TraceLayer | null;
  playhead: PlayheadLayer;
  destroyed: boolean;
};

export const toLL = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];
