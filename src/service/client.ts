// ServiceClient: builds each request from the endpoint table, sends it without waiting, and hands the
// decoded reply (or the failure) to the caller. Counted requests go through the busy indicator.

import type { HttpResponse } from '../platform/http';
import { busyBegin, busyEnd } from './busy';
import { type Endpoint, type EndpointName, endpoints } from './catalogue';
import { connectionGood, connectionLost } from './connection';
import type { ServiceHost } from './host';

export type Values = Record<string, string | number>;

export function baseUrl(app: ServiceHost, ep: Endpoint): string {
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

export type FailReason = 'network' | 'status' | 'parse' | 'aborted' | 'session';

export type SendOptions = {
  /** Called with the parsed JSON (reply 'json') or the body text (reply 'text'; for an endpoint of
   * `units`, the UnitTable where the platform read it). */
  onReply: (reply: unknown) => void;
  /** 'session': the service ended the session and it could not be opened again. */
  onFail?: (why: FailReason) => void;
  signal?: AbortSignal;
  body?: string;
};

/** The service's answer to a request that carries no valid session. */
export const SESSION_ENDED = 401;

/** Sends a counted request. The reply handler runs only for a 2xx answer that decodes. */
export function send(app: ServiceHost, name: EndpointName, values: Values, opts: SendOptions): void {
  sendCounted(app, name, values, opts, false);
}

function sendCounted(
  app: ServiceHost,
  name: EndpointName,
  values: Values,
  opts: SendOptions,
  again: boolean,
): void {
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
      ...(ep.units ? { units: true } : {}),
    })
    .then(
      // exactly one of the two runs, so the count is lowered once
      (res) => {
        busyEnd(app);
        if (res.status === SESSION_ENDED && !res.aborted && sessionBound(app, ep)) {
          void afterSessionEnded(app, again).then((next) => {
            if (opts.signal?.aborted) return void opts.onFail?.('aborted');
            if (next === 'ok') sendCounted(app, name, values, opts, true);
            else opts.onFail?.(next === 'ended' ? 'session' : 'network');
          });
          return;
        }
        deliver(app, ep, res, opts);
      },
      () => {
        busyEnd(app);
        if (ep.service === 'main') connectionLost(app);
        opts.onFail?.('network');
      },
    );
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** Whether the main service's session opens this endpoint: its own, and the shuttle's when it is
 * served from the same origin. A 401 from anywhere else is just a failed request. */
function sessionBound(app: ServiceHost, ep: Endpoint): boolean {
  if (ep.service === 'main') return true;
  const own = originOf(app.s.sunucu);
  return own !== null && own === originOf(baseUrl(app, ep));
}

/**
 * A 401: the first time, the client logs in again by itself and the request may go once more; a
 * second 401 for the same request, or a refused login, ends the session for good.
 */
async function afterSessionEnded(app: ServiceHost, again: boolean): Promise<'ok' | 'ended' | 'unreachable'> {
  const r = again ? 'ended' : await app.ops.relogin(app);
  if (r === 'ended') app.ops.sessionEnded(app);
  return r;
}

function deliver(app: ServiceHost, ep: Endpoint, res: HttpResponse, opts: SendOptions): void {
  if (res.aborted) return void opts.onFail?.('aborted');
  const main = ep.service === 'main';
  if (res.status === 0) {
    if (main) connectionLost(app);
    return void opts.onFail?.('network');
  }
  if (res.status < 200 || res.status > 299) return void opts.onFail?.('status');
  if (ep.reply === 'text') return void opts.onReply(res.units ?? res.text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.text);
  } catch {
    return void opts.onFail?.('parse');
  }
  if (main) connectionGood(app, 'other');
  opts.onReply(parsed);
}

/** Sends without the busy indicator; the caller reads status and text itself. Never rejects.
 * A 401 logs in again by itself and sends once more, as counted requests do. */
export async function sendDirect(
  app: ServiceHost,
  name: EndpointName,
  values: Values,
  body?: string,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  const once = () => sendDirectOnce(app, name, values, body, signal);
  const res = await once();
  // The login itself is what opens a session: its answers go to its caller as they are.
  if (res.status !== SESSION_ENDED || name === 'login2' || !sessionBound(app, endpoints[name])) return res;
  const next = await afterSessionEnded(app, false);
  if (next !== 'ok') return res;
  const second = await once();
  if (second.status === SESSION_ENDED) await afterSessionEnded(app, true);
  return second;
}

async function sendDirectOnce(
  app: ServiceHost,
  name: EndpointName,
  values: Values,
  body?: string,
  signal?: AbortSignal,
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
      signal,
    });
  } catch {
    return { status: 0, text: '' };
  }
}
