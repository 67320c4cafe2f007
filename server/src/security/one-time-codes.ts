import crypto from 'node:crypto';
import { type Db, execute, queryRow } from '../db';
import { hasPassed, now } from '../clock';

const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_AFTER_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;
/** How long a code row is kept after it expired (the resend wait and daily count read it). */
const CODE_KEPT_MS = 24 * 3600 * 1000;
/** At most this many codes go to one target in a day from one source. */
export const CODES_PER_TARGET_PER_DAY = 10;

export type CodePurpose = 'visitor-sign-in' | 'admin-sign-in';

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };
export type VerifyResult = 'ok' | 'wrong' | 'used-up' | 'none';

type CodeRow = {
  id: number;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  failed_tries: number;
  spent: number;
  session_id: number | null;
};

const CODE_COLUMNS = 'id, code_hash, created_at, expires_at, failed_tries, spent, session_id';

/** Six random digits, stored only as an HMAC under the server's code key. */
export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
  ) {}

  private hash(purpose: CodePurpose, target: string, code: string): Buffer {
    return crypto.createHmac('sha256', this.key).update(`${purpose}\n${target}\n${code}`).digest();
  }

  /**
   * Seconds left before this session may have a new code sent to this target (0 when it may).
   * A visitor's wait is the asking session's own, so nobody else's request delays it; the
   * administrator's is the target's, as only the password's holder gets that far.
   */
  resendWait(purpose: CodePurpose, target: string, sessionId: number | null): number {
    const latest =
      purpose === 'visitor-sign-in'
        ? sessionId === null
          ? null
          : queryRow<CodeRow>(
              this.db,
              `SELECT ${CODE_COLUMNS} FROM one_time_codes WHERE purpose = ? AND target = ? AND session_id = ? ORDER BY id DESC LIMIT 1`,
              purpose,
              target,
              sessionId,
            )
        : queryRow<CodeRow>(
            this.db,
            `SELECT ${CODE_COLUMNS} FROM one_time_codes WHERE purpose = ? AND target = ? ORDER BY id DESC LIMIT 1`,
            purpose,
            target,
          );
    if (!latest) return 0;
    const left = latest.created_at + RESEND_AFTER_SECONDS * 1000 - now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /**
   * A new code for the target, bound to the session that asked for it; an earlier code of the
   * same target and session stops being valid. Codes that other sessions asked for stay as
   * they are, so nobody ends a visitor's code by asking for one in the visitor's name.
   */
  issue(
    purpose: CodePurpose,
    channel: 'email' | 'phone',
    target: string,
    sessionId: number,
  ): IssueResult {
    return this.db.transaction((): IssueResult => {
      const wait = this.resendWait(purpose, target, sessionId);
      if (wait > 0) return { ok: false, retryAfterSeconds: wait };
      execute(
        this.db,
        'UPDATE one_time_codes SET spent = 1 WHERE purpose = ? AND target = ? AND session_id = ? AND spent = 0',
        purpose,
        target,
        sessionId,
      );
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const created = now();
      execute(
        this.db,
        'INSERT INTO one_time_codes (purpose, channel, target, code_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        purpose,
        channel,
        target,
        this.hash(purpose, target, code),
        sessionId,
        created,
        created + CODE_TTL_MS,
      );
      return { ok: true, code };
    })();
  }

  /**
   * The newest code this session asked for to the target, with what it can still do: be typed
   * ('waiting'), nothing since wrong tries ended it ('used-up'), nothing since it is spent,
   * expired or missing ('none').
   */
  private latest(
    purpose: CodePurpose,
    target: string,
    sessionId: number,
  ): { state: 'waiting'; row: CodeRow } | { state: 'used-up' | 'none' } {
    const row = queryRow<CodeRow>(
      this.db,
      `SELECT ${CODE_COLUMNS} FROM one_time_codes WHERE purpose = ? AND target = ? AND session_id = ? ORDER BY id DESC LIMIT 1`,
      purpose,
      target,
      sessionId,
    );
    if (!row || hasPassed(row.expires_at)) return { state: 'none' };
    if (row.failed_tries >= MAX_WRONG_TRIES) return { state: 'used-up' };
    return row.spent ? { state: 'none' } : { state: 'waiting', row };
  }

  /** What the newest code this session asked for to the target can still do (see latest). */
  state(purpose: CodePurpose, target: string, sessionId: number): 'waiting' | 'used-up' | 'none' {
    return this.latest(purpose, target, sessionId).state;
  }

  /**
   * Checks a code against the newest code that this session asked for to this target; a wrong
   * try counts, the fifth ends the code. Without a session there is no code to check.
   */
  verify(
    purpose: CodePurpose,
    target: string,
    code: string,
    sessionId: number | null,
  ): VerifyResult {
    if (sessionId === null) return 'none';
    return this.db.transaction((): VerifyResult => {
      const found = this.latest(purpose, target, sessionId);
      if (found.state !== 'waiting') return found.state;
      const latest = found.row;
      const candidate = this.hash(purpose, target, code);
      if (crypto.timingSafeEqual(candidate, latest.code_hash)) {
        execute(this.db, 'UPDATE one_time_codes SET spent = 1 WHERE id = ?', latest.id);
        return 'ok';
      }
      const row = queryRow<{ failed_tries: number }>(
        this.db,
        'UPDATE one_time_codes SET failed_tries = failed_tries + 1, spent = CASE WHEN failed_tries + 1 >= ? THEN 1 ELSE spent END WHERE id = ? RETURNING failed_tries',
        MAX_WRONG_TRIES,
        latest.id,
      );
      return (row?.failed_tries ?? MAX_WRONG_TRIES) >= MAX_WRONG_TRIES ? 'used-up' : 'wrong';
    })();
  }

  /**
   * Removes codes that expired a day ago or more. Returns the time of issue before which no
   * code is left (what went with them, such as their test outbox messages, may go too).
   */
  purgeExpired(): number {
    const expiredBefore = now() - CODE_KEPT_MS;
    execute(this.db, 'DELETE FROM one_time_codes WHERE expires_at <= ?', expiredBefore);
    return expiredBefore - CODE_TTL_MS;
  }
}
