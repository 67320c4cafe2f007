import type { Route } from '../app';
import { now } from '../clock';
import {
  clearSessionCookie,
  countNewSession,
  requireAdmin,
  requireCsrf,
  requireSession,
  setSessionCookie,
} from '../guards';
import { httpError, textMember } from '../http';
import { text } from '../messages';
import { RESEND_AFTER_SECONDS } from '../security/one-time-codes';
import { verifyPassword } from '../security/passwords';
import {
  ADMIN_FAILURE_LIMIT,
  ADMIN_FAILURE_WINDOW_MS,
  ADMIN_LOCK_MS,
  bucket,
} from '../security/rate-limits';
import { ADMIN_PENDING_MS, ADMIN_RIGHTS_MS } from '../security/sessions';
import { safeEqual } from '../security/tokens';
import { publicUser } from '../users';
import { checkCaptcha, countCodeForTarget, countVerification } from './auth';

type ContactRow = {
  id: number;
  name: string;
  email: string;
  subject: string;
  message: string;
  status: string;
  created_at: string;
};

function lockedMessage(ms: number, language: 'en' | 'zh') {
  return httpError(
    429,
    'adminLocked',
    language,
    { minutes: Math.max(1, Math.ceil(ms / 60000)) },
    { retry_after: Math.ceil(ms / 1000) },
  );
}

export const adminRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/api\/v1\/admin\/login$/,
    async handler(ctx) {
      const body = await ctx.body();
      const username = (textMember(body, 'username') ?? '').toLowerCase();
      const password = textMember(body, 'password', false) ?? '';
      if (!username || !password) throw httpError(400, 'adminFieldsMissing', ctx.language);
      const { adminPassword, limits, config, codes, sessions, outbox } = ctx.services;
      if (!adminPassword) throw httpError(503, 'adminNotConfigured', ctx.language);
      // Failures count per source and user name, and the lock holds back that source with that
      // name only: guesses from elsewhere, or under made-up names, never lock the administrator out.
      const failures = bucket('admin-sign-in', ctx.ip(), username);
      const locked = limits.lockedFor(failures);
      if (locked > 0) throw lockedMessage(locked, ctx.language);
      checkCaptcha(ctx, body);
      const passwordOk = await verifyPassword(password, adminPassword);
      const usernameOk = safeEqual(username, config.adminEmail);
      if (!passwordOk || !usernameOk) {
        const nowLocked = limits.fail(
          failures,
          ADMIN_FAILURE_LIMIT,
          ADMIN_FAILURE_WINDOW_MS,
          ADMIN_LOCK_MS,
        );
        if (nowLocked) throw lockedMessage(ADMIN_LOCK_MS, ctx.language);
        throw httpError(400, 'adminWrong', ctx.language);
      }
      limits.clearFailures(failures);
      const wait = codes.resendWait('admin-sign-in', config.adminEmail);
      if (wait > 0) {
        throw httpError(
          429,
          'resendTooSoon',
          ctx.language,
          { seconds: wait },
          { resend_after: wait },
        );
      }
      countCodeForTarget(ctx, 'admin-sign-in', config.adminEmail);
      if (!ctx.session().row) countNewSession(ctx);
      // A new session value for the sign-in; the code is bound to it.
      const session = sessions.rotate(ctx.session().row, {
        adminPendingUntil: now() + ADMIN_PENDING_MS,
      });
      const issued = codes.issue('admin-sign-in', 'email', config.adminEmail, session.row.id);
      if (!issued.ok) throw httpError(429, 'tooManyRequests', ctx.language);
      outbox.deliver('email', config.adminEmail, issued.code, 'admin-sign-in');
      setSessionCookie(ctx, session);
      ctx.json(200, {
        message: text('adminCodeSent', ctx.language),
        resend_after: RESEND_AFTER_SECONDS,
        csrf_token: session.row.csrf_token,
      });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/v1\/admin\/verify$/,
    async handler(ctx) {
      const body = await ctx.body();
      countVerification(ctx, 'admin-verify');
      const session = requireSession(ctx);
      const { codes, config, sessions } = ctx.services;
      if (!session.admin_pending_until || session.admin_pending_until <= now()) {
        throw httpError(400, 'adminNoPending', ctx.language);
      }
      const code = textMember(body, 'code') ?? '';
      if (!code) throw httpError(400, 'codeMissing', ctx.language);
      const result = codes.verify(
        'admin-sign-in',
        config.adminEmail,
        /^\d{6}$/.test(code) ? code : `not-a-code:${code}`,
        session.id,
      );
      if (result === 'wrong') throw httpError(400, 'codeWrong', ctx.language);
      if (result === 'used-up') throw httpError(400, 'codeUsedUp', ctx.language);
      if (result === 'none') throw httpError(400, 'codeExpired', ctx.language);
      const next = sessions.rotate(session, {
        adminUntil: now() + ADMIN_RIGHTS_MS,
        adminPendingUntil: null,
      });
      setSessionCookie(ctx, next);
      ctx.json(200, {
        message: text('adminVerified', ctx.language),
        authenticated: next.row.user_id !== null,
        admin_authenticated: true,
        csrf_token: next.row.csrf_token,
      });
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/v1\/admin\/dashboard$/,
    handler(ctx) {
      requireAdmin(ctx, { csrf: false });
      const { db, users } = ctx.services;
      const counts = db
        .prepare(
          "SELECT COUNT(*) AS messages, COALESCE(SUM(status = 'unread'), 0) AS unread FROM contacts",
        )
        .get() as { messages: number; unread: number };
      const contacts = db
        .prepare(
          'SELECT id, name, email, subject, message, status, created_at FROM contacts ORDER BY id DESC',
        )
        .all() as ContactRow[];
      ctx.json(200, {
        metrics: { users: users.count(), messages: counts.messages, unread: counts.unread },
        contacts,
        users: users.list().map(publicUser),
      });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/v1\/admin\/contact\/(\d{1,15})\/toggle$/,
    handler(ctx) {
      requireAdmin(ctx, { csrf: true });
      const row = ctx.services.db
        .prepare(
          "UPDATE contacts SET status = CASE status WHEN 'unread' THEN 'read' ELSE 'unread' END WHERE id = ? RETURNING id, status",
        )
        .get(Number(ctx.params[0])) as { id: number; status: string } | undefined;
      if (!row) throw httpError(404, 'messageMissing', ctx.language);
      ctx.json(200, {
        message: text('messageToggled', ctx.language),
        id: row.id,
        status: row.status,
      });
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/v1\/admin\/contact\/(\d{1,15})$/,
    handler(ctx) {
      requireAdmin(ctx, { csrf: true });
      const info = ctx.services.db
        .prepare('DELETE FROM contacts WHERE id = ?')
        .run(Number(ctx.params[0]));
      if (info.changes === 0) throw httpError(404, 'messageMissing', ctx.language);
      ctx.json(200, { message: text('messageDeleted', ctx.language) });
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/api\/v1\/admin\/session$/,
    handler(ctx) {
      const session = requireSession(ctx);
      requireCsrf(ctx, session);
      ctx.services.sessions.delete(session.id);
      clearSessionCookie(ctx);
      ctx.json(200, { message: text('signedOut', ctx.language) });
    },
  },
];
