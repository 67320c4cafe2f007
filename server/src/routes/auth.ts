import type { Context, Route } from '../app';
import { ensureSession, setSessionCookie } from '../guards';
import { httpError, textMember } from '../http';
import { text } from '../messages';
import { isAdmin } from '../security/sessions';
import {
  CODES_PER_TARGET_PER_DAY,
  MAX_WRONG_TRIES,
  RESEND_AFTER_SECONDS,
} from '../security/one-time-codes';
import { bucket } from '../security/rate-limits';
import { publicUser } from '../users';
import { normalizeEmail, normalizePhone } from '../validation';

const SEND_CODE_PER_IP = 30;
const SEND_CODE_WINDOW_MS = 10 * 60 * 1000;
const CAPTCHAS_PER_IP = 600;
const DAY_MS = 24 * 3600 * 1000;
/** Verification requests of one source, right or wrong, in the window. */
const VERIFY_PER_SOURCE = 30;
const VERIFY_WINDOW_MS = 10 * 60 * 1000;
/** Wrong codes one source may type for one target in an hour. */
const WRONG_PER_TARGET_AND_SOURCE = 2 * MAX_WRONG_TRIES;

/** Counts a code for the target today; 429 with the seconds left once it has had its share. */
export function countCodeForTarget(ctx: Context, purpose: string, target: string): void {
  const wait = ctx.services.limits.take(
    bucket('codes-today', purpose, target),
    CODES_PER_TARGET_PER_DAY,
    DAY_MS,
  );
  if (wait > 0) {
    throw httpError(
      429,
      'tooManyCodesToday',
      ctx.language,
      { hours: Math.max(1, Math.ceil(wait / 3600)) },
      { resend_after: wait },
    );
  }
}

/** Counts a verification from this source; 429 once the source has made too many. */
export function countVerification(ctx: Context, kind: string): void {
  const wait = ctx.services.limits.take(
    bucket(kind, ctx.ip()),
    VERIFY_PER_SOURCE,
    VERIFY_WINDOW_MS,
  );
  if (wait > 0) {
    throw httpError(
      429,
      'tooManyVerifications',
      ctx.language,
      { minutes: Math.max(1, Math.ceil(wait / 60)) },
      { retry_after: wait },
    );
  }
}

/** "channel" and "target" of calls 5 and 6, checked and normalised (400 otherwise). */
function channelAndTarget(ctx: Context, body: Record<string, unknown>) {
  const channel = textMember(body, 'channel');
  if (channel !== 'email' && channel !== 'phone') throw httpError(400, 'badChannel', ctx.language);
  const raw = textMember(body, 'target') ?? '';
  const target = channel === 'email' ? normalizeEmail(raw) : normalizePhone(raw);
  if (!target) throw httpError(400, channel === 'email' ? 'badEmail' : 'badPhone', ctx.language);
  return { channel, target } as const;
}

/** Spends the captcha token of the body; 400 when it is missing, wrong, used or expired. */
export function checkCaptcha(ctx: Context, body: Record<string, unknown>): void {
  const token = textMember(body, 'captcha_token') ?? '';
  const answer = textMember(body, 'captcha_answer') ?? '';
  if (!token || !answer) throw httpError(400, 'captchaMissing', ctx.language);
  if (!ctx.services.captcha.check(token, answer))
    throw httpError(400, 'captchaWrong', ctx.language);
}

export const authRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/v1\/auth\/captcha$/,
    handler(ctx) {
      const wait = ctx.services.limits.take(
        `captcha:${ctx.ip()}`,
        CAPTCHAS_PER_IP,
        SEND_CODE_WINDOW_MS,
      );
      if (wait > 0)
        throw httpError(429, 'tooManyRequests', ctx.language, {}, { resend_after: wait });
      const issued = ctx.services.captcha.issue();
      ctx.json(200, {
        token: issued.token,
        image_url: `${ctx.services.config.publicOrigin}/api/v1/auth/captcha/image/${issued.imageId}.svg`,
        expires_in: 300,
      });
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/v1\/auth\/captcha\/image\/([A-Za-z0-9_-]{1,64})\.svg$/,
    handler(ctx) {
      const svg = ctx.services.captcha.image(ctx.params[0]);
      if (!svg) throw httpError(404, 'notFound', ctx.language);
      const body = Buffer.from(svg, 'utf8');
      ctx.res.writeHead(200, {
        'Content-Type': 'image/svg+xml; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/v1\/auth\/send-code$/,
    async handler(ctx) {
      const body = await ctx.body();
      const { channel, target } = channelAndTarget(ctx, body);
      checkCaptcha(ctx, body);
      const { codes, limits, outbox } = ctx.services;
      const wait = codes.resendWait('visitor-sign-in', target);
      if (wait > 0) {
        throw httpError(
          429,
          'resendTooSoon',
          ctx.language,
          { seconds: wait },
          { resend_after: wait },
        );
      }
      const ipWait = limits.take(`send-code:${ctx.ip()}`, SEND_CODE_PER_IP, SEND_CODE_WINDOW_MS);
      if (ipWait > 0) {
        throw httpError(429, 'tooManyRequests', ctx.language, {}, { resend_after: ipWait });
      }
      countCodeForTarget(ctx, 'visitor-sign-in', target);
      // The code can be verified only from this session, so the sign-in starts one here.
      const session = ensureSession(ctx);
      const issued = codes.issue('visitor-sign-in', channel, target, session.id);
      if (!issued.ok) {
        const seconds = issued.retryAfterSeconds;
        throw httpError(429, 'resendTooSoon', ctx.language, { seconds }, { resend_after: seconds });
      }
      outbox.deliver(channel, target, issued.code, 'visitor-sign-in');
      ctx.json(200, {
        message: text(channel === 'email' ? 'codeSentEmail' : 'codeSentPhone', ctx.language),
        resend_after: RESEND_AFTER_SECONDS,
        csrf_token: session.csrf_token,
      });
    },
  },
  {
    method: 'POST',
    pattern: /^\/api\/v1\/auth\/verify$/,
    async handler(ctx) {
      const body = await ctx.body();
      const { channel, target } = channelAndTarget(ctx, body);
      const code = textMember(body, 'code') ?? '';
      if (!code) throw httpError(400, 'codeMissing', ctx.language);
      countVerification(ctx, 'verify');
      const { codes, users, sessions, limits } = ctx.services;
      const wrongBucket = bucket('verify-wrong', target, ctx.ip());
      const held = limits.lockedFor(wrongBucket);
      if (held > 0) {
        throw httpError(429, 'tooManyVerifications', ctx.language, {
          minutes: Math.ceil(held / 60000),
        });
      }
      const pending = ctx.session().row;
      const result = codes.verify(
        'visitor-sign-in',
        target,
        /^\d{6}$/.test(code) ? code : `not-a-code:${code}`,
        pending?.id ?? null,
      );
      if (result === 'wrong' || result === 'used-up') {
        limits.fail(wrongBucket, WRONG_PER_TARGET_AND_SOURCE, DAY_MS / 24, DAY_MS / 24);
      }
      if (result === 'wrong') throw httpError(400, 'codeWrong', ctx.language);
      if (result === 'used-up') throw httpError(400, 'codeUsedUp', ctx.language);
      if (result === 'none') throw httpError(400, 'codeExpired', ctx.language);
      const user = users.findOrCreate(channel, target);
      // A new session value at sign-in: whatever cookie came before is now worthless.
      const session = sessions.rotate(pending, { userId: user.id });
      setSessionCookie(ctx, session);
      ctx.json(200, {
        message: text('signedIn', ctx.language),
        authenticated: true,
        admin_authenticated: isAdmin(session.row),
        user: publicUser(user),
        profile: users.profile(user.id),
        csrf_token: session.row.csrf_token,
      });
    },
  },
];
