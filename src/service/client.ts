// ServiceClient: builds each request from the endpoint table, sends it without waiting, and hands the
// decoded reply (or the failure) to the caller. Counted requests go through the busy indicator.

import type { HttpResponse } from '../platform/http';
import type { App } from '../shell/app';
import { busyBegin, busyEnd } from './busy';
import { type Endpoint, type EndpointName, endpoints } from './catalogue';

export type Values = Record<string, string | number>;

export function baseUrl(app: App, ep: Endpoint): string {
  return ep.service === 'main' ? app.s.sunucu : app.settings.shuttleBaseUrl;
}

// A lone surrogate cannot be written as UTF-8 (encodeURIComponent throws on it): it goes as U+FFFD.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encode = (v: string): string => encodeURIComponent(v.replace(loneSurrogate, '\uFFFD'));

/** Base, path, "?", the keys in table order each as key=value (value percent-encoded), then `_` when fresh. */
export function buildUrl(base: string, ep: Endpoint, values: Values, now: number): string {
  const parts = ep.keys.map((k) => `${k}=${encode(String(values[k] ?? ''))}`);
  if (ep.fresh) parts.push(`_=${now}`);
  return `${base}${ep.path}?${parts.join('&')}`;
}

export type SendOptions = {
  /** Called with the parsed JSON (reply 'json') or the body text (reply 'text'). */
  onReply: (reply: unknown) => void;
  onFail?: (why: 'network' | 'status' | 'parse' | 'aborted') => void;
  signal?: AbortSignal;
  body?: string;
};

/** Sends a counted request. The reply handler runs only for a 2xx answer that decodes. */
export function send(app: App, name: EndpointName, values: Values, opts: SendOptions): void {
  const ep: Endpoint = endpoints[name];
  const url = buildUrl(baseUrl(app, ep), ep, values, Date.now());
  busyBegin(app);
  app.p.http
    .send({
      method: ep.method,
      url,
      headers: ep.headers ? { ...ep.headers } : undefined,
      body: ep.method === 'POST' ? (opts.body ?? '') : undefined,
      fresh: ep.fresh,
      withCredentials: true,
      signal: opts.signal,
    })
    .then(
      // exactly one of the two runs, so the count is lowered once
      (res) => {
        busyEnd(app);
        deliver(ep, res, opts);
      },
      () => {
        busyEnd(app);
        opts.onFail?.('network');
      },
    );
}

function deliver(ep: Endpoint, res: HttpResponse, opts: SendOptions): void {
  if (res.aborted) return void opts.onFail?.('aborted');
  if (res.status === 0) return void opts.onFail?.('network');
  if (res.status < 200 || res.status > 299) return void opts.onFail?.('status');
  if (ep.reply === 'text') return void opts.onReply(res.text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.text);
  } catch {
    return void opts.onFail?.('parse');
  }
  opts.onReply(parsed);
}

/** Sends without the busy indicator; the caller reads status and text itself. Never rejects. */
export async function sendDirect(
  app: App,
  name: EndpointName,
  values: Values,
  body?: string,
): Promise<HttpResponse> {
  const ep: Endpoint = endpoints[name];
  const url = buildUrl(baseUrl(app, ep), ep, values, Date.now());
  try {
    return await app.p.http.send({
      method: ep.method,
      url,
      headers: ep.headers ? { ...ep.headers } : undefined,
      body: ep.method === 'POST' ? (body ?? '') : undefined,
      fresh: ep.fresh,
      withCredentials: true,
    });
  } catch {
    return { status: 0, text: '' };
  }
}

/** Parses text that holds JSON; undefined when it does not parse. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A plain object or null: replies are read through this so a wrong shape is just "not there". */
export function asObject(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A text field of a reply: strings as they are, numbers as their text, anything else empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
