/*
 * Drives one development server over HTTP the way visitors' browsers would, from asking for a code
 * to deleting the account. The server is started once and shared, so the tests also share its
 * database, its outbox and its clock, which they only move forward. To stay out of each other's
 * way they mostly use a new address from `uniqueEmail` and a new `Client`, which carries the
 * cookie and CSRF token of one browser. Where a test asks for another code for the same target, it
 * first advances the clock past the 60-second wait.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Language, text } from '../src/messages';
import {
  type Answer,
  Client,
  assertLocked,
  assertMessage,
  type DevServer,
  startDevServer,
  uniqueEmail,
} from './helpers';

/**
 * Set in `before`, so it can be used inside tests but not while the describe blocks are being
 * read.
 */
let server: DevServer;

before(async () => {
  server = await startDevServer();
});
after(async () => {
  await server.stop();
});

describe('visitor sign-in', () => {
  // Registers the same test once per channel. The address is made while the tests are being
  // registered, which works because `uniqueEmail` is called without the server.
  for (const [channel, target] of [
    ['email', uniqueEmail()],
    ['phone', '+6591234567'],
  ] as const) {
    test(`the whole sequence by ${channel}, with a new session value at sign-in`, async () => {
      const client = new Client(server);
      await client.get('/bootstrap');
      assert.equal(client.cookie, null, 'the start-up payload starts no session');

      const sent = await client.sendCode(channel, target);
      assert.equal(sent.status, 200);
      // send-code starts the session that the code is bound to.
      const anonymousCookie = client.cookie;
      // Both values from before sign-in are kept, to show below that neither survives it.
      const anonymousCsrf = client.csrf;
      assert.ok(anonymousCookie && anonymousCsrf);
      assert.equal(typeof sent.json.message, 'string');
      assert.equal(sent.json.resend_after, 60);
      const outbox = await server.outbox();
      // The outbox is shared by the tests, so it is narrowed to this target; exactly one message
      // must have gone out.
      const delivered = outbox.filter((m) => m.target === target);
      assert.equal(delivered.length, 1);
      assert.equal(delivered[0].channel, channel);
      assert.match(delivered[0].code, /^\d{6}$/);
      assert.ok(!Number.isNaN(Date.parse(delivered[0].created_at)));

      const verified = await client.post('/auth/verify', {
        channel,
        target,
        code: delivered[0].code,
      });
      assert.equal(verified.status, 200);
      // Exactly one Set-Cookie, so the browser cannot be left with the old value beside the new.
      assert.equal(verified.setCookies.length, 1);
      const line = verified.setCookies[0];
      assert.match(line, /^veskar_session=[A-Za-z0-9_-]{43};/);
      // 2592000 seconds are 30 days: 30 * 24 * 3600.
      assert.match(line, /Max-Age=2592000/);
      for (const flag of ['HttpOnly', 'SameSite=Lax', 'Path=/']) assert.ok(line.includes(flag));
      // A session value that someone learned before the sign-in must not become a signed-in one.
      assert.notEqual(client.cookie, anonymousCookie, 'sign-in rotates the session value');
      assert.ok(client.csrf && client.csrf !== anonymousCsrf, 'and hands out a new CSRF token');
      const user = verified.json.user as Record<string, unknown>;
      // The account keeps the address in a member named after the channel, `email` or `phone`.
      assert.equal(user[channel], target);
      assert.equal(user.provider_name, channel);
      // A new account has a profile at once, with four empty strings rather than null or missing
      // members.
      assert.deepEqual(verified.json.profile, {
        display_name: '',
        location: '',
        favorite_work: '',
        dashboard_note: '',
      });

      const state = await client.get('/session');
      assert.equal(state.json.authenticated, true);
      assert.equal(state.json.admin_authenticated, false);
      assert.equal((state.json.user as Record<string, unknown>)[channel], target);

      // The value from before sign-in is worthless now, and a refusal clears the cookie.
      const stale = new Client(server);
      // The old cookie is planted in a second client, so the signed-in one keeps its own state.
      stale.cookie = anonymousCookie;
      const refused = await stale.get('/roman');
      assertMessage(refused, 401);
      // An empty value with Max-Age=0 makes the browser drop the cookie.
      assert.ok(refused.setCookies.some((l) => /^veskar_session=;/.test(l) && /Max-Age=0/.test(l)));
    });
  }

  test('targets are checked', async () => {
    // Each case breaks one rule. Among the phone numbers, the first has no plus sign, the second a
    // zero after it, the third spaces and the last 16 digits; `fax` is no known channel.
    const cases: [string, string][] = [
      ['email', 'not-an-address'],
      ['email', 'a@b'],
      ['email', 'two@@example.com'],
      ['email', 'space in@example.com'],
      ['phone', '91234567'],
      ['phone', '+0123456789'],
      ['phone', '+65 9123 4567'],
      ['phone', '+1234567890123456'],
      ['fax', 'someone@example.com'],
    ];
    const client = new Client(server);
    for (const [channel, target] of cases) {
      // Every case gets a fresh security image and its right answer, so that the 400 can only come
      // from the channel or the target.
      const answer = await client.post('/auth/send-code', {
        channel,
        target,
        captcha_token: await client.captcha(),
        captcha_answer: server.captchaAnswer,
        language: 'en',
      });
      assertMessage(answer, 400);
    }
  });

  test('messages come in the language asked for', async () => {
    const client = new Client(server);
    // The security image is made up as well as the target, so this does not settle which check
    // refuses, only that the refusal is in Chinese.
    const answer = await client.post('/auth/send-code', {
      channel: 'email',
      target: 'nope',
      captcha_token: 'x',
      captcha_answer: 'y',
      language: 'zh',
    });
    assertMessage(answer, 400);
    assert.match(answer.json.message as string, /[\u4e00-\u9fff]/);
  });

  test('a security image is used once, right or wrong, and expires after 5 minutes', async () => {
    const client = new Client(server);
    // A new address for each call keeps the 60-second wait per target out of the picture; only the
    // image can cause a refusal.
    const send = (token: string, answer: string) =>
      client.post('/auth/send-code', {
        channel: 'email',
        target: uniqueEmail(),
        captcha_token: token,
        captcha_answer: answer,
        language: 'en',
      });
    const wrongFirst = await client.captcha();
    assertMessage(await send(wrongFirst, 'WRONG'), 400);
    // The right answer comes too late: the wrong one before it has already used up the image.
    assertMessage(await send(wrongFirst, server.captchaAnswer), 400);

    const used = await client.captcha();
    assert.equal((await send(used, server.captchaAnswer.toLowerCase())).status, 200, 'any case');
    assertMessage(await send(used, server.captchaAnswer), 400);

    assertMessage(await send('made-up-token', server.captchaAnswer), 400);

    const old = await client.captcha();
    // 301 seconds, one past the five minutes.
    await server.advanceClock(5 * 60 + 1);
    assertMessage(await send(old, server.captchaAnswer), 400);
  });

  test('a second code for the same target within 60 s gets 429 with the seconds left', async () => {
    const client = new Client(server);
    const target = uniqueEmail();
    assert.equal((await client.sendCode('email', target)).status, 200);
    const again = await client.sendCode('email', target);
    assertMessage(again, 429);
    const left = again.json.resend_after as number;
    // The wait is a whole number from 1 to 60; zero would tell the visitor to try again while
    // still refusing.
    assert.ok(Number.isInteger(left) && left > 0 && left <= 60, `resend_after ${left}`);
    await server.advanceClock(61);
    assert.equal((await client.sendCode('email', target)).status, 200);
    // Only the newest code counts.
    const codes = (await server.outbox()).filter((m) => m.target === target).map((m) => m.code);
    assert.equal(codes.length, 2);
    // Two random six-digit codes can be the same by chance. The old one would then rightly be
    // accepted, so the check is left out in that case.
    if (codes[0] !== codes[1]) {
      const old = await client.post('/auth/verify', { channel: 'email', target, code: codes[0] });
      assertMessage(old, 400);
    }
    // The failed try with the older code has not used up the newer one.
    const fresh = await client.post('/auth/verify', { channel: 'email', target, code: codes[1] });
    assert.equal(fresh.status, 200);
  });

  test('five wrong tries end the code; a used code is not accepted again', async () => {
    const client = new Client(server);
    const target = uniqueEmail();
    await client.sendCode('email', target);
    const code = await server.latestCode(target);
    // Picks a code sure to be wrong: 000000, unless that happens to be the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assertMessage(
        await client.post('/auth/verify', { channel: 'email', target, code: wrong }),
        400,
      );
    }
    // The sixth try has the right code and still fails, because five wrong ones have ended it.
    assertMessage(await client.post('/auth/verify', { channel: 'email', target, code }), 400);

    const other = uniqueEmail();
    await server.advanceClock(61);
    await client.sendCode('email', other);
    const good = await server.latestCode(other);
    assert.equal(
      (await client.post('/auth/verify', { channel: 'email', target: other, code: good })).status,
      200,
    );
    const replay = new Client(server);
    assertMessage(
      await replay.post('/auth/verify', { channel: 'email', target: other, code: good }),
      400,
    );
  });

  test('a code expires after 10 minutes', async () => {
    const client = new Client(server);
    const target = uniqueEmail();
    await client.sendCode('email', target);
    const code = await server.latestCode(target);
    // 601 seconds, one past the ten minutes.
    await server.advanceClock(10 * 60 + 1);
    assertMessage(await client.post('/auth/verify', { channel: 'email', target, code }), 400);
  });
});

describe('who may use a code', () => {
  test('only the session that asked for it: a code is no key to sign in another browser', async () => {
    const visitor = new Client(server);
    const target = uniqueEmail();
    assert.equal((await visitor.sendCode('email', target)).status, 200);
    const code = await server.latestCode(target);
    // An attacker who asked for a code to their own account cannot plant it in a victim's
    // browser: there, no session asked for it.
    for (const other of [new Client(server), await withSession(new Client(server))]) {
      // Tried from a browser without a session and from one whose session asked for a code to
      // another address. Neither may end up signed in.
      assertMessage(await other.post('/auth/verify', { channel: 'email', target, code }), 400);
      assert.equal((await other.get('/session')).json.authenticated, false);
    }
    // The refused tries elsewhere have not used up the code; it still works where it was asked
    // for.
    assert.equal(
      (await visitor.post('/auth/verify', { channel: 'email', target, code })).status,
      200,
    );
  });

  test("an outsider's wrong guesses, and new codes asked in the visitor's name, leave the code alone", async () => {
    const visitor = new Client(server);
    const target = uniqueEmail();
    assert.equal((await visitor.sendCode('email', target)).status, 200);
    const code = await server.latestCode(target);
    const wrong = code === '000000' ? '111111' : '000000';
    const outsider = await withSession(new Client(server));
    // Eight tries are more than the five that end a code, so if they counted against the visitor's
    // code, the last step would fail.
    for (let i = 0; i < 8; i++) {
      const answer = await outsider.post('/auth/verify', { channel: 'email', target, code: wrong });
      // Either refusal will do, since the outsider may be held back for guessing too often.
      assert.ok([400, 429].includes(answer.status), String(answer.status));
    }
    await server.advanceClock(61);
    // The outsider now has a newer code for the same target. The visitor's earlier code must still
    // work, so "only the newest counts" holds within one session, not across sessions.
    assert.equal((await outsider.sendCode('email', target)).status, 200, 'a code of its own');
    assert.equal(
      (await visitor.post('/auth/verify', { channel: 'email', target, code })).status,
      200,
    );
  });

  test('ten wrong codes for one target hold that source back for an hour, and only it', async () => {
    // A source address of its own, so that the lock this test provokes does not touch clients of
    // the other tests.
    const visitor = new Client(server, '127.0.0.8');
    const target = uniqueEmail();
    // A code ends after five wrong tries, so reaching ten takes two codes: two rounds of five, the
    // tenth being round 1, try 4, counted from 0.
    for (let round = 0; round < 2; round++) {
      assert.equal((await visitor.sendCode('email', target)).status, 200);
      const code = await server.latestCode(target);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const answer = await visitor.post('/auth/verify', {
          channel: 'email',
          target,
          code: wrong,
        });
        // The tenth wrong code is the one that locks: it is told so at once.
        if (round === 1 && i === 4) assertLocked(answer, 3600);
        else assertMessage(answer, 400);
      }
      await server.advanceClock(61);
    }
    // Asking for a code is still allowed while the lock lasts; it is verifying that is held back,
    // even with the right code.
    assert.equal((await visitor.sendCode('email', target)).status, 200);
    const code = await server.latestCode(target);
    assertLocked(await visitor.post('/auth/verify', { channel: 'email', target, code }), 3600);
    // The same target from another source: the lock belongs to the pair, so the owner of an
    // address cannot be shut out by someone guessing elsewhere.
    const elsewhere = new Client(server, '127.0.0.9');
    // The wait between two codes counts per target whoever asks, so it has to pass for the second
    // source too.
    await server.advanceClock(61);
    assert.equal((await elsewhere.sendCode('email', target)).status, 200);
    const fresh = await server.latestCode(target);
    assert.equal(
      (await elsewhere.post('/auth/verify', { channel: 'email', target, code: fresh })).status,
      200,
    );
  });

  test('a target gets at most ten codes a day, with the wait in "resend_after"', async () => {
    const client = new Client(server);
    const target = uniqueEmail();
    for (let i = 0; i < 10; i++) {
      assert.equal((await client.sendCode('email', target)).status, 200, `code ${i + 1}`);
      // Steps over the 60-second wait, so that no send before the eleventh is refused. The ten
      // rounds take 610 seconds, well within one day.
      await server.advanceClock(61);
    }
    const refused = await client.sendCode('email', target);
    assertMessage(refused, 429);
    const wait = refused.json.resend_after as number;
    // More than an hour shows that the daily limit answered and not the 60-second wait.
    assert.ok(wait > 3600 && wait <= 24 * 3600, `resend_after ${wait}`);
    assert.equal(
      (await client.sendCode('email', uniqueEmail())).status,
      200,
      'others still get codes',
    );
    // The wait that was announced is the true one: a second after it has passed, a code goes out
    // again.
    await server.advanceClock(wait + 1);
    assert.equal((await client.sendCode('email', target)).status, 200);
  });
});

describe('requests from other sites', () => {
  // A function rather than a constant, so that every call has a new address. The body is well
  // formed, which leaves the headers as the reason for a refusal.
  const code = () => ({ channel: 'email', target: uniqueEmail(), code: '123456' });

  test('bodies other than JSON get 415, whatever the call', async () => {
    // The plain text and form types are those a web page can post to another site without the
    // browser asking first; JSON makes it ask. JSON in another charset and an empty type are
    // refused too.
    for (const type of [
      'text/plain',
      'text/plain;charset=UTF-8',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/json; charset=latin1',
      '',
    ]) {
      for (const route of ['/auth/verify', '/auth/send-code', '/admin/login', '/profile']) {
        // The client has no session and no token, and the body is valid JSON, so the 415 must come
        // before the checks that would answer 401 or 403.
        const answer = await new Client(server).request(
          route === '/profile' ? 'PUT' : 'POST',
          route,
          {
            rawBody: JSON.stringify(code()),
            headers: { 'Content-Type': type },
          },
        );
        assertMessage(answer, 415);
      }
    }
  });

  test('a state change that says it comes from another site gets 403; the own origin passes', async () => {
    const visitor = new Client(server);
    await visitor.signInVisitor('email', uniqueEmail());
    // Covers a foreign host, the `null` that browsers send for pages without an origin of their
    // own, and the same port on another address. In the last entry the right Origin does not
    // outweigh a Sec-Fetch-Site that says cross-site.
    const foreign: Record<string, string>[] = [
      { Origin: 'https://evil.example' },
      { Origin: 'null' },
      { Origin: server.origin.replace('127.0.0.1', '127.0.0.2') },
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site' },
      { Origin: server.origin, 'Sec-Fetch-Site': 'cross-site' },
    ];
    for (const headers of foreign) {
      assertMessage(await visitor.post('/auth/verify', code(), { headers }), 403);
      // The client adds its CSRF token to a PUT by itself, as the accepted ones below show, so
      // this 403 is due to the origin alone.
      assertMessage(await visitor.put('/profile', { display_name: 'Forged' }, { headers }), 403);
    }
    assert.equal(
      (await visitor.get('/session', { headers: foreign[0] })).status,
      200,
      'reads pass',
    );
    const own: Record<string, string>[] = [
      { Origin: server.origin },
      { Origin: server.origin, 'Sec-Fetch-Site': 'same-origin' },
    ];
    for (const headers of own) {
      assert.equal(
        (await visitor.put('/profile', { display_name: 'Mine' }, { headers })).status,
        200,
        JSON.stringify(headers),
      );
    }
    // The page opened by another of the server's names: its Origin names the Host it sent to.
    const byName = new Client(server, '127.0.0.1');
    // Shares the visitor's session by copying the cookie and token, so that only the Host and
    // Origin differ.
    byName.cookie = visitor.cookie;
    byName.csrf = visitor.csrf;
    const host = new URL(server.origin).host.replace('127.0.0.1', 'localhost');
    const headers = { Host: host, Origin: `http://${host}` };
    assert.equal((await byName.put('/profile', { location: 'Here' }, { headers })).status, 200);
    const state = await visitor.get('/session');
    // "Mine" shows that no forged save got through, and that saving only `location` left the name
    // alone.
    assert.equal((state.json.profile as Record<string, unknown>).display_name, 'Mine');
  });
});

/** The client with a session of its own (one begun by asking for a code to another address). */
async function withSession(client: Client): Promise<Client> {
  // Sending a code begins a session with a CSRF token, but nobody is signed in by it.
  assert.equal((await client.sendCode('email', uniqueEmail())).status, 200);
  return client;
}

describe('CSRF-marked calls', () => {
  // Sign-out stands first on purpose of `slice(1)` in a later test; keep it there when adding
  // calls.
  const calls: { name: string; method: string; path: string; body?: unknown }[] = [
    { name: 'sign-out', method: 'DELETE', path: '/session' },
    { name: 'profile', method: 'PUT', path: '/profile', body: { display_name: 'x' } },
    { name: 'deletion', method: 'DELETE', path: '/account', body: { confirmation: 'DELETE' } },
    {
      name: 'contact',
      method: 'POST',
      path: '/contact',
      body: { name: 'A', email: 'a@example.com', subject: 'S', message: 'M' },
    },
  ];

  test('without the token, or with a wrong one, they get 403 and change nothing', async () => {
    const client = new Client(server);
    await client.signInVisitor('email', uniqueEmail());
    for (const call of calls) {
      // No token, a wrong one and an empty one. `csrf: false` below keeps the client from adding
      // its real token.
      const variants: Record<string, string>[] = [
        {},
        { 'X-CSRF-Token': 'wrong' },
        { 'X-CSRF-Token': '' },
      ];
      for (const headers of variants) {
        const answer = await client.request(call.method, call.path, {
          body: call.body,
          csrf: false,
          headers,
        });
        assertMessage(answer, 403);
      }
    }
    // Another session's token is wrong too.
    const other = await withSession(new Client(server));
    // The token is genuine but belongs to another session, so a token is good only together with
    // its own cookie.
    const answer = await client.request('PUT', '/profile', {
      body: { display_name: 'x' },
      headers: { 'X-CSRF-Token': other.csrf ?? '' },
    });
    assertMessage(answer, 403);
    const state = await client.get('/session');
    // Still signed in with an empty name: neither the sign-out, the deletion nor the profile
    // change has happened.
    assert.equal(state.json.authenticated, true);
    assert.equal((state.json.profile as Record<string, unknown>).display_name, '');
  });

  test('without a session they get 401', async () => {
    for (const call of calls) {
      const answer = await new Client(server).request(call.method, call.path, { body: call.body });
      // 401 rather than 403: the missing session is reported before the missing token.
      assertMessage(answer, 401);
    }
  });

  test('an anonymous session with its token still needs a signed-in visitor', async () => {
    const client = await withSession(new Client(server));
    const cookie = client.cookie;
    const csrf = client.csrf;
    // Leaves out sign-out, the first entry; the other three need an account.
    for (const call of calls.slice(1)) {
      const answer = await client.request(call.method, call.path, { body: call.body, csrf: true });
      assertMessage(answer, 401);
      // A 401 can clear the client's cookie. Without putting both values back, the next call would
      // be refused for having no session, which is a different case.
      client.cookie = cookie;
      client.csrf = csrf;
    }
  });
});

describe('profile, encrypted at rest', () => {
  test('saves trimmed fields, enforces the limits with 422, and keeps no plain text on disk', async () => {
    const client = new Client(server);
    await client.signInVisitor('email', uniqueEmail());
    // The time makes the text unique, so finding it on disk could only mean that this profile was
    // stored in clear.
    const secret = `Lighthouse keeper ${Date.now()}`;
    const saved = await client.put('/profile', {
      display_name: '  Mei Lin  ',
      location: 'Tiong Bahru',
      favorite_work: 'Afterglow',
      dashboard_note: secret,
    });
    assert.equal(saved.status, 200);
    // Only the spaces around the name are gone; the one between the two words stays.
    assert.deepEqual(saved.json.profile, {
      display_name: 'Mei Lin',
      location: 'Tiong Bahru',
      favorite_work: 'Afterglow',
      dashboard_note: secret,
    });
    const limits: [string, number][] = [
      ['display_name', 80],
      ['location', 80],
      ['favorite_work', 120],
      ['dashboard_note', 2000],
    ];
    // The limits count characters, not bytes: this character takes 3 bytes in UTF-8, so a note of
    // 2000 is 6000 bytes and must still pass. One more character is refused.
    for (const [field, limit] of limits) {
      assert.equal((await client.put('/profile', { [field]: '字'.repeat(limit) })).status, 200);
      assertMessage(await client.put('/profile', { [field]: '字'.repeat(limit + 1) }), 422);
    }
    assertMessage(await client.put('/profile', { location: 42 }), 422);
    // The loop above has replaced the note, so the secret is saved again before it is read back
    // and searched for.
    await client.put('/profile', { dashboard_note: secret });
    const state = await client.get('/session');
    assert.equal((state.json.profile as Record<string, unknown>).dashboard_note, secret);

    // Searches the raw files while the server runs. The location was overwritten during the limit
    // checks, so an earlier value must not be left in clear either.
    for (const file of fs.readdirSync(server.dataDir)) {
      const bytes = fs.readFileSync(path.join(server.dataDir, file));
      assert.ok(!bytes.includes(Buffer.from(secret)), `${file} holds the profile text`);
      assert.ok(!bytes.includes(Buffer.from('Tiong Bahru')), `${file} holds the profile text`);
    }
  });
});

describe('contact, sign-out and deletion', () => {
  test('a contact message needs a signed-in visitor and valid fields', async () => {
    const client = new Client(server);
    await client.signInVisitor('email', uniqueEmail());
    const good = {
      name: 'Ari',
      email: 'ari@example.com',
      subject: 'Hello',
      message: 'A kind note.',
    };
    assert.equal((await client.post('/contact', good, { csrf: true })).status, 200);
    // Each entry spoils one field of a good message. A subject of spaces counts as empty, and 5001
    // characters are too many.
    for (const bad of [
      { ...good, name: '' },
      { ...good, email: 'not-mail' },
      { ...good, subject: '   ' },
      { ...good, message: 'x'.repeat(5001) },
    ]) {
      assertMessage(await client.post('/contact', bad, { csrf: true }), 422);
    }
  });

  test('sign-out ends the session', async () => {
    const client = new Client(server);
    await client.signInVisitor('phone', '+6590000001');
    const cookie = client.cookie;
    const out = await client.delete('/session');
    assert.equal(out.status, 200);
    assert.ok(out.setCookies.some((l) => /^veskar_session=;/.test(l)));
    // A new client sends the old cookie again, which shows that the server has ended the session
    // and did not merely ask the browser to forget it.
    const again = new Client(server);
    again.cookie = cookie;
    assertMessage(await again.get('/roman'), 401);
  });

  test('deletion needs "DELETE" and removes the user, the profile and all their sessions', async () => {
    const target = uniqueEmail();
    const phoneA = new Client(server);
    await phoneA.signInVisitor('email', target);
    await phoneA.put('/profile', { display_name: 'Soon gone' });
    // A second session on the same account, as from another device. The clock moves first because
    // the same target needs another code.
    const phoneB = new Client(server);
    await server.advanceClock(61);
    await phoneB.signInVisitor('email', target);

    // The word must match exactly: lower case, a leading space and nothing at all are refused, and
    // the account stays.
    for (const confirmation of ['delete', ' DELETE', '']) {
      assertMessage(await phoneA.delete('/account', { confirmation }), 400);
    }
    const deleted = await phoneA.delete('/account', { confirmation: 'DELETE' });
    assert.equal(deleted.status, 200);
    // The other device was not part of the request, yet its session is gone as well.
    assertMessage(await phoneB.get('/roman'), 401);
    // The start-up payload is still served after the deletion, only as for a signed-out visitor.
    const after = await phoneA.get('/bootstrap');
    assert.equal((after.json.session as Record<string, unknown>).authenticated, false);

    // Signing in again makes a new, empty account.
    await server.advanceClock(61);
    const again = await new Client(server).signInVisitor('email', target);
    assert.equal((again.json.profile as Record<string, unknown>).display_name, '');
  });
});

describe('text that disguises itself', () => {
  // In order: a right-to-left override, which makes the first one display as "exe.png"; a
  // zero-width space; a pair of direction isolates; a zero-width no-break space; and a non-joiner
  // between Latin letters, where it has no use.
  const disguises = [
    '\u202egnp.exe',
    'in\u200bvisible',
    'x\u2066y\u2069',
    'Sta\ufeffrt',
    'pay\u200cpal',
  ];

  test('is refused in addresses, names, subjects and profile fields, naming the field', async () => {
    const visitor = new Client(server);
    await visitor.signInVisitor('email', uniqueEmail());
    const contact = { name: 'Ada', email: 'ada@example.com', subject: 'Hello', message: 'Hi.' };
    type Call = (value: string, language: Language) => Promise<Answer>;
    const asked = (language: Language) => ({ headers: { 'Accept-Language': language } });
    // Each entry holds a label, the field the answer must name, the status and the call. The
    // sign-in routes answer 400 and report `email`, although their members are called `target` and
    // `username`; contact and profile answer 422 with the member's own name.
    const calls: [string, string, number, Call][] = [
      [
        'send-code target',
        'email',
        400,
        async (value, language) =>
          visitor.post('/auth/send-code', {
            channel: 'email',
            target: `${value}@example.com`,
            captcha_token: await visitor.captcha(),
            captcha_answer: server.captchaAnswer,
            language,
          }),
      ],
      [
        'administrator name',
        'email',
        400,
        async (value, language) =>
          visitor.post(
            '/admin/login',
            {
              username: `${value}${server.adminEmail}`,
              password: 'whatever',
              captcha_token: await visitor.captcha(),
              captcha_answer: server.captchaAnswer,
            },
            asked(language),
          ),
      ],
      ...(['name', 'email', 'subject'] as const).map((field): [string, string, number, Call] => [
        `contact ${field}`,
        field,
        422,
        (value, language) =>
          visitor.post(
            '/contact',
            { ...contact, [field]: field === 'email' ? `${value}@example.com` : value },
            { csrf: true, ...asked(language) },
          ),
      ]),
      ...['display_name', 'location', 'favorite_work', 'dashboard_note'].map(
        (field): [string, string, number, Call] => [
          `profile ${field}`,
          field,
          422,
          (value, language) => visitor.put('/profile', { [field]: value }, asked(language)),
        ],
      ),
    ];
    for (const [what, field, status, call] of calls) {
      // Nine calls with five disguises make 45 requests. Even positions ask in English and odd
      // ones in Chinese; send-code takes the language from its body, the other calls from the
      // Accept-Language header.
      for (const [index, value] of disguises.entries()) {
        const language: Language = index % 2 === 0 ? 'en' : 'zh';
        const answer = await call(value, language);
        assertMessage(answer, status);
        assert.equal(answer.json.message, text('fieldHidden', language, { field }), what);
        assert.equal(answer.json.field, field, what);
      }
    }
    // The loop compares the answers with the same `text` function that the server's messages come
    // from, so a wrong wording would pass there. These two pin the beginning of the sentence and
    // the readable field name.
    assert.match(text('fieldHidden', 'en', { field: 'subject' }), /^Subject contains hidden/);
    assert.match(text('fieldHidden', 'zh', { field: 'display_name' }), /^显示名称包含/);
    // Nothing was stored.
    const profile = (await visitor.get('/session')).json.profile as Record<string, string>;
    // All four fields are still empty, so a refused value was not saved in part either.
    assert.deepEqual(Object.values(profile), ['', '', '', '']);
  });

  test('keeps the joiners that emoji and Persian or Indic words are written with', async () => {
    const visitor = new Client(server);
    await visitor.signInVisitor('email', uniqueEmail());
    const fields = {
      display_name: '👩\u200d💻 Ada',
      location: 'می\u200cخواهم',
      favorite_work: '🏳\ufe0f\u200d🌈 and 👍🏽\u200d❤️',
      dashboard_note: 'क्\u200cष',
    };
    const saved = await visitor.put('/profile', fields);
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    // The fields come back unchanged: the joiners are kept, not silently stripped.
    assert.deepEqual(saved.json.profile, fields);
  });
});
