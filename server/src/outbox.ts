import { type Db, execute, queryRows } from './db';
import { nowIso } from './clock';
import type { Language } from './messages';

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

  /** `language`: the language the message is written in, as the sign-in asked for it. */
  deliver(
    channel: 'email' | 'phone',
    target: string,
    code: string,
    purpose: string,
    language: Language,
  ): void {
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
    if (this.options.echo)
      this.print(`${deliveryLine(channel, target, code, purpose, language)}\n`);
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

/**
 * The message a delivered code is, as the terminal shows it: after the
 * "[outbox]" mark, which the English and the Chinese line share, the words
 * are the visitor's language.
 */
function deliveryLine(
  channel: 'email' | 'phone',
  target: string,
  code: string,
  purpose: string,
  language: Language,
): string {
  const admin = purpose === 'admin-sign-in';
  if (language === 'zh') {
    const to = channel === 'email' ? '邮箱' : '手机';
    const what = admin ? '管理员验证码' : '登录验证码';
    return `[outbox] 发送至${to} ${target}：你的 Solvane Archive ${what}是 ${code}，10 分钟内有效。`;
  }
  const what = admin ? 'administrator code' : 'sign-in code';
  return `[outbox] ${channel} to ${target}: your Solvane Archive ${what} is ${code} (valid for 10 minutes)`;
}
