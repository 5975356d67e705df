// Geocoders: HTTP adapters whose URLs and keys are settings. They do not go through the
// ServiceClient, so no busy indicator shows while they run.

import type { Http } from '../http';

export type YandexStreet = { balloonBody: string } | null | 'failed';

export type Geocoders = {
  /** Forward geocode of an address query (the client sends "lat,lon" text). The first result's
   * formatted address, or null when the status is not OK, there is no result, or the request fails.
   * Never rejects. */
  googleAddress(query: string): Promise<string | null>;
  /** Reverse geocode of a position, kind "street", Turkish answers. `{ balloonBody }` is
   * "<h3>NAME</h3><p>DESCRIPTION</p>" built from the first result (markup to be stripped and shown as
   * text by the caller, never inserted as HTML); null when there is no result; 'failed' when the request
   * fails or the answer cannot be read. Never rejects. */
  yandexStreet(lat: number, lon: number): Promise<YandexStreet>;
};

/** Where the geocoders are and their keys; an empty URL leaves that geocoder out. */
export type GeocoderOptions = {
  googleUrl: string;
  googleApiKey: string;
  yandexUrl: string;
  yandexApiKey: string;
};

export type CreateGeocoders = (options: GeocoderOptions, http: Http) => Geocoders;
