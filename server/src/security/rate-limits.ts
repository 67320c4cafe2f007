import crypto from 'node:crypto';
import { type Db, execute, queryRow } from '../db';
import { now } from '../clock';

export const ADMIN_FAILURE_LIMIT = 5;
export const ADMIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const ADMIN_LOCK_MS = 15 * 60 * 1000;

/** A bucket named by a kind and the values it is counted by (a source, a user name, a target). */
export function bucket(kind: string, ...values: string[]): string {
  return [kind, ...values].join('\n');
}

/**
 * Counting limits and locks, kept in SQLite so that a restart does not reset them. A bucket is
 * stored under an HMAC of its name with the server's key: the source addresses and e-mail
 * addresses it is counted by are neither kept in clear nor found by hashing a guess.
 */
export class RateLimits {
  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
  ) {}

  private stored(bucket: string): string {
    return crypto.createHmac('sha256', this.key).update(bucket).digest('base64url');
  }

  private countStored(stored: string, since: number): number {
    return (
      queryRow<{ n: number }>(
        this.db,
        'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?',
        stored,
        since,
      )?.n ?? 0
    );
  }

  private addStored(stored: string): void {
    execute(this.db, 'INSERT INTO rate_events (bucket, at) VALUES (?, ?)', stored, now());
  }

  /** Seconds until a full window has room again (at least 1). */
  private waitFor(stored: string, windowMs: number): number {
    const oldest = queryRow<{ at: number }>(
      this.db,
      'SELECT MIN(at) AS at FROM rate_events WHERE bucket = ? AND at > ?',
      stored,
      now() - windowMs,
    );
    return Math.max(1, Math.ceil(((oldest?.at ?? now()) + windowMs - now()) / 1000));
  }

  /** Events counted in the bucket within the window. */
  count(bucket: string, windowMs: number): number {
    return this.countStored(this.stored(bucket), now() - windowMs);
  }

  /**
   * Counts one event in a sliding window. Returns 0 when it is allowed, else the seconds
   * until the window has room again (the event is then not counted).
   */
  take(bucket: string, max: number, windowMs: number): number {
    return this.takeAll([{ bucket, max, windowMs }]).wait;
  }

  /**
   * Counts one event in every bucket when each has room, or in none: `refused` is the index of
   * the first full one, with the seconds until it has room again.
   */
  takeAll(limits: readonly { bucket: string; max: number; windowMs: number }[]): {
    refused: number;
    wait: number;
  } {
    return this.db.transaction(() => {
      const stored = limits.map((limit) => this.stored(limit.bucket));
      for (const [index, limit] of limits.entries()) {
        if (this.countStored(stored[index], now() - limit.windowMs) >= limit.max) {
          return { refused: index, wait: this.waitFor(stored[index], limit.windowMs) };
        }
      }
      for (const each of stored) this.addStored(each);
      return { refused: -1, wait: 0 };
    })();
  }

  /** Milliseconds left of a lock, or 0. */
  lockedFor(bucket: string): number {
    const row = queryRow<{ until: number }>(
      this.db,
      'SELECT until FROM locks WHERE bucket = ? AND until > ?',
      this.stored(bucket),
      now(),
    );
    return row ? row.until - now() : 0;
  }

  /** Records a failure; the `limit`-th within the window locks the bucket for `lockMs`. */
  fail(bucket: string, limit: number, windowMs: number, lockMs: number): boolean {
    return this.db.transaction(() => {
      const failures = this.stored(`${bucket}\nfailures`);
      this.addStored(failures);
      if (this.countStored(failures, now() - windowMs) >= limit) {
        execute(
          this.db,
          'INSERT INTO locks (bucket, until) VALUES (?, ?) ON CONFLICT (bucket) DO UPDATE SET until = excluded.until',
          this.stored(bucket),
          now() + lockMs,
        );
        this.clearFailures(bucket);
        return true;
      }
      return false;
    })();
  }

  clearFailures(bucket: string): void {
    execute(
      this.db,
      'DELETE FROM rate_events WHERE bucket = ?',
      this.stored(`${bucket}\nfailures`),
    );
  }

  purgeOld(): void {
    execute(this.db, 'DELETE FROM rate_events WHERE at < ?', now() - 24 * 3600 * 1000);
    execute(this.db, 'DELETE FROM locks WHERE until < ?', now());
  }
}
