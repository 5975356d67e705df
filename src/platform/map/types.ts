// The map view the tracking screens draw on. One interface, two providers (Leaflet by default,
// Google Maps when configured) and a recording fake for tests.

import type { DirectionsOptions } from '../geo/directions';
import type { Http } from '../http';

export type LatLng = { lat: number; lng: number };
export type MapTypeName = 'hybrid' | 'roadmap';

/** Markers the map view keeps itself, tagged so one kind can be removed alone. */
export type MarkerKind = 'place' | 'tracepin' | 'own';

/** A closed forward arrow pointing north before rotation. Scale 7, opacity 1 and the navy outline of
 * weight 1 are fixed by the provider. `rotation` is in degrees, clockwise from north. */
export type ArrowSymbol = { fillColor: string; rotation: number };

/** `picture` is the relative URL of one of the client's own pictures, e.g. 'images/arac/arabag.png'. */
export type MarkerIcon = { picture: string } | { arrow: ArrowSymbol };

export type MarkerHandle = { id: number };

/** Room kept free at each edge of the map by a fit, in CSS pixels. */
export type FitRoom = { top: number; right: number; bottom: number; left: number };

export type LineOptions = { color: string; opacity: number; weight: number; arrows: boolean };

/** Texts as a directions service words them ("12,3 km", "18 dk"); null when no route was found. */
export type RouteResult = { distanceText: string; durationText: string } | null;

export type MarkerItem = { p: LatLng; icon: MarkerIcon; title: string; onTap?: () => void };

/** One of the unit markers a tap landed on together: its title, its picture, and its own tap. */
export type TapChoice = { title: string; picture: string; tap: () => void };

/** One pin of a daily trace. `keep`: drawn at every zoom (the first and last point, stops, alarms). */
export type TracePin = { p: LatLng; picture: string; keep: boolean; onTap?: (anchor: MarkerHandle) => void };

/** The trace player's marker: the unit's picture at the position, with an arrow turned to `heading`
 * (degrees clockwise from north). */
export type Playhead = { p: LatLng; picture: string; heading: number };

/**
 * Every operation is safe to call before `create` (state is kept and applied at creation) and after
 * `destroy` (no-op). Operations on a handle that is gone (removed, or lost to `rebuild`) do nothing.
 */
export type MapView = {
  /** Builds the map in the container at the given size; later calls only resize. */
  create(container: HTMLElement, widthPx: number, heightPx: number): void;
  /** Zoom control small at the left centre, map type drop-down ("Harita"/"Uydu") at the top centre, others off. */
  setControlLayout(): void;
  setMapType(t: MapTypeName): void;
  /** A tap that lands on several unit picture markers at once goes to `choose` with them, the top
   * one first, so the user picks rather than the map guessing; a tap on one alone is that one's. */
  setChooser(choose: ((choices: TapChoice[]) => void) | null): void;
  /** From scratch: every marker, line, route and info window is gone. Centre, zoom and map type stay. */
  rebuild(): void;
  setCenter(p: LatLng): void;
  setZoom(z: number): void;
  panTo(p: LatLng): void;
  /** Fits the view to the positions; an empty list does nothing. `room`: the least room, in pixels,
   * between the positions and each edge of the map (24 each by default), for pictures that stand
   * above or beside their position. */
  fitBounds(ps: LatLng[], room?: FitRoom): void;
  /** Lays the map out again for the container's current size, keeping the centre. */
  refresh(): void;

  addMarker(p: LatLng, icon: MarkerIcon, title: string, onTap?: () => void): MarkerHandle;
  moveMarker(m: MarkerHandle, p: LatLng): void;
  setMarkerIcon(m: MarkerHandle, icon: MarkerIcon): void;
  removeMarker(m: MarkerHandle): void;
  /** Many unit markers at once (the all-units display); one call per poll so the provider can batch
   * (one canvas layer above `map.canvasThreshold`). Returns handles in order.
   * `over`: markers these take the place of (taken off with `removeMarkers(ms, true)`, or still on
   * the map). The result is that of removing `over` and adding `items`, but what drew them is used
   * again in order, moved and given its new picture and title in place, and only the surplus is
   * made or removed; the handles of `over` may come back for the markers that take their place. */
  addMarkers(items: MarkerItem[], over?: MarkerHandle[]): MarkerHandle[];
  /** `keepDrawn`: the markers are off the map at once for every purpose (taps, info windows, the
   * other operations on their handles) but stay drawn until `addMarkers(items, ms)` draws the next
   * set over them or a plain `removeMarkers(ms)` takes them away. A poll takes its markers off when
   * it is sent; this way the map neither goes blank nor makes every marker anew until the reply. */
  removeMarkers(ms: MarkerHandle[], keepDrawn?: boolean): void;

  /** A map-held marker. `extendBounds`: add its position to the accumulated bounds and fit the view to them. */
  addHeld(
    kind: MarkerKind,
    p: LatLng,
    picture: string,
    onTap?: (anchor: MarkerHandle) => void,
    extendBounds?: boolean,
  ): MarkerHandle;
  clearHeld(): void;
  removeHeldKind(kind: MarkerKind): void;
  /** A trace's pins, map-held of the kind 'tracepin', in place of an earlier trace's. Every pin is
   * made with its picture and tap, but at a zoom where pins would overlap only those that do not are
   * drawn (the pins to keep always), more as the map zooms in, every one at close zoom. Returns the
   * handles in order; an info window opens on any of them. Bounds are not touched. */
  setTracePins(pins: TracePin[]): MarkerHandle[];
  /** The trace player's marker, moved and turned in place; null takes it off. `follow`: the view
   * moves along when the marker nears its edge. Gone with `rebuild`. */
  setPlayhead(ph: Playhead | null, follow?: boolean): void;
  /** The accumulated bounds start afresh. */
  resetBounds(): void;
  /** Fits once to the accumulated bounds (for batch drawing); nothing when they are empty. */
  fitAccumulated(): void;

  /** One info window at a time; content is DOM built by the caller. */
  openInfoWindow(anchor: MarkerHandle, content: Node): void;

  addLine(ps: LatLng[], opts: LineOptions): void;
  /** Removes the lines of `addLine`; a route drawn by `directions` stays until `rebuild`. */
  clearLines(): void;

  /** Driving directions; draws the route (replacing an earlier one) when found. Never rejects. */
  directions(from: LatLng, to: LatLng): Promise<RouteResult>;

  getCenter(): LatLng | null;
  getZoom(): number | null;
  destroy(): void;
};

export type MapDeps = { http: Http };
/** How a map provider is set up: which one, its tiles, key, first centre and when it draws on canvas. */
export type MapOptions = {
  provider: 'leaflet' | 'google';
  googleApiKey: string;
  tileUrl: string;
  /** Tiles for the dark theme; empty: the light tiles, darkened by a filter. */
  darkTileUrl: string;
  tileAttribution: string;
  /** Tiles of aerial imagery for the satellite ("Uydu") type on Leaflet; empty: the road tiles, tinted. */
  satelliteTileUrl: string;
  satelliteTileAttribution: string;
  defaultCenter: [number, number];
  canvasThreshold: number;
};

/** What a map provider is made from: its own options and where directions come from. */
export type MapProviderOptions = { map: MapOptions; directions: DirectionsOptions };

export type MapFactory = (settings: MapProviderOptions, deps: MapDeps) => MapView;
