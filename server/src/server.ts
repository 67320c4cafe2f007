import http from 'node:http';
import net from 'node:net';
import { type RuntimeConfig, isLoopbackHost } from './config';
import {
  HttpError,
  RequestAborted,
  appendSetCookie,
  httpError,
  requestLanguage,
  sendJson,
} from './http';
import { asksForPage, serveAppPage, serveWebBuild } from './media/static';
import { text } from './messages';
import { Context, type Services } from './request-context';
import { routeTable } from './route-table';
import { Router } from './router';
import { bodyIsNotJson, crossSiteRequest } from './security/request-origin';
import { ProfileUnreadable } from './users';

const RESERVED = /^\/(api|music|media)(\/|$)/;
/** The site's media: tracks and photos for the app, and pages a browser may open (an album's). */
const MEDIA = /^\/(music|media)(\/|$)/;
/** The longest path a log line repeats: a path is the client's to choose, the log is not. */
const LOGGED_PATH_CHARS = 200;

/** Features no page of the app uses, switched off for the pages and anything they embed. */
const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()';

/**
 * Whether the server answers for the Host a request names: the public origin's, a loopback
 * name, the listening address, or any address literal (a phone on the local network reaches the
 * development server by its address). A page on another name that resolves to this machine
 * (DNS rebinding) is refused; so is a page that reaches it under a name of its choosing. A
 * request without Host (HTTP/1.0) names nothing to check.
 */
function answeredHost(host: string | undefined, config: RuntimeConfig): boolean {
  if (host === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  const bare = hostname.replace(/^\[|\]$/g, '');
  return (
    isLoopbackHost(bare) ||
    net.isIP(bare) !== 0 ||
    hostname === new URL(config.publicOrigin).hostname ||
    bare === config.host.toLowerCase()
  );
}

/**
 * The same page on the public origin, for a page opened under another loopback name of this
 * server (localhost for 127.0.0.1), or null. The answers write absolute addresses on the public
 * origin and every answer keeps its resources to its own origin, so a page shown under the other
 * name could draw neither its pictures nor its security image. Only while the public origin is
 * loopback itself (a development server): a deployment's own names are never redirected.
 */
function publicPageAddress(
  req: http.IncomingMessage,
  url: URL,
  config: RuntimeConfig,
): string | null {
  const host = req.headers.host;
  if (host === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return null;
  if (!asksForPage(req)) return null;
  const publicUrl = new URL(config.publicOrigin);
  if (!isLoopbackHost(publicUrl.hostname)) return null;
  let sent: URL;
  try {
    sent = new URL(`${publicUrl.protocol}//${host}`);
  } catch {
    // A Host no address can hold names no loopback name (answeredHost refuses it first).
    return null;
  }
  if (!isLoopbackHost(sent.hostname) || sent.host === publicUrl.host) return null;
  return `${publicUrl.origin}${url.pathname}${url.search}`;
}

/** One line on standard error for a request that failed on the server's side. */
function logFailure(req: http.IncomingMessage, url: URL, detail: string): void {
  process.stderr.write(
    `request failed: ${req.method} ${url.pathname.slice(0, LOGGED_PATH_CHARS)}: ${detail}\n`,
  );
}

/** The request handler: routes, then the web build; every failure is a JSON "message". */
export function createHandler(getServices: () => Services | null) {
  let router: Router | null = null;
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const services = getServices();
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
    if (!services) {
      sendJson(res, 503, { message: text('starting', requestLanguage(req)) });
      return;
    }
    router ??= new Router(routeTable(services.config.testMode));
    if (services.config.publicOrigin.startsWith('https:')) {
      res.setHeader('Strict-Transport-Security', 'max-age=31536000');
    }
    const raw = req.url ?? '/';
    const url = new URL(`http://localhost${raw.startsWith('/') ? raw : `/${raw}`}`);
    const ctx = new Context(req, res, url, services);
    try {
      if (!answeredHost(req.headers.host, services.config)) {
        throw httpError(421, 'misdirected', ctx.language);
      }
      const moved = publicPageAddress(req, url, services.config);
      if (moved !== null) {
        // Not cached: the public origin is the server's setting of the day, not the name's.
        res.writeHead(308, { Location: moved, 'Cache-Control': 'no-store', 'Content-Length': 0 });
        res.end();
        return;
      }
      if (bodyIsNotJson(req)) throw httpError(415, 'unsupportedMediaType', ctx.language);
      if (crossSiteRequest(req, services.config.publicOrigin)) {
        throw httpError(403, 'crossSite', ctx.language);
      }
      if (MEDIA.test(ctx.path)) {
        // A browser opening a page here (an album's page on the site, "/music/albums/<id>/")
        // gets the app, which shows that album or its not-found page; the app's own audio and
        // photo requests get the media. One address, two answers: caches keep them apart.
        res.setHeader('Vary', 'Sec-Fetch-Mode, Accept');
        if ((req.method === 'GET' || req.method === 'HEAD') && asksForPage(req)) {
          serveAppPage(ctx);
          return;
        }
      }
      const handled = await router.dispatch(ctx);
      if (handled) return;
      if (RESERVED.test(ctx.path) || (req.method !== 'GET' && req.method !== 'HEAD')) {
        sendJson(res, 404, { message: text('notFound', ctx.language) });
        return;
      }
      serveWebBuild(ctx);
    } catch (error) {
      if (error instanceof HttpError) {
        for (const [name, value] of Object.entries(error.headers)) {
          if (name.toLowerCase() === 'set-cookie') {
            for (const line of Array.isArray(value) ? value : [value]) appendSetCookie(res, line);
          } else {
            res.setHeader(name, value);
          }
        }
        // A refusal sent before its request body was read: the rest of the body is dropped.
        if (!req.complete) req.resume();
        sendJson(res, error.status, { message: error.message, ...error.extra });
        return;
      }
      if (error instanceof ProfileUnreadable) {
        logFailure(req, url, error.message);
        if (!res.headersSent) res.removeHeader('Set-Cookie');
        sendJson(res, 500, { message: text('profileUnreadable', ctx.language) });
        return;
      }
      if (error instanceof RequestAborted || req.destroyed) {
        // The client went away; there is nobody to answer and nothing is wrong here.
        res.destroy();
        return;
      }
      // One line per failed request, with no stack: the message names the fault.
      const frame = error instanceof Error ? /\n\s+(at [^\n]+)/.exec(error.stack ?? '')?.[1] : null;
      logFailure(req, url, `${String(error)}${frame ? ` (${frame})` : ''}`);
      if (!res.headersSent) res.removeHeader('Set-Cookie');
      sendJson(res, 500, { message: text('internal', ctx.language) });
    }
  };
}
