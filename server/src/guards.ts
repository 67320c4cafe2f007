import type { Context } from './request-context';
import { HttpError, httpError } from './http';
import { type MessageKey, text } from './messages';
import { csrfMatches } from './security/csrf';
import { type SessionRow, clearedSessionCookie, isAdmin } from './security/sessions';
import type { UserRow } from './users';

/** A live session, or 401 (clearing the cookie when it named an unknown or expired session). */
export function requireSession(ctx: Context): SessionRow {
  const { row, stale } = ctx.session();
  if (row) return row;
  if (stale) {
    throw new HttpError(
      401,
      text('noSession', ctx.language),
      {},
      {
        'Set-Cookie': clearedSessionCookie(ctx.services.config.secureCookies),
      },
    );
  }
  throw httpError(401, 'signInRequired', ctx.language);
}

function requireCsrf(ctx: Context, session: SessionRow): void {
  if (!csrfMatches(ctx.req, session)) throw httpError(403, 'csrf', ctx.language);
}

/** A live session with its CSRF token (the guard of every call that changes something). */
export function requireSessionWithCsrf(ctx: Context): SessionRow {
  const session = requireSession(ctx);
  requireCsrf(ctx, session);
  return session;
}

/** A signed-in visitor: 401 without one (the administrator's session alone is not one). */
export function requireUser(
  ctx: Context,
  options: { csrf: boolean },
): { session: SessionRow; user: UserRow } {
  const session = options.csrf ? requireSessionWithCsrf(ctx) : requireSession(ctx);
  const user = session.user_id !== null ? ctx.services.users.byId(session.user_id) : null;
  if (!user) throw httpError(401, 'signInRequired', ctx.language);
  return { session, user };
}

/** A signed-in visitor or the administrator: the readers of the novel and the music. */
export function requireReader(ctx: Context): void {
  const session = requireSession(ctx);
  const user = session.user_id !== null ? ctx.services.users.byId(session.user_id) : null;
  if (!user && !isAdmin(session)) throw httpError(401, 'signInRequired', ctx.language);
}

/** The administrator: 401 without a session, 403 without administrator rights. */
export function requireAdmin(ctx: Context, options: { csrf: boolean }): SessionRow {
  const session = options.csrf ? requireSessionWithCsrf(ctx) : requireSession(ctx);
  if (!isAdmin(session)) throw httpError(403, 'adminRequired', ctx.language);
  return session;
}

/**
 * A limit on requests counted in a sliding window, and how its refusal (429) reads: the
 * message, the unit its wait is told in, and the member that carries the wait in seconds.
 */
export type RequestLimit = {
  max: number;
  windowMs: number;
  refusal: MessageKey;
  waitIn?: 'minutes' | 'hours';
  waitMember: 'resend_after' | 'retry_after';
};

/** The 429 of a limit, with the wait (whole seconds, at least 1) in its unit and its member. */
export function limitRefusal(ctx: Context, limit: RequestLimit, waitSeconds: number): HttpError {
  const wait = Math.max(1, Math.ceil(waitSeconds));
  const values: Record<string, number> =
    limit.waitIn === 'hours'
      ? { hours: Math.ceil(wait / 3600) }
      : limit.waitIn === 'minutes'
        ? { minutes: Math.ceil(wait / 60) }
        : {};
  return httpError(429, limit.refusal, ctx.language, values, { [limit.waitMember]: wait });
}

/** Counts this request in the bucket; 429 once the bucket has had its share of the window. */
export function requireWithinLimit(ctx: Context, bucket: string, limit: RequestLimit): void {
  const wait = ctx.services.limits.take(bucket, limit.max, limit.windowMs);
  if (wait > 0) throw limitRefusal(ctx, limit, wait);
}
