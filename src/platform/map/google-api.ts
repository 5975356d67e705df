// The part of Google's Maps API this client uses, typed as the client reads it.
import type { LatLng } from './types';

/**
 * Any option name passes the type checker here, so a misspelt one shows up only on the map.
 */
type Opts = Record<string, unknown>;
export type GListener = { remove(): void };
export type GMap = {
  setOptions(o: Opts): void;
  setCenter(p: LatLng): void;
  setZoom(z: number): void;
  panTo(p: LatLng): void;
  fitBounds(
    b: GLatLngBounds,
    padding?: number | { top: number; right: number; bottom: number; left: number },
  ): void;
  getCenter(): { lat(): number; lng(): number } | undefined;
  /**
   * May be undefined: tapAmong then runs the tapped marker's own tap, and drawGTrace counts the
   * zoom as 0.
   */
  getZoom(): number | undefined;
  setMapTypeId(id: string): void;
  /**
   * Optional, so attachGTrace copes without it: the pins are then drawn once and do not follow the
   * view.
   */
  addListener?(ev: string, f: () => void): GListener;
  /**
   * Without bounds viewOf gives null, and drawGTrace puts up every pin the zoom allows instead of
   * those near the view.
   */
  getBounds?(): GBounds | undefined;
};
/**
 * Points come back with lat and lng as methods, while a LatLng passed in has them as plain
 * numbers; the two are not interchangeable.
 */
type GPoint = { lat(): number; lng(): number };
export type GBounds = { contains(p: LatLng): boolean; getNorthEast(): GPoint; getSouthWest(): GPoint };
export type GMarker = {
  /**
   * Null takes the marker off the map; the unplace functions do this before they drop their
   * reference, or the marker would stay drawn with nothing left to remove it by.
   */
  setMap(m: GMap | null): void;
  setPosition(p: LatLng): void;
  setIcon(i: unknown): void;
  setOptions(o: Opts): void;
  addListener(ev: string, f: () => void): GListener;
};
export type GOverlay = { setMap(m: GMap | null): void };
export type GInfoWindow = {
  setContent(c: Node): void;
  open(o: { map: GMap; anchor: GMarker }): void;
  close(): void;
};
export type GLatLngBounds = { extend(p: LatLng): void };
export type GDirectionsLeg = { distance?: { text?: string }; duration?: { text?: string } };
export type GDirectionsResult = { routes?: { legs?: GDirectionsLeg[] }[] };
export type GDirectionsService = {
  /**
   * The answer arrives through cb, where result may be null, so directions checks both the status
   * and the result.
   */
  route(req: Opts, cb: (result: GDirectionsResult | null, status: string) => void): unknown;
};
export type GDirectionsRenderer = GOverlay & { setDirections(r: GDirectionsResult): void };

export type GoogleMapsApi = {
  Map: new (el: HTMLElement, opts: Opts) => GMap;
  Marker: new (opts: Opts) => GMarker;
  Polyline: new (opts: Opts) => GOverlay;
  InfoWindow: new (opts?: Opts) => GInfoWindow;
  LatLngBounds: new () => GLatLngBounds;
  Size: new (w: number, h: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  DirectionsService: new () => GDirectionsService;
  DirectionsRenderer: new (opts: Opts) => GDirectionsRenderer;
  SymbolPath: { FORWARD_CLOSED_ARROW: unknown };
  ControlPosition: { LEFT_CENTER: unknown; TOP_CENTER: unknown };
  MapTypeControlStyle: { DROPDOWN_MENU: unknown };
  ZoomControlStyle?: { SMALL: unknown };
  MapTypeId: { HYBRID: string; ROADMAP: string };
  TravelMode: { DRIVING: string };
};

/** Google's own bootstrap address: it is the provider's, not a deployment's. */
