/*
 * Tests the outbox directly on a database in a temporary folder, without a server. The first test
 * issues codes, delivers them and moves the clock to see that stored messages go when their codes
 * are purged. The second checks that an outbox told not to keep messages only prints them. Both
 * use the same database, so the second compares counts and does not expect an empty list.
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
// The database is closed before its folder is removed, since some platforms refuse to delete open
// files.
after(() => {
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
    outbox.deliver('email', target, issued.code, 'visitor-sign-in');
  };
  send('old@example.com');
  advanceClock(24 * 3600);
  send('recent@example.com');
  // The codes are purged first because that call returns the cutoff the outbox uses; this keeps
  // the two in step.
  outbox.purgeBefore(codes.purgeExpired());
  assert.deepEqual(
    outbox.list().map((message) => message.target),
    ['old@example.com', 'recent@example.com'],
    'the older code is kept a day after it expired',
  );
  // The old code is now 24 hours and 11 minutes old and past its day of grace. The recent one is
  // 11 minutes old and stays.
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
  // The third argument takes the printed lines, so the test can read them without touching the
  // console.
  const outbox = new Outbox(db, { echo: true, keep: false }, (line) => printed.push(line));
  const before = outbox.list().length;
  outbox.deliver('phone', '+6591234567', '654321', 'visitor-sign-in');
  assert.equal(outbox.list().length, before);
  assert.match(printed[0], /\+6591234567.*654321/);
});
