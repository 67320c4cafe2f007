/*
 * Checks which messages an outbox keeps, which it prints, and in what words. The tests share one
 * database in a temporary folder, so rows stored by the first are still there when the second
 * runs. The first passes the result of purging codes into the purge of messages, and moves the
 * clock forward instead of waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { advanceClock } from '../src/clock';
import { openDatabase } from '../src/db';
import { Outbox } from '../src/outbox';
import { OneTimeCodes } from '../src/security/one-time-codes';
import { SessionStore } from '../src/security/sessions';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-outbox-'));
const db = openDatabase(dir);
after(() => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test("the test outbox loses a code's message when the code itself is purged, not before", () => {
  const outbox = new Outbox(db, { echo: false, keep: true });
  const codes = new OneTimeCodes(db, Buffer.alloc(32, 1));
  const session = new SessionStore(db).create({}).row.id;
  const send = (target: string) => {
    const issued = codes.issue('visitor-sign-in', 'email', target, session);
    assert.ok(issued.ok);
    outbox.deliver('email', target, issued.code, 'visitor-sign-in', 'en');
  };
  send('old@example.com');
  // The first code was valid for 10 minutes, so after 24 hours it has been expired for 23 h 50
  // min, just short of a day.
  advanceClock(24 * 3600);
  send('recent@example.com');
  outbox.purgeBefore(codes.purgeExpired());
  assert.deepEqual(
    outbox.list().map((message) => message.target),
    ['old@example.com', 'recent@example.com'],
    'the older code is kept a day after it expired',
  );
  // Now 24 h 11 min after the first code: it expired 24 h 1 min ago and goes, while the second
  // expired one minute ago and stays.
  advanceClock(11 * 60);
  outbox.purgeBefore(codes.purgeExpired());
  assert.deepEqual(
    outbox.list().map((message) => message.target),
    ['recent@example.com'],
  );
  assert.equal(
    (db.prepare('SELECT COUNT(*) AS n FROM one_time_codes').get() as { n: number }).n,
    1,
    'and so is its code',
  );
});

test('outside test mode the outbox stores nothing', () => {
  const printed: string[] = [];
  const outbox = new Outbox(db, { echo: true, keep: false }, (line) => printed.push(line));
  // Counted first because the shared database still holds a row from the test above.
  const before = outbox.list().length;
  outbox.deliver('phone', '+6591234567', '654321', 'visitor-sign-in', 'en');
  assert.equal(outbox.list().length, before);
  assert.match(printed[0], /\+6591234567.*654321/);
});

test('the printed message is in the language the sign-in asked for', () => {
  const printed: string[] = [];
  const outbox = new Outbox(db, { echo: true, keep: false }, (line) => printed.push(line));
  outbox.deliver('phone', '+6591234567', '654321', 'visitor-sign-in', 'zh');
  outbox.deliver('email', 'owner@example.com', '123456', 'admin-sign-in', 'zh');
  outbox.deliver('email', 'you@example.com', '112233', 'visitor-sign-in', 'en');
  outbox.deliver('email', 'owner@example.com', '445566', 'admin-sign-in', 'en');
  assert.deepEqual(printed, [
    '[outbox] 发送至手机 +6591234567：你的 Solvane Archive 登录验证码是 654321，10 分钟内有效。\n',
    '[outbox] 发送至邮箱 owner@example.com：你的 Solvane Archive 管理员验证码是 123456，10 分钟内有效。\n',
    '[outbox] email to you@example.com: your Solvane Archive sign-in code is 112233 (valid for 10 minutes)\n',
    '[outbox] email to owner@example.com: your Solvane Archive administrator code is 445566 (valid for 10 minutes)\n',
  ]);
});
