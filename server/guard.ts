// Who may make the service do something: a script of the service's own page, or of a listed app
// origin. A link, a form, an image or a frame on another site (or on another port of this one)
// carries the session cookie to GET endpoints that change data, so those are refused here.

type HeaderValue = string | string[] | undefined;
type Req = { protocol: string; headers: Record<string, HeaderValue> };

const one = (h: HeaderValue): string | undefined => (Array.isArray(h) ? h[0] : h);

/** The last value a proxy chain gave a header: each proxy adds its own at the end. */
function nearest(h: HeaderValue): string | null {
  const v = Array.isArray(h) ? h[h.length - 1] : h;
  if (typeof v !== 'string') return null;
  return v.slice(v.lastIndexOf(',') + 1).trim() || null;
}

/** The service's origin as this request reached it (through the trusted proxy, if any). */
export function ownOrigin(req: Req, trustProxy: boolean): string | null {
  const proto =
    (trustProxy ? nearest(req.headers['x-forwarded-proto'])?.toLowerCase() : null) ?? req.protocol;
  const host = (trustProxy ? nearest(req.headers['x-forwarded-host']) : null) ?? nearest(req.headers.host);
  if (!host) return null;
  try {
    return new URL(`${proto === 'https' ? 'https' : 'http'}://${host}`).origin;
  } catch {
    return null;
  }
}

function originOfUrl(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/**
 * True when the request is a script's request the service answers: same-origin by the browser's
 * own word (Sec-Fetch-Site), or a CORS request from a listed origin. Navigations, images, frames
 * and forms are refused whatever their origin. Browsers without the Sec-Fetch headers are judged
 * by Origin, then Referer; a caller that sends none of them is no browser acting for a user.
 */
export function siteAllowed(req: Req, listed: ReadonlySet<string>, trustProxy: boolean): boolean {
  const site = one(req.headers['sec-fetch-site']);
  const mode = one(req.headers['sec-fetch-mode']);
  const dest = one(req.headers['sec-fetch-dest']);
  const origin = one(req.headers.origin);
  if (mode === 'navigate' || mode === 'nested-navigate' || mode === 'websocket') return false;
  if (dest !== undefined && dest !== 'empty') return false;
  if (site !== undefined) {
    if (site === 'same-origin') return true;
    return mode === 'cors' && origin !== undefined && listed.has(origin);
  }
  const own = ownOrigin(req, trustProxy);
  if (origin !== undefined) return origin === own || listed.has(origin);
  const referer = one(req.headers.referer);
  if (referer !== undefined) {
    const from = originOfUrl(referer);
    return from !== null && (from === own || listed.has(from));
  }
  return true;
}
