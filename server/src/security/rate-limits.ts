import type { Db } from '../db';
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
  private readonly countStmt;
  private readonly oldestStmt;
  private readonly addStmt;
  private readonly clearStmt;
  private readonly lockStmt;
  private readonly lockedStmt;
  private readonly purgeStmt;

  constructor(private readonly db: Db) {
    this.countStmt = db.prepare(
      'SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?',
    );
    this.oldestStmt = db.prepare(
      'SELECT MIN(at) AS at FROM rate_events WHERE bucket = ? AND at > ?',
    );
    this.addStmt = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
    this.clearStmt = db.prepare('DELETE FROM rate_events WHERE bucket = ?');
    this.lockStmt = db.prepare(
      'INSERT INTO locks (bucket, until) VALUES (?, ?) ON CONFLICT (bucket) DO UPDATE SET until = excluded.until',
    );
    this.lockedStmt = db.prepare('SELECT until FROM locks WHERE bucket = ? AND until > ?');
    this.purgeStmt = db.prepare('DELETE FROM rate_events WHERE at < ?');
  }

  /**
   * Counts one event in a sliding window. Returns 0 when it is allowed, else the seconds
   * until the window has room again (the event is then not counted).
   */
  take(bucket: string, max: number, windowMs: number): number {
    return this.db.transaction(() => {
      const since = now() - windowMs;
      const { n } = this.countStmt.get(bucket, since) as { n: number };
      if (n >= max) {
        const { at } = this.oldestStmt.get(bucket, since) as { at: number };
        return Math.max(1, Math.ceil((at + windowMs - now()) / 1000));
      }
      this.addStmt.run(bucket, now());
      return 0;
    })();
  }

  /** Milliseconds left of a lock, or 0. */
  lockedFor(bucket: string): number {
    const row = this.lockedStmt.get(bucket, now()) as { until: number } | undefined;
    return row ? row.until - now() : 0;
  }

  /** Records a failure; the `limit`-th within the window locks the bucket for `lockMs`. */
  fail(bucket: string, limit: number, windowMs: number, lockMs: number): boolean {
    return this.db.transaction(() => {
      const failures = `${bucket}:failures`;
      this.addStmt.run(failures, now());
      const { n } = this.countStmt.get(failures, now() - windowMs) as { n: number };
      if (n >= limit) {
        this.lockStmt.run(bucket, now() + lockMs);
        this.clearStmt.run(failures);
        return true;
      }
      return false;
    })();
  }

  clearFailures(bucket: string): void {
    this.clearStmt.run(`${bucket}:failures`);
  }

  purgeOld(): void {
    this.purgeStmt.run(now() - 24 * 3600 * 1000);
  }
}
