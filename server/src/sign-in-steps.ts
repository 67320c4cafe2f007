/**
 * The steps that the visitor's sign-in (/auth) and the administrator's (/admin) share:
 * starting a session, the limits on codes and verifications, and checking a typed code.
 */
import type { Context } from './request-context';
import { type RequestLimit, limitRefusal, requireWithinLimit } from './guards';
import { type HttpError, httpError } from './http';
import {
  CODES_PER_TARGET_PER_DAY,
  type CodePurpose,
  type VerifyResult,
} from './security/one-time-codes';
import { bucket } from './security/rate-limits';
import type { NewSession, SessionChanges, SessionRow } from './security/sessions';

const NEW_SESSIONS: RequestLimit = {
  max: 200,
  windowMs: 60 * 60 * 1000,
  refusal: 'tooManySessions',
  waitIn: 'minutes',
  waitMember: 'resend_after',
};
const CODES_FOR_TARGET: RequestLimit = {
  max: CODES_PER_TARGET_PER_DAY,
  windowMs: 24 * 3600 * 1000,
  refusal: 'tooManyCodesToday',
  waitIn: 'hours',
  waitMember: 'resend_after',
};
/** Verification requests of one source, right or wrong, in the window. */
const VERIFICATIONS: RequestLimit = {
  max: 30,
  windowMs: 10 * 60 * 1000,
  refusal: 'tooManyVerifications',
  waitIn: 'minutes',
  waitMember: 'retry_after',
};

/**
 * Counts a session about to be started from this source; 429 once the source has had its
 * share. Only the steps that start a sign-in start sessions, so a stream of cookie-less
 * requests cannot fill the table.
 */
function countNewSession(ctx: Context): void {
  requireWithinLimit(ctx, `new-session:${ctx.ip()}`, NEW_SESSIONS);
}

/**
 * A new session for a sign-in step, with its cookie: it replaces the live session, or, when
 * there is none, counts against the source's share of new sessions.
 */
export function startSignInSession(ctx: Context, changes: SessionChanges): NewSession {
  const { row } = ctx.session();
  if (!row) countNewSession(ctx);
  const next = ctx.services.sessions.rotate(row, changes);
  ctx.startSession(next);
  return next;
}

/** The live session, or a new anonymous one (with its cookie) when there is none. */
export function ensureSession(ctx: Context): SessionRow {
  return ctx.session().row ?? startSignInSession(ctx, {}).row;
}

/**
 * A lock that failures put on a bucket: the `max`-th failure within `windowMs` holds the bucket
 * back for `lockMs`. Its refusal reads as a request limit's does, so every lock answers alike.
 */
export type FailureLock = RequestLimit & { lockMs: number };

/** 429 while the bucket is locked, with the time left of the lock. */
export function requireNotLocked(ctx: Context, bucket: string, lock: FailureLock): void {
  const held = ctx.services.limits.lockedFor(bucket);
  if (held > 0) throw limitRefusal(ctx, lock, held / 1000);
}

/** Records a failure in the bucket; 429 when it is the one that locks the bucket. */
export function countFailure(ctx: Context, bucket: string, lock: FailureLock): void {
  if (ctx.services.limits.fail(bucket, lock.max, lock.windowMs, lock.lockMs)) {
    throw limitRefusal(ctx, lock, lock.lockMs / 1000);
  }
}

/** Counts a code for the target today; 429 with the hours left once it has had its share. */
export function countCodeForTarget(ctx: Context, purpose: CodePurpose, target: string): void {
  requireWithinLimit(ctx, bucket('codes-today', purpose, target), CODES_FOR_TARGET);
}

/** Counts a verification from this source; 429 once the source has made too many. */
export function countVerification(ctx: Context, kind: 'verify' | 'admin-verify'): void {
  requireWithinLimit(ctx, bucket(kind, ctx.ip()), VERIFICATIONS);
}

/** 429 for a code asked for again too soon; "resend_after" carries the wait. */
export function resendTooSoon(ctx: Context, purpose: CodePurpose, seconds: number): HttpError {
  const key = purpose === 'admin-sign-in' ? 'adminResendTooSoon' : 'resendTooSoon';
  return httpError(429, key, ctx.language, { seconds }, { resend_after: seconds });
}

/** 429 while the target's last code is too young for another to be sent. */
export function requireResendAllowed(ctx: Context, purpose: CodePurpose, target: string): void {
  const wait = ctx.services.codes.resendWait(purpose, target);
  if (wait > 0) throw resendTooSoon(ctx, purpose, wait);
}

/**
 * Checks a typed code against the newest code this session asked for. Anything but six digits
 * is checked as a value no code can have, so it counts as a wrong try like any other.
 */
export function verifyTypedCode(
  ctx: Context,
  purpose: CodePurpose,
  target: string,
  code: string,
  session: SessionRow | null,
): VerifyResult {
  return ctx.services.codes.verify(
    purpose,
    target,
    /^\d{6}$/.test(code) ? code : `not-a-code:${code}`,
    session?.id ?? null,
  );
}

/** 400 with the reason for every result but 'ok'. */
export function requireCodeAccepted(ctx: Context, result: VerifyResult): void {
  if (result === 'wrong') throw httpError(400, 'codeWrong', ctx.language);
  if (result === 'used-up') throw httpError(400, 'codeUsedUp', ctx.language);
  if (result === 'none') throw httpError(400, 'codeExpired', ctx.language);
}
