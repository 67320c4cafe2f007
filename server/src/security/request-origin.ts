import type { IncomingMessage } from 'node:http';

/** Methods that change state; a browser sends them cross-site only from forms and scripts. */
const UNSAFE_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

function hasBody(req: IncomingMessage): boolean {
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const length = req.headers['content-length'];
  return length !== undefined && length.trim() !== '' && length.trim() !== '0';
}

/**
 * True when the request carries a body that is not declared as UTF-8 JSON. A cross-site HTML
 * form can send only text/plain, urlencoded or multipart bodies without a CORS preflight, so
 * refusing those closes the form-post route to every call, login CSRF on "/auth/verify"
 * included.
 */
export function bodyIsNotJson(req: IncomingMessage): boolean {
  if (!hasBody(req)) return false;
  const [type, ...parameters] = (req.headers['content-type'] ?? '').split(';');
  if (type.trim().toLowerCase() !== 'application/json') return true;
  for (const parameter of parameters) {
    const [name, value = ''] = parameter.split('=');
    if (name.trim().toLowerCase() !== 'charset') continue;
    const charset = value.trim().replace(/^"|"$/g, '').toLowerCase();
    if (charset !== 'utf-8' && charset !== 'utf8') return true;
  }
  return false;
}

/** "scheme://host[:port]" of an address, or null when it has none. */
function originOf(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * True when a state-changing request says it comes from another site. Browsers send "Origin"
 * on every such request and "Sec-Fetch-Site" on most; the app's own pages are served from this
 * origin, and phones send neither header, so neither is refused. The origin counts as ours when
 * it is the public origin or names the host the request was sent to (the same server reached by
 * another of its names, such as localhost for 127.0.0.1).
 */
export function crossSiteRequest(req: IncomingMessage, publicOrigin: string): boolean {
  if (!UNSAFE_METHODS.has(req.method ?? '')) return false;
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const sent = originOf(origin);
  if (!sent) return true;
  if (sent.origin === originOf(publicOrigin)?.origin) return false;
  const host = req.headers.host;
  if (!host) return true;
  const addressed = originOf(`${sent.protocol}//${host}`);
  return addressed === null || addressed.host !== sent.host;
}
