// Deployment settings, read once at start-up from config.json beside index.html.
import type { DirectionsOptions } from '../platform/geo/directions';
import type { GeocoderOptions } from '../platform/geo/types';
import type { MapOptions } from '../platform/map/types';

export type { MapOptions as MapSettings } from '../platform/map/types';

/**
 * Every field is required: a text that was not configured is '', not undefined, so users of a
 * setting test for emptiness.
 */
export type Settings = {
  mainBaseUrl: string;
  shuttleBaseUrl: string;
  pushSenderId: string;
  /**
   * Milliseconds; after parsing it is finite and above 0.
   */
  networkTimeoutMs: number;
  /** The shuttle operator's name, the title of the shuttle screens; empty: the profile's university name. */
  shuttleTitle: string;
  map: MapOptions;
  geocoder: GeocoderOptions;
  directions: DirectionsOptions;
};

/**
 * Builds a new record on each call, nested parts and centre included, so changing one result
 * cannot alter the defaults handed out next.
 */
export function defaultSettings(): Settings {
  return {
    mainBaseUrl: '',
    shuttleBaseUrl: '',
    pushSenderId: '',
    networkTimeoutMs: 60000,
    shuttleTitle: '',
    map: {
      provider: 'leaflet',
      googleApiKey: '',
      tileUrl: '',
      darkTileUrl: '',
      tileAttribution: '',
      satelliteTileUrl: '',
      satelliteTileAttribution: '',
      defaultCenter: [41.0082, 28.9784],
      canvasThreshold: 300,
    },
    geocoder: { googleUrl: '', googleApiKey: '', yandexUrl: '', yandexApiKey: '' },
    directions: { osrmUrl: '' },
  };
}

/**
 * Checks the type only: '' counts as given and is kept, while 1234 is not turned into '1234' but
 * gives `d`.
 */
const str = (v: unknown, d: string): string => (typeof v === 'string' ? v : d);
/**
 * Accepts finite numbers above 0, fractions included; 0, -1, NaN and '5000' all give `d`.
 */
const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : d);
/**
 * Gives an empty object for a wrong shape, so reading a field of a missing part yields undefined
 * and falls to its default instead of throwing.
 */
const obj = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Takes whatever config.json held and keeps only well-formed values; the rest fall back to defaults. */
export function parseSettings(raw: unknown): Settings {
  const d = defaultSettings();
  const r = obj(raw);
  const m = obj(r.map);
  const g = obj(r.geocoder);
  const dir = obj(r.directions);
  // The length test is needed besides `every`, which is true for an empty list. [39] or ['39',
  // '32'] gives the default pair, never a mix of both.
  const centre =
    Array.isArray(m.defaultCenter) &&
    m.defaultCenter.length === 2 &&
    m.defaultCenter.every((x) => typeof x === 'number' && Number.isFinite(x))
      ? (m.defaultCenter as [number, number])
      : d.map.defaultCenter;
  // Built field by field, so unknown keys in the input are dropped and a new setting needs its own
  // line here. Several texts fall back to a literal '' and not to `d`, so a new default for one of
  // those has to be written here too. Trimming turns a title of blanks into '', the value that
  // means no title was set.
  return {
    mainBaseUrl: str(r.mainBaseUrl, d.mainBaseUrl),
    shuttleBaseUrl: str(r.shuttleBaseUrl, d.shuttleBaseUrl),
    pushSenderId: str(r.pushSenderId, d.pushSenderId),
    networkTimeoutMs: num(r.networkTimeoutMs, d.networkTimeoutMs),
    shuttleTitle: str(r.shuttleTitle, '').trim(),
    map: {
      provider: m.provider === 'google' ? 'google' : 'leaflet',
      googleApiKey: str(m.googleApiKey, ''),
      tileUrl: str(m.tileUrl, ''),
      darkTileUrl: str(m.darkTileUrl, ''),
      tileAttribution: str(m.tileAttribution, ''),
      satelliteTileUrl: str(m.satelliteTileUrl, ''),
      satelliteTileAttribution: str(m.satelliteTileAttribution, ''),
      defaultCenter: centre,
      canvasThreshold: num(m.canvasThreshold, d.map.canvasThreshold),
    },
    geocoder: {
      googleUrl: str(g.googleUrl, ''),
      googleApiKey: str(g.googleApiKey, ''),
      yandexUrl: str(g.yandexUrl, ''),
      yandexApiKey: str(g.yandexApiKey, ''),
    },
    directions: { osrmUrl: str(dir.osrmUrl, '') },
  };
}
