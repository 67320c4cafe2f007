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
 * The development delivery channel. In test mode every code "sent" is a row of the outbox,
 * which the tests read back; otherwise nothing of a code is stored in clear, and with echo on
 * printing the message to standard output is the delivery itself.
 */
export class Outbox {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly purgeStmt;

  constructor(
    db: Db,
    private readonly options: { echo: boolean; keep: boolean },
    private readonly print: (line: string) => void = (line) => process.stdout.write(line),
  ) {
    this.insertStmt = db.prepare(
      'INSERT INTO outbox (channel, target, code, purpose, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare(
      'SELECT channel, target, code, purpose, created_at FROM outbox ORDER BY id ASC',
    );
    this.purgeStmt = db.prepare('DELETE FROM outbox WHERE created_at < ?');
  }

  deliver(channel: 'email' | 'phone', target: string, code: string, purpose: string): void {
    if (this.options.keep) this.insertStmt.run(channel, target, code, purpose, nowIso());
    if (this.options.echo) {
      const what = purpose === 'admin-sign-in' ? 'administrator code' : 'sign-in code';
      this.print(
        `[outbox] ${channel} to ${target}: your Solvane Archive ${what} is ${code} (valid for 10 minutes)\n`,
      );
    }
  }

  list(): OutboxMessage[] {
    return this.listStmt.all() as OutboxMessage[];
  }

  /** Drops the messages of codes issued before `createdBefore` (milliseconds), as the codes go. */
  purgeBefore(createdBefore: number): void {
    this.purgeStmt.run(new Date(createdBefore).toISOString());
  }
}
