import http from 'node:http';
import { Context, type Route, type Services, dispatch } from './app';
import { HttpError, appendSetCookie, requestLanguage, sendJson } from './http';
import { serveWebBuild } from './media/static';
import { text } from './messages';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { bootstrapRoutes } from './routes/bootstrap';
import { contactRoutes } from './routes/contact';
import { devRoutes } from './routes/dev';
import { mediaRoutes } from './routes/media';
import { novelRoutes } from './routes/novel';
import { profileRoutes } from './routes/profile';
import { sessionRoutes } from './routes/session';

export function buildRoutes(testMode: boolean): Route[] {
  return [
    ...bootstrapRoutes,
    ...sessionRoutes,
    ...authRoutes,
    ...adminRoutes,
    ...profileRoutes,
    ...contactRoutes,
    ...novelRoutes,
    ...mediaRoutes,
    ...(testMode ? devRoutes : []),
  ];
}

const RESERVED = /^\/(api|music|media)(\/|$)/;

/** The request handler: routes, then the web build; every failure is a JSON "message". */
export function createHandler(getServices: () => Services | null) {
  let routes: Route[] | null = null;
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const services = getServices();
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('X-Frame-Options', 'DENY');
    if (!services) {
      sendJson(res, 503, { message: text('starting', requestLanguage(req)) });
      return;
    }
    routes ??= buildRoutes(services.config.testMode);
    const raw = req.url ?? '/';
    const url = new URL(`http://localhost${raw.startsWith('/') ? raw : `/${raw}`}`);
    const ctx = new Context(req, res, url, services);
    try {
      const handled = await dispatch(routes, ctx);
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
        sendJson(res, error.status, { message: error.message, ...error.extra });
        return;
      }
      process.stderr.write(`request failed: ${req.method} ${url.pathname}: ${String(error)}\n`);
      if (error instanceof Error && error.stack) process.stderr.write(`${error.stack}\n`);
      if (!res.headersSent) res.removeHeader('Set-Cookie');
      sendJson(res, 500, { message: text('internal', ctx.language) });
    }
  };
}
