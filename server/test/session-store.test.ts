/*
 * Runs `SessionStore` against a database in a temporary directory, with one store and one
 * connection shared by the tests. Each test creates a session, ends it in its own way and expects
 * `find` to answer 'unknown' for the old token. The expiry test moves the clock forward and
 * nothing here moves it back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { advanceClock } from '../src/clock';
import { openDatabase } from '../src/db';
import { ANONYMOUS_SESSION_MS, SessionStore } from '../src/security/sessions';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-sessions-'));
const db = openDatabase(dir);
const sessions = new SessionStore(db);
// Closing comes first, since some platforms refuse to remove a file that is still open.
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const userId = (identifier: string) =>
  Number(
    db
      .prepare("INSERT INTO users (provider, identifier, created_at) VALUES ('email', ?, '')")
      .run(identifier).lastInsertRowid,
  );

// Each case looks the session up first, so a remembered row is what the change has to reach.
test('a deleted session is not found again', () => {
  const { token, row } = sessions.create({});
  // Strict equality compares objects by identity, so the second lookup must return the very row
  // the first one did.
  assert.equal(sessions.find(token), sessions.find(token));
  sessions.delete(row.id);
  assert.equal(sessions.find(token), 'unknown');
});

test('a rotated session is not found again; its successor is, with its own CSRF token', () => {
  const first = sessions.create({});
  const found = sessions.find(first.token);
  assert.notEqual(found, 'unknown');
  // `find` gives a row or the string 'unknown'; the conditional narrows the type, as the assertion
  // above has already ruled the string out.
  const next = sessions.rotate(found === 'unknown' ? null : found, { userId: userId('a@x.test') });
  assert.equal(sessions.find(first.token), 'unknown');
  const successor = sessions.find(next.token);
  assert.notEqual(successor, 'unknown');
  assert.notEqual(successor === 'unknown' ? '' : successor.csrf_token, first.row.csrf_token);
});

test("a user's sessions are not found after they are deleted", () => {
  const id = userId('b@x.test');
  const { token } = sessions.create({ userId: id });
  assert.notEqual(sessions.find(token), 'unknown');
  sessions.deleteForUser(id);
  assert.equal(sessions.find(token), 'unknown');
});

test('a session found before it expired is refused once it has', () => {
  const { token } = sessions.create({});
  assert.notEqual(sessions.find(token), 'unknown');
  // The constant is in milliseconds and the clock advances in seconds; the extra second goes past
  // the limit.
  advanceClock(ANONYMOUS_SESSION_MS / 1000 + 1);
  assert.equal(sessions.find(token), 'unknown');
  sessions.purgeExpired();
  assert.equal(sessions.find(token), 'unknown');
});

test('a purged session is not found again', () => {
  const { token, row } = sessions.create({});
  assert.notEqual(sessions.find(token), 'unknown');
  // Written directly to the table, so the store is not told; `purgeExpired` must both remove the
  // row and stop `find` from returning it.
  db.prepare('UPDATE sessions SET expires_at = 0 WHERE id = ?').run(row.id);
  sessions.purgeExpired();
  assert.equal(db.prepare('SELECT id FROM sessions WHERE id = ?').get(row.id), undefined);
  assert.equal(sessions.find(token), 'unknown');
});
