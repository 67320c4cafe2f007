import type { Route } from '../app';
import {
  clearSessionCookie,
  ensureSession,
  requireCsrf,
  requireSession,
  sessionState,
} from '../guards';
import { text } from '../messages';

export const sessionRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/v1\/session$/,
    handler(ctx) {
      const session = ensureSession(ctx);
      ctx.json(200, sessionState(ctx, session));
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/v1\/session$/,
    handler(ctx) {
      const session = requireSession(ctx);
      requireCsrf(ctx, session);
      ctx.services.sessions.delete(session.id);
      clearSessionCookie(ctx);
      ctx.json(200, { message: text('signedOut', ctx.language) });
    },
  },
];
