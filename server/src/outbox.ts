import { type Db, execute, queryRows } from './db';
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
  constructor(
    private readonly db: Db,
    private readonly options: { echo: boolean; keep: boolean },
    private readonly print: (line: string) => void = (line) => process.stdout.write(line),
  ) {}

  deliver(channel: 'email' | 'phone', target: string, code: string, purpose: string): void {
    if (this.options.keep) {
      execute(
        this.db,
        'INSERT INTO outbox (channel, target, code, purpose, created_at) VALUES (?, ?, ?, ?, ?)',
        channel,
        target,
        code,
        purpose,
        nowIso(),
      );
    }
    if (this.options.echo) {
      const what = purpose === 'admin-sign-in' ? 'administrator code' : 'sign-in code';
      this.print(
        `[outbox] ${channel} to ${target}: your Solvane Archive ${what} is ${code} (valid for 10 minutes)\n`,
      );
    }
  }

  list(): OutboxMessage[] {
    return queryRows<OutboxMessage>(
      this.db,
      'SELECT channel, target, code, purpose, created_at FROM outbox ORDER BY id ASC',
    );
  }

  /** Drops the messages of codes issued before `createdBefore` (milliseconds), as the codes go. */
  purgeBefore(createdBefore: number): void {
    execute(
      this.db,
      'DELETE FROM outbox WHERE created_at < ?',
      new Date(createdBefore).toISOString(),
    );
  }
}
