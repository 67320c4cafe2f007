import type { Route } from '../app';
import { clearSessionCookie, requireCsrf, requireSession, sessionState } from '../guards';
import { text } from '../messages';
import { NO_SESSION_STATE } from '../security/sessions';

const ANONYMOUS_SESSION_JSON = Buffer.from(JSON.stringify(NO_SESSION_STATE), 'utf8');

export const sessionRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/v1\/session$/,
    handler(ctx) {
      const { row, stale } = ctx.session();
      if (!row) {
        if (stale) clearSessionCookie(ctx);
        ctx.jsonBytes(200, ANONYMOUS_SESSION_JSON);
        return;
      }
      ctx.json(200, sessionState(ctx, row));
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
