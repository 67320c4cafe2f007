import type { Context } from './app';
import { HttpError, appendSetCookie, httpError } from './http';
import { text } from './messages';
import { csrfMatches } from './security/csrf';
import {
  ANONYMOUS_SESSION_MS,
  VISITOR_SESSION_MS,
  type NewSession,
  type SessionRow,
  clearedSessionCookie,
  isAdmin,
  sessionCookie,
} from './security/sessions';
import { type UserRow, publicUser } from './users';
import { now } from './clock';

/** Sets the cookie of a new session on the response. */
export function setSessionCookie(ctx: Context, session: NewSession): void {
  const lifetime = session.row.user_id !== null ? VISITOR_SESSION_MS : ANONYMOUS_SESSION_MS;
  appendSetCookie(
    ctx.res,
    sessionCookie(
      session.token,
      Math.min(lifetime, session.row.expires_at - now()),
      ctx.services.config.secureCookies,
    ),
  );
  ctx.setSession(session.row);
}

export function clearSessionCookie(ctx: Context): void {
  appendSetCookie(ctx.res, clearedSessionCookie(ctx.services.config.secureCookies));
}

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

export function requireCsrf(ctx: Context, session: SessionRow): void {
  if (!csrfMatches(ctx.req, session)) throw httpError(403, 'csrf', ctx.language);
}

/** A signed-in visitor (the administrator's session is let through where `allowAdmin`). */
export function requireVisitor(
  ctx: Context,
  options: { csrf: boolean; allowAdmin?: boolean },
): { session: SessionRow; user: UserRow | null } {
  const session = requireSession(ctx);
  if (options.csrf) requireCsrf(ctx, session);
  const user = session.user_id !== null ? ctx.services.users.byId(session.user_id) : null;
  if (user) return { session, user };
  if (options.allowAdmin && isAdmin(session)) return { session, user: null };
  throw httpError(401, 'signInRequired', ctx.language);
}

/** The administrator: 401 without a session, 403 without administrator rights. */
export function requireAdmin(ctx: Context, options: { csrf: boolean }): SessionRow {
  const session = requireSession(ctx);
  if (options.csrf) requireCsrf(ctx, session);
  if (!isAdmin(session)) throw httpError(403, 'adminRequired', ctx.language);
  return session;
}

/** How many sessions one source address may start in the window. */
export const NEW_SESSIONS_PER_SOURCE = 200;
export const NEW_SESSION_WINDOW_MS = 60 * 60 * 1000;

/**
 * The live session, or a new anonymous one (with its cookie) when there is none: only the
 * steps that start a sign-in call this. New sessions are capped per source address, so a
 * stream of cookie-less requests cannot fill the table.
 */
export function ensureSession(ctx: Context): SessionRow {
  const { row } = ctx.session();
  if (row) return row;
  countNewSession(ctx);
  const created = ctx.services.sessions.create({});
  setSessionCookie(ctx, created);
  return created.row;
}

/** Counts a session about to be started from this source; 429 once the source has had its share. */
export function countNewSession(ctx: Context): void {
  const wait = ctx.services.limits.take(
    `new-session:${ctx.ip()}`,
    NEW_SESSIONS_PER_SOURCE,
    NEW_SESSION_WINDOW_MS,
  );
  if (wait > 0) {
    throw httpError(
      429,
      'tooManySessions',
      ctx.language,
      { minutes: Math.max(1, Math.ceil(wait / 60)) },
      { resend_after: wait },
    );
  }
}

/** The "session" object of the start-up payload and GET /session. */
export function sessionState(ctx: Context, session: SessionRow | null): Record<string, unknown> {
  const user = session?.user_id != null ? ctx.services.users.byId(session.user_id) : null;
  return {
    authenticated: !!user,
    admin_authenticated: isAdmin(session),
    user: user ? publicUser(user) : null,
    profile: user ? ctx.services.users.profile(user.id) : null,
    csrf_token: session?.csrf_token ?? '',
  };
}
