import { readableDateTime } from '../archive-time';
import type { ContactRow } from '../contacts';
import type { Context } from '../request-context';
import { hasPassed, now } from '../clock';
import { requireAdmin, requireSession } from '../guards';
import { httpError, textMember } from '../http';
import { type Language, type MessageKey, text } from '../messages';
import { checkCaptcha } from '../security/captcha';
import { RESEND_AFTER_SECONDS } from '../security/one-time-codes';
import {
  ADMIN_FAILURE_LIMIT,
  ADMIN_FAILURE_WINDOW_MS,
  ADMIN_LOCK_MS,
  bucket,
} from '../security/rate-limits';
import { ADMIN_PENDING_MS, ADMIN_RIGHTS_MS } from '../security/sessions';
import { safeEqual } from '../security/tokens';
import {
  type FailureLock,
  countCodeForTarget,
  countFailure,
  countVerification,
  requireCodeAccepted,
  requireCodeWaiting,
  requireNotLocked,
  requireResendAllowed,
  resendTooSoon,
  startSignInSession,
  typedCode,
  verifyTypedCode,
} from '../sign-in-steps';
import { type Provider, publicUser, type UserRow } from '../users';
import { hasHiddenCharacters } from '../validation';

/** Failed sign-ins of one source with one user name, and the lock they put on that pair. */
const ADMIN_FAILURES: FailureLock = {
  max: ADMIN_FAILURE_LIMIT,
  windowMs: ADMIN_FAILURE_WINDOW_MS,
  lockMs: ADMIN_LOCK_MS,
  refusal: 'adminLocked',
  waitIn: 'minutes',
  waitMember: 'retry_after',
};

/**
 * Failures under names other than the administrator's, counted per source: nothing is hashed
 * for them, but a source that keeps trying names is held back all the same. The administrator
 * at that source still signs in with the right password.
 */
const UNKNOWN_NAME_FAILURES: FailureLock = { ...ADMIN_FAILURES, max: 2 * ADMIN_FAILURE_LIMIT };

/** POST /api/v1/admin/login: password and security image; e-mails the administrator a code. */
export async function adminLogin(ctx: Context): Promise<void> {
  const body = await ctx.body();
  const username = (textMember(body, 'username') ?? '').toLowerCase();
  const password = textMember(body, 'password', false) ?? '';
  if (!username || !password) throw httpError(400, 'adminFieldsMissing', ctx.language);
  if (hasHiddenCharacters(username, false)) {
    throw httpError(400, 'fieldHidden', ctx.language, { field: 'email' }, { field: 'email' });
  }
  const { adminPassword, limits, config, codes, outbox, captcha } = ctx.services;
  if (!adminPassword) throw httpError(503, 'adminNotConfigured', ctx.language);
  // Failures count per source and user name, and the lock holds back that source with that
  // name only: guesses from elsewhere, or under made-up names, never lock the administrator out.
  const failures = bucket('admin-sign-in', ctx.ip(), username);
  const unknownNames = bucket('admin-sign-in-unknown-names', ctx.ip());
  requireNotLocked(ctx, failures, ADMIN_FAILURES);
  checkCaptcha(captcha, body, ctx.language);
  // The name is checked first, in constant time; only the administrator's own is hashed.
  if (!safeEqual(username, config.adminEmail)) {
    await adminPassword.pretend();
    requireNotLocked(ctx, unknownNames, UNKNOWN_NAME_FAILURES);
    countFailure(ctx, unknownNames, UNKNOWN_NAME_FAILURES);
    throw httpError(400, 'adminWrong', ctx.language);
  }
  const passwordOk = await adminPassword.check(password);
  if (passwordOk === 'busy') {
    throw httpError(429, 'tooManyRequests', ctx.language, {}, { retry_after: 1 });
  }
  if (!passwordOk) {
    countFailure(ctx, failures, ADMIN_FAILURES);
    // Held back like any other name while the source is: the answer does not tell them apart.
    requireNotLocked(ctx, unknownNames, UNKNOWN_NAME_FAILURES);
    throw httpError(400, 'adminWrong', ctx.language);
  }
  limits.clearFailures(failures);
  requireResendAllowed(ctx, 'admin-sign-in', config.adminEmail, null);
  countCodeForTarget(ctx, 'admin-sign-in', config.adminEmail);
  // A new session value for the sign-in; the code is bound to it.
  const session = startSignInSession(ctx, { adminPendingUntil: now() + ADMIN_PENDING_MS });
  const issued = codes.issue('admin-sign-in', 'email', config.adminEmail, session.row.id);
  if (!issued.ok) throw resendTooSoon(ctx, 'admin-sign-in', issued.retryAfterSeconds);
  outbox.deliver('email', config.adminEmail, issued.code, 'admin-sign-in', ctx.language);
  ctx.json(200, {
    message: text('adminCodeSent', ctx.language),
    resend_after: RESEND_AFTER_SECONDS,
    csrf_token: session.row.csrf_token,
  });
}

/** POST /api/v1/admin/verify: the e-mailed code; administrator rights on a new session. */
export async function adminVerify(ctx: Context): Promise<void> {
  const body = await ctx.body();
  // The session first: only a session with a code waiting spends its source's verifications.
  const session = requireSession(ctx);
  if (hasPassed(session.admin_pending_until)) {
    // A step that was started and ran out asks for a new code, not the first one.
    const key = session.admin_pending_until === null ? 'adminNoPending' : 'adminPendingExpired';
    throw httpError(400, key, ctx.language);
  }
  const code = typedCode(body);
  if (!code) throw httpError(400, 'codeMissing', ctx.language);
  const { config, sessions } = ctx.services;
  requireCodeWaiting(ctx, 'admin-sign-in', config.adminEmail, session);
  countVerification(ctx, 'admin-verify');
  requireCodeAccepted(ctx, verifyTypedCode(ctx, 'admin-sign-in', config.adminEmail, code, session));
  const next = sessions.rotate(session, {
    adminUntil: now() + ADMIN_RIGHTS_MS,
    adminPendingUntil: null,
  });
  ctx.startSession(next);
  ctx.json(200, {
    message: text('adminVerified', ctx.language),
    authenticated: next.row.user_id !== null,
    admin_authenticated: true,
    csrf_token: next.row.csrf_token,
  });
}

// The dashboard's worded values leave in the request's language for a caller
// that reads only the plain members, and in both languages (base key, "_en",
// "_zh") so the app can switch language without loading again. The stored rows
// keep "unread", "email" and UTC times.
function bothLanguages<K extends string>(key: K, word: (language: Language) => string) {
  return { [`${key}_en`]: word('en'), [`${key}_zh`]: word('zh') } as Record<
    `${K}_en` | `${K}_zh`,
    string
  >;
}

function shownContact(row: ContactRow, language: Language) {
  const status = (l: Language) =>
    text(row.status === 'unread' ? 'contactUnread' : 'contactRead', l);
  const createdAt = (l: Language) => readableDateTime(row.created_at, l);
  return {
    ...row,
    status: status(language),
    ...bothLanguages('status', status),
    created_at: createdAt(language),
    ...bothLanguages('created_at', createdAt),
  };
}

const PROVIDER_TEXTS = {
  email: 'providerEmail',
  phone: 'providerPhone',
} as const satisfies Record<Provider, MessageKey>;

function shownUser(user: UserRow, language: Language) {
  const providerName = (l: Language) => text(PROVIDER_TEXTS[user.provider], l);
  const createdAt = (l: Language) => readableDateTime(user.created_at, l);
  return {
    ...publicUser(user),
    provider_name: providerName(language),
    ...bothLanguages('provider_name', providerName),
    created_at: createdAt(language),
    ...bothLanguages('created_at', createdAt),
  };
}

/** GET /api/v1/admin/dashboard: the counts, the inbox and the users, worded for people. */
export function adminDashboard(ctx: Context): void {
  requireAdmin(ctx, { csrf: false });
  const { contacts, users } = ctx.services;
  const counts = contacts.counts();
  ctx.json(200, {
    metrics: { users: users.count(), messages: counts.messages, unread: counts.unread },
    contacts: contacts.list().map((row) => shownContact(row, ctx.language)),
    users: users.list().map((user) => shownUser(user, ctx.language)),
  });
}

/** POST /api/v1/admin/contact/:id/toggle: marks a message read, or unread again. */
export function toggleContact(ctx: Context): void {
  requireAdmin(ctx, { csrf: true });
  const row = ctx.services.contacts.toggle(Number(ctx.params.id));
  if (!row) throw httpError(404, 'messageMissing', ctx.language);
  ctx.json(200, { message: text('messageToggled', ctx.language), id: row.id, status: row.status });
}

/** DELETE /api/v1/admin/contact/:id */
export function deleteContact(ctx: Context): void {
  requireAdmin(ctx, { csrf: true });
  if (!ctx.services.contacts.delete(Number(ctx.params.id))) {
    throw httpError(404, 'messageMissing', ctx.language);
  }
  ctx.json(200, { message: text('messageDeleted', ctx.language) });
}
