import type { Context } from '../request-context';
import { requireSessionWithCsrf } from '../guards';
import { text } from '../messages';
import { NO_SESSION_STATE, type SessionRow, isAdmin } from '../security/sessions';
import { publicUser } from '../users';

const ANONYMOUS_SESSION_JSON = Buffer.from(JSON.stringify(NO_SESSION_STATE), 'utf8');

/**
 * The request's live session. Without one the answer for nobody signed in goes out here, the
 * same prebuilt bytes for everyone (a stale cookie is cleared, nothing is stored), and the
 * result is null: the caller has nothing left to do.
 */
export function liveSessionOrAnonymous(ctx: Context, anonymousJson: Buffer): SessionRow | null {
  const { row, stale } = ctx.session();
  if (row) return row;
  if (stale) ctx.clearSessionCookie();
  ctx.jsonBytes(200, anonymousJson);
  return null;
}

/** The "session" object of GET /api/v1/session and of the start-up payload, for a live session. */
export function sessionState(ctx: Context, session: SessionRow): Record<string, unknown> {
  const user = session.user_id !== null ? ctx.services.users.byId(session.user_id) : null;
  return {
    authenticated: !!user,
    admin_authenticated: isAdmin(session),
    user: user ? publicUser(user) : null,
    profile: user ? ctx.services.users.profile(user.id) : null,
    csrf_token: session.csrf_token,
  };
}

/** GET /api/v1/session */
export function readSession(ctx: Context): void {
  const row = liveSessionOrAnonymous(ctx, ANONYMOUS_SESSION_JSON);
  if (row) ctx.json(200, sessionState(ctx, row));
}

/** DELETE /api/v1/session and DELETE /api/v1/admin/session: ends the session, whoever holds it. */
export function signOut(ctx: Context): void {
  const session = requireSessionWithCsrf(ctx);
  ctx.services.sessions.delete(session.id);
  ctx.clearSessionCookie();
  ctx.json(200, { message: text('signedOut', ctx.language) });
}
