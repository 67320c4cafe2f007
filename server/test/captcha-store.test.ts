/*
 * Exercises CaptchaService against a real database in a temporary directory. A test issues an
 * image, which yields a token and an image id, reads the expected answer with answerOf, and then
 * spends the token with check or draws the picture with image. The database, the key and the main
 * service are shared by the whole file, so records that one test leaves behind are still there for
 * the next. Where the stored state matters, the tests read the table directly.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { advanceClock } from '../src/clock';
import { openDatabase } from '../src/db';
import {
  CAPTCHA_TTL_MS,
  CaptchaService,
  MAX_IMAGE_FETCHES,
  MAX_LIVE_CAPTCHAS,
} from '../src/security/captcha';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-captchas-'));
const db = openDatabase(dir);
const key = crypto.randomBytes(32);
const captcha = new CaptchaService(db, key, null);
// The database is closed before its directory is removed, so no file in it is still open at that
// point.
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the table without going through the service, so a test can tell a deleted record
 * (undefined) from one that the service merely refuses.
 */
const rowOf = (imageId: string) =>
  db.prepare('SELECT * FROM captchas WHERE image_id = ?').get(imageId) as
    Record<string, unknown> | undefined;

describe('the record of a security image', () => {
  test('holds the token hash, the image id, the keyed answer hash, the expiry and a fetch count, and no answer', () => {
    const { token, imageId } = captcha.issue();
    const answer = captcha.answerOf(imageId);
    const row = rowOf(imageId);
    assert.ok(row);
    // The keys are sorted, so column order does not matter, but a column added to the table fails
    // this test until it is listed here.
    assert.deepEqual(Object.keys(row).sort(), [
      'answer_hash',
      'expires_at',
      'fetches',
      'id',
      'image_id',
      'token_hash',
    ]);
    assert.deepEqual(
      row.token_hash,
      crypto.createHash('sha256').update(token).digest(),
      'the token is kept as its hash',
    );
    // An answer of a few characters can be found from a plain hash by trying the candidates. The
    // stored hash must therefore equal neither SHA-256 of the answer nor SHA-256 of token and
    // answer together.
    const unkeyed = [answer, `${token}${answer}`].map((text) =>
      crypto.createHash('sha256').update(text).digest(),
    );
    for (const hash of unkeyed) assert.notDeepEqual(row.answer_hash, hash, 'the hash is keyed');
    // latin1 turns each byte into one character, so the joined text can be searched for the answer
    // and its length counts bytes, plus five separators for the six values.
    const stored = Object.values(row)
      .map((value) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value)))
      .join('|');
    assert.ok(!stored.includes(answer), 'the answer is not kept in clear');
    assert.ok(stored.length < 160, `a short record (${stored.length} bytes of values)`);
    assert.ok(Math.abs(Number(row.expires_at) - (Date.now() + CAPTCHA_TTL_MS)) < 5_000);
  });

  test('the answer comes from the image id under the server key', () => {
    const other = new CaptchaService(db, crypto.randomBytes(32), null);
    const ids = Array.from({ length: 20 }, () => captcha.issue().imageId);
    assert.deepEqual(
      ids.map((id) => captcha.answerOf(id)),
      ids.map((id) => new CaptchaService(db, key, null).answerOf(id)),
      'the same key reads the same answers',
    );
    // This passes as soon as one of the 20 answers differs, so a chance match between two keys on
    // a single image does no harm. Both services use the same database, so the difference can come
    // only from the key.
    assert.notDeepEqual(
      ids.map((id) => captcha.answerOf(id)),
      ids.map((id) => other.answerOf(id)),
      'another key reads other answers',
    );
  });
});

describe('answering a security image', () => {
  // Each function derives the submitted text from the right answer: for ABCDE, "one character off"
  // sends ABCD? and "one character short" sends ABCD.
  const cases: { name: string; answer: (right: string) => string; accepted: boolean }[] = [
    { name: 'the right characters', answer: (right) => right, accepted: true },
    { name: 'in small letters', answer: (right) => right.toLowerCase(), accepted: true },
    { name: 'with white space around', answer: (right) => ` ${right}\t`, accepted: true },
    { name: 'one character off', answer: (right) => `${right.slice(0, -1)}?`, accepted: false },
    { name: 'one character short', answer: (right) => right.slice(0, -1), accepted: false },
    { name: 'nothing', answer: () => '', accepted: false },
  ];
  for (const { name, answer, accepted } of cases) {
    test(`${name}: ${accepted ? 'accepted' : 'refused'} once, and the token is spent either way`, () => {
      const { token, imageId } = captcha.issue();
      const right = captcha.answerOf(imageId);
      assert.equal(captcha.check(token, answer(right)), accepted);
      // The right answer is sent this time, even after a wrong first try, so a refusal shows that
      // the token was used up and not that the text was wrong.
      assert.equal(captcha.check(token, right), false, 'a second answer is refused');
      assert.equal(rowOf(imageId), undefined, 'the record goes with the answer');
      assert.equal(captcha.image(imageId), null, 'and so does the picture');
    });
  }

  test('an unknown or empty token is refused', () => {
    assert.equal(captcha.check('', 'ABCDE'), false);
    assert.equal(captcha.check('not-a-token', 'ABCDE'), false);
  });

  test('an image older than 5 minutes is refused and no longer drawn', () => {
    const { token, imageId } = captcha.issue();
    // A second image that is neither fetched nor checked below, so its record is still there for
    // purgeExpired to remove.
    const late = captcha.issue();
    // advanceClock takes seconds while the lifetime is in milliseconds: 300000 ms gives 301, one
    // second past expiry. The shift outlasts this call, so the finally block takes the same amount
    // back for the tests that follow.
    advanceClock(CAPTCHA_TTL_MS / 1000 + 1);
    try {
      assert.equal(captcha.image(imageId), null);
      assert.equal(captcha.check(token, captcha.answerOf(imageId)), false);
      captcha.purgeExpired();
      assert.equal(rowOf(late.imageId), undefined, 'expired records are purged');
    } finally {
      advanceClock(-(CAPTCHA_TTL_MS / 1000 + 1));
    }
  });

  test('the fixed answer of test mode is the answer of every image', () => {
    const fixed = new CaptchaService(db, key, 'SOLVANE');
    const { token, imageId } = fixed.issue();
    assert.equal(fixed.answerOf(imageId), 'SOLVANE');
    assert.match(fixed.image(imageId) ?? '', /^<svg /);
    assert.equal(fixed.check(token, 'solvane'), true);
  });
});

describe('the picture of a security image', () => {
  test('is drawn alike on every fetch, up to the fetch limit', () => {
    const { imageId } = captcha.issue();
    const first = captcha.image(imageId);
    assert.match(first ?? '', /^<svg /);
    // The count starts at 1 because the fetch above was the first. With a limit of 3, the loop
    // makes fetches two and three, and the next call is the fourth and gets null.
    for (let i = 1; i < MAX_IMAGE_FETCHES; i++) assert.equal(captcha.image(imageId), first);
    assert.equal(captcha.image(imageId), null, `no fetch past ${MAX_IMAGE_FETCHES}`);
  });

  test('differs between images', () => {
    const pictures = new Set(
      Array.from({ length: 5 }, () => captcha.image(captcha.issue().imageId)),
    );
    assert.equal(pictures.size, 5);
  });

  test('of an unknown image is none', () => {
    assert.equal(captcha.image('unknown-image-id'), null);
  });
});

describe('the cap on live images', () => {
  test(`past the cap (${MAX_LIVE_CAPTCHAS} on a server) each new image ends the oldest live one`, () => {
    const capped = new CaptchaService(db, key, null, 3);
    const before = capped.liveCount();
    // Live images left by earlier tests count too, so the number issued grows with them. With 5
    // left over, 10 are issued: the last 3 must be accepted and the first 7 refused.
    const issued = Array.from({ length: 3 + before + 2 }, () => capped.issue());
    assert.equal(capped.liveCount(), 3);
    const answers = issued.map(({ token, imageId }) =>
      capped.check(token, capped.answerOf(imageId)),
    );
    assert.deepEqual(answers.slice(-3), [true, true, true], 'the newest three still answer');
    assert.ok(
      answers.slice(0, -3).every((accepted) => !accepted),
      'the older ones are gone',
    );
  });
});
