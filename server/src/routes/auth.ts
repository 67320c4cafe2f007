import type { Context } from '../request-context';
import { type RequestLimit, requireWithinLimit } from '../guards';
import { type JsonObject, httpError, textMember } from '../http';
import { text } from '../messages';
import { checkCaptcha } from '../security/captcha';
import { MAX_WRONG_TRIES, RESEND_AFTER_SECONDS } from '../security/one-time-codes';
import { bucket } from '../security/rate-limits';
import { isAdmin } from '../security/sessions';
import {
  type FailureLock,
  countCodeForTarget,
  countFailure,
  countVerification,
  ensureSession,
  requireCodeAccepted,
  requireCodeWaiting,
  requireNotLocked,
  requireResendAllowed,
  resendTooSoon,
  typedCode,
  verifyTypedCode,
} from '../sign-in-steps';
import { publicUser } from '../users';
import { hasHiddenCharacters, normalizeEmail, normalizePhone } from '../validation';

const SEND_CODE_WINDOW_MS = 10 * 60 * 1000;
const CAPTCHAS_PER_SOURCE: RequestLimit = {
  max: 600,
  windowMs: SEND_CODE_WINDOW_MS,
  refusal: 'tooManyRequests',
  waitMember: 'resend_after',
};
const HOUR_MS = 3600 * 1000;
/** Wrong codes one source may type for one target in an hour; then it waits an hour. */
const WRONG_CODES: FailureLock = {
  max: 2 * MAX_WRONG_TRIES,
  windowMs: HOUR_MS,
  lockMs: HOUR_MS,
  refusal: 'tooManyVerifications',
  waitIn: 'minutes',
  waitMember: 'retry_after',
};

/** "channel" and "target" of send-code and verify, checked and normalised (400 otherwise). */
function channelAndTarget(ctx: Context, body: JsonObject) {
  const channel = textMember(body, 'channel');
  if (channel !== 'email' && channel !== 'phone') throw httpError(400, 'badChannel', ctx.language);
  const raw = textMember(body, 'target') ?? '';
  if (channel === 'email' && hasHiddenCharacters(raw, false)) {
    throw httpError(400, 'fieldHidden', ctx.language, { field: 'email' }, { field: 'email' });
  }
  const target = channel === 'email' ? normalizeEmail(raw) : normalizePhone(raw);
  if (!target) throw httpError(400, channel === 'email' ? 'badEmail' : 'badPhone', ctx.language);
  return { channel, target } as const;
}

/** GET /api/v1/auth/captcha: a new security image. */
export function issueCaptcha(ctx: Context): void {
  requireWithinLimit(ctx, `captcha:${ctx.ip()}`, CAPTCHAS_PER_SOURCE);
  const issued = ctx.services.captcha.issue();
  ctx.json(200, {
    token: issued.token,
    image_url: `${ctx.services.config.publicOrigin}/api/v1/auth/captcha/image/${issued.imageId}.svg`,
    expires_in: 300,
  });
}

/** GET /api/v1/auth/captcha/image/:imageId.svg: the image itself, while its token lives. */
export function captchaImage(ctx: Context): void {
  const svg = ctx.services.captcha.image(ctx.params.imageId);
  if (!svg) throw httpError(404, 'notFound', ctx.language);
  const body = Buffer.from(svg, 'utf8');
  ctx.res.writeHead(200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
}

/** POST /api/v1/auth/send-code: a visitor's sign-in code, by e-mail or text message. */
export async function sendCode(ctx: Context): Promise<void> {
  const body = await ctx.body();
  const { channel, target } = channelAndTarget(ctx, body);
  checkCaptcha(ctx.services.captcha, body, ctx.language);
  requireResendAllowed(ctx, 'visitor-sign-in', target, ctx.session().row);
  countCodeForTarget(ctx, 'visitor-sign-in', target);
  // The code can be verified only from this session, so the sign-in starts one here.
  const session = ensureSession(ctx);
  const issued = ctx.services.codes.issue('visitor-sign-in', channel, target, session.id);
  if (!issued.ok) throw resendTooSoon(ctx, 'visitor-sign-in', issued.retryAfterSeconds);
  // In the language the panel asked for: the request's language follows the body's "language".
  ctx.services.outbox.deliver(channel, target, issued.code, 'visitor-sign-in', ctx.language);
  ctx.json(200, {
    message: text(channel === 'email' ? 'codeSentEmail' : 'codeSentPhone', ctx.language),
    resend_after: RESEND_AFTER_SECONDS,
    csrf_token: session.csrf_token,
  });
}

/** POST /api/v1/auth/verify: the visitor's code; signs the visitor in on a new session. */
export async function verifyCode(ctx: Context): Promise<void> {
  const body = await ctx.body();
  const { channel, target } = channelAndTarget(ctx, body);
  const code = typedCode(body);
  if (!code) throw httpError(400, 'codeMissing', ctx.language);
  const pending = ctx.session().row;
  // Only a session with a code waiting spends its source's verifications.
  requireCodeWaiting(ctx, 'visitor-sign-in', target, pending);
  countVerification(ctx, 'verify');
  const { users, sessions } = ctx.services;
  const wrongBucket = bucket('verify-wrong', target, ctx.ip());
  requireNotLocked(ctx, wrongBucket, WRONG_CODES);
  const result = verifyTypedCode(ctx, 'visitor-sign-in', target, code, pending);
  if (result === 'wrong' || result === 'used-up') countFailure(ctx, wrongBucket, WRONG_CODES);
  requireCodeAccepted(ctx, result);
  const user = users.findOrCreate(channel, target);
  // A new session value at sign-in: whatever cookie came before is now worthless.
  const session = sessions.rotate(pending, { userId: user.id });
  ctx.startSession(session);
  ctx.json(200, {
    message: text('signedIn', ctx.language),
    authenticated: true,
    admin_authenticated: isAdmin(session.row),
    user: publicUser(user),
    profile: users.profile(user.id),
    csrf_token: session.row.csrf_token,
  });
}
