import { type Db, execute, queryRow } from '../db';
import { now } from '../clock';
import { sha256 } from './tokens';

export const ADMIN_FAILURE_LIMIT = 5;
export const ADMIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const ADMIN_LOCK_MS = 15 * 60 * 1000;

/**
 * A bucket named by a kind and the values it is counted by (a source address, a user name, a
 * target). The values are hashed: they may be long or made up, and are not kept in clear.
 */
export function bucket(kind: string, ...values: string[]): string {
  return `${kind}:${sha256(values.join('\n')).toString('base64url').slice(0, 24)}`;
}

/** Counting limits and locks, kept in SQLite so that a restart does not reset them. */
export class RateLimits {
  constructor(private readonly db: Db) {}

  private count(bucket: string, since: number): number {
    return (
      queryRow<{ n: number }>(
        this.db,
        'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?',
        bucket,
        since,
      )?.n ?? 0
    );
  }

  private add(bucket: string): void {
    execute(this.db, 'INSERT INTO rate_events (bucket, at) VALUES (?, ?)', bucket, now());
  }

  /**
   * Counts one event in a sliding window. Returns 0 when it is allowed, else the seconds
   * until the window has room again (the event is then not counted).
   */
  take(bucket: string, max: number, windowMs: number): number {
    return this.db.transaction(() => {
      const since = now() - windowMs;
      if (this.count(bucket, since) >= max) {
        const oldest = queryRow<{ at: number }>(
          this.db,
          'SELECT MIN(at) AS at FROM rate_events WHERE bucket = ? AND at > ?',
          bucket,
          since,
        );
        return Math.max(1, Math.ceil(((oldest?.at ?? now()) + windowMs - now()) / 1000));
      }
      this.add(bucket);
      return 0;
    })();
  }

  /** Milliseconds left of a lock, or 0. */
  lockedFor(bucket: string): number {
    const row = queryRow<{ until: number }>(
      this.db,
      'SELECT until FROM locks WHERE bucket = ? AND until > ?',
      bucket,
      now(),
    );
    return row ? row.until - now() : 0;
  }

  /** Records a failure; the `limit`-th within the window locks the bucket for `lockMs`. */
  fail(bucket: string, limit: number, windowMs: number, lockMs: number): boolean {
    return this.db.transaction(() => {
      const failures = `${bucket}:failures`;
      this.add(failures);
      if (this.count(failures, now() - windowMs) >= limit) {
        execute(
          this.db,
          'INSERT INTO locks (bucket, until) VALUES (?, ?) ON CONFLICT (bucket) DO UPDATE SET until = excluded.until',
          bucket,
          now() + lockMs,
        );
        this.clearFailures(bucket);
        return true;
      }
      return false;
    })();
  }

  clearFailures(bucket: string): void {
    execute(this.db, 'DELETE FROM rate_events WHERE bucket = ?', `${bucket}:failures`);
  }

  purgeOld(): void {
    execute(this.db, 'DELETE FROM rate_events WHERE at < ?', now() - 24 * 3600 * 1000);
  }
}
