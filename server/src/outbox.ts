import type { Db } from './db';
import { nowIso } from './clock';

export type OutboxMessage = {
  channel: 'email' | 'phone';
  target: string;
  code: string;
  purpose: string;
  created_at: string;
};

/**
 * The development delivery channel: every code "sent" is a row of the outbox. With echo on,
 * printing the message to standard output is the delivery itself.
 */
export class Outbox {
  private readonly insertStmt;
  private readonly listStmt;

  constructor(
    db: Db,
    private readonly echo: boolean,
  ) {
    this.insertStmt = db.prepare(
      'INSERT INTO outbox (channel, target, code, purpose, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare(
      'SELECT channel, target, code, purpose, created_at FROM outbox ORDER BY id ASC',
    );
  }

  deliver(channel: 'email' | 'phone', target: string, code: string, purpose: string): void {
    const created = nowIso();
    this.insertStmt.run(channel, target, code, purpose, created);
    if (this.echo) {
      const what = purpose === 'admin-sign-in' ? 'administrator code' : 'sign-in code';
      process.stdout.write(
        `[outbox] ${channel} to ${target}: your Solvane Archive ${what} is ${code} (valid for 10 minutes)\n`,
      );
    }
  }

  list(): OutboxMessage[] {
    return this.listStmt.all() as OutboxMessage[];
  }
}
