/*
 * Drives the administrator's sign-in, sessions, dashboard and code limits over HTTP against a
 * development server, and checks how the dashboard writes its times. One server, started before
 * the tests and stopped after them, is shared, so its rows, locks and clock carry over from one
 * test to the next. That clock is moved by hand: a test that asks for another administrator code
 * first steps past the 60-second wait the previous code left behind. Two tests start servers of
 * their own because they need other credentials in the environment, which a running server does
 * not take up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readableDateTime } from '../src/archive-time';
import {
  Client,
  assertLocked,
  assertMessage,
  type DevServer,
  startDevServer,
  uniqueEmail,
} from './helpers';

let server: DevServer;

before(async () => {
  server = await startDevServer();
});
after(async () => {
  await server.stop();
});

/**
 * Fetches a fresh security image for the client, then posts the password step with the right
 * answer to it. The answer is the shared server's, so a client of another server has to post by
 * hand. Nothing is asserted here: callers expect 200, 400 or 429.
 */
async function login(client: Client, username: string, password: string) {
  return client.post('/admin/login', {
    username,
    password,
    captcha_token: await client.captcha(),
    captcha_answer: server.captchaAnswer,
  });
}

describe('administrator sign-in', () => {
  test('password, security image and e-mailed code give administrator rights to a new session', async () => {
    const client = new Client(server);
    await client.get('/bootstrap');
    // Kept to show that passing the password replaces the session's cookie value. Inside this test
    // the name hides the imported hook.
    const before = client.cookie;
    // Spaces in front and capitals in the address must not matter: the user name is normalised
    // before it is compared, whereas the password has to match exactly.
    const stage1 = await login(
      client,
      `  ${server.adminEmail.toUpperCase()}`,
      server.adminPassword,
    );
    assert.equal(stage1.status, 200);
    assert.equal(typeof stage1.json.message, 'string');
    const pendingCookie = client.cookie;
    assert.notEqual(pendingCookie, before);
    // The outbox is filtered by target, and exactly one message is expected because no earlier
    // test on this server has asked for an administrator code.
    const sent = (await server.outbox()).filter((m) => m.target === server.adminEmail);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].channel, 'email');
    assert.equal(sent[0].purpose, 'admin-sign-in');

    // 403 and not 401: the session is live and has passed the password, but it holds no rights
    // until the code is accepted.
    assertMessage(await client.get('/admin/dashboard'), 403);
    // The refused try must leave the pending code usable, since the same session verifies with it
    // on the next step.
    assertMessage(await client.post('/admin/verify', { code: '' }), 400);
    const verified = await client.post('/admin/verify', { code: sent[0].code });
    assert.equal(verified.status, 200);
    assert.notEqual(client.cookie, pendingCookie, 'administrator rights come with a new value');
    const state = await client.get('/session');
    assert.equal(state.json.admin_authenticated, true);
    assert.equal((await client.get('/admin/dashboard')).status, 200);
  });

  test('the code is bound to the session that passed the password', async () => {
    const client = new Client(server);
    await server.advanceClock(61);
    assert.equal((await login(client, server.adminEmail, server.adminPassword)).status, 200);
    const code = await server.latestCode(server.adminEmail);
    const stranger = new Client(server);
    // Asking for a visitor code gives the stranger a live session of its own. Its 400 therefore
    // means that this session has no such code waiting, while the client without any cookie below
    // gets 401.
    assert.equal((await stranger.sendCode('email', uniqueEmail())).status, 200);
    assertMessage(await stranger.post('/admin/verify', { code }), 400);
    assertMessage(await new Client(server).post('/admin/verify', { code }), 401);
  });

  test('administrator rights end after 12 hours', async () => {
    const client = new Client(server);
    await server.advanceClock(61);
    await client.signInAdmin();
    // 43,201 seconds, one past the limit. The answer is then 403 rather than 401, because only the
    // rights have run out and the session itself is still there.
    await server.advanceClock(12 * 3600 + 1);
    assertMessage(await client.get('/admin/dashboard'), 403);
    assert.equal((await client.get('/session')).json.admin_authenticated, false);
  });

  test('five failures of one source with one user name lock that source and name for 15 minutes', async () => {
    const client = new Client(server, '127.0.0.3');
    // Two of these are near misses, a trailing space and a change of case, so a check that trimmed
    // or folded the password would let them in and fail the test.
    const wrongs = [
      'wrong-password',
      `${server.adminPassword} `,
      server.adminPassword.toUpperCase(),
      'fourth-wrong',
    ];
    for (const password of wrongs) {
      assertMessage(await login(client, server.adminEmail, password), 400);
    }
    // The fifth failure is itself answered with the lock and its full 900 seconds, not with a 400
    // first. The right password that follows is refused too, as the lock is looked at before the
    // password can help.
    assertLocked(await login(client, server.adminEmail, 'fifth-wrong'), 15 * 60);
    assertLocked(await login(client, server.adminEmail, server.adminPassword), 15 * 60);
    // The administrator, elsewhere, is not held back.
    const elsewhere = new Client(server, '127.0.0.4');
    assert.equal((await login(elsewhere, server.adminEmail, server.adminPassword)).status, 200);
    // 901 seconds end the lock, and also the 60-second wait started by the code that the sign-in
    // from elsewhere has just sent.
    await server.advanceClock(15 * 60 + 1);
    assert.equal((await login(client, server.adminEmail, server.adminPassword)).status, 200);
  });

  test('failures under made-up user names never lock the administrator out', async () => {
    const client = new Client(server, '127.0.0.5');
    // The names alternate, so each gets six tries. The fifth for someone0 comes at i = 8, where
    // the lock may turn 400 into 429; hence either status will do.
    for (let i = 0; i < 12; i++) {
      const answer = await login(client, `someone${i % 2}@example.com`, server.adminPassword);
      assert.ok([400, 429].includes(answer.status), String(answer.status));
    }
    // Long enough for the resend wait but far short of a 15-minute lock. The made-up names may
    // still be locked for this source, and the administrator's name must get through from the same
    // address.
    await server.advanceClock(61);
    assert.equal((await login(client, server.adminEmail, server.adminPassword)).status, 200);
  });

  test('a wrong security image is refused before the password is looked at', async () => {
    const client = new Client(server);
    // Posted by hand because the helper supplies the right answer. The name and password are
    // correct, so the refusal can only come from the image.
    const answer = await client.post('/admin/login', {
      username: server.adminEmail,
      password: server.adminPassword,
      captcha_token: await client.captcha(),
      captcha_answer: 'nope',
    });
    assertMessage(answer, 400);
  });

  test('with no administrator password set, sign-in is refused with a message', async () => {
    // The password is read once, at start, so this case needs its own server. The shared hook does
    // not stop it, which is why the finally block does.
    const bare = await startDevServer({ env: { ARCHIVE_ADMIN_PASSWORD: '' } });
    try {
      const client = new Client(bare);
      const answer = await client.post('/admin/login', {
        username: bare.adminEmail,
        password: '',
        captcha_token: await client.captcha(),
        captcha_answer: bare.captchaAnswer,
      });
      assertMessage(answer, 400);
      const withPassword = await client.post('/admin/login', {
        username: bare.adminEmail,
        password: 'anything',
        captcha_token: await client.captcha(),
        captcha_answer: bare.captchaAnswer,
      });
      // 503 rather than a wrong-password 400: no password typed here could succeed until the
      // operator sets one.
      assertMessage(withPassword, 503);
      assert.match(withPassword.json.message as string, /password/i);
      // It says what sets one up.
      assert.match(withPassword.json.message as string, /ARCHIVE_ADMIN_PASSWORD/);
    } finally {
      await bare.stop();
    }
  });
});

describe('administrator sessions and the credentials', () => {
  test('a change of password or e-mail address, or a start without a password, ends them', async (t) => {
    const before = { ARCHIVE_ADMIN_PASSWORD: 'first password' };
    // Each case holds a label for failed assertions, the environment of the second start, and
    // whether the administrator's session should survive it. The first case is the control:
    // without it, a server that dropped the sessions at every restart would pass the rest.
    const cases: [string, Record<string, string>, boolean][] = [
      ['the same credentials', before, true],
      ['another password', { ARCHIVE_ADMIN_PASSWORD: 'second password' }, false],
      ['another e-mail address', { ...before, ARCHIVE_ADMIN_EMAIL: 'keeper@solvane.local' }, false],
      ['no password', { ARCHIVE_ADMIN_PASSWORD: '' }, false],
    ];
    // One data directory across the rounds' servers, so each start reads the last one's sessions.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-admin-'));
    // Registered on the test and not in a finally block, so the directory outlives every round and
    // is removed even when one fails.
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    for (const [round, [what, env, kept]] of cases.entries()) {
      const first = await startDevServer({ dataDir, env: before });
      const admin = new Client(first);
      const visitor = new Client(first);
      // The rounds step 122, 244, 366 and 488 seconds from the same starting time. Each round's
      // codes are thus sent about two minutes of test time after the last round's, which are still
      // in the shared database.
      try {
        // (Each start resets the test clock: step past the last round's resend wait.)
        await first.advanceClock(2 * 61 * (round + 1));
        await admin.signInAdmin();
        await visitor.signInVisitor('email', uniqueEmail());
      } finally {
        // The first server has to let go of the data directory before the second one opens it.
        await first.stop();
      }
      const next = await startDevServer({ dataDir, env });
      try {
        const client = new Client(next);
        client.cookie = admin.cookie;
        const state = await client.get('/session');
        assert.equal(state.json.admin_authenticated, kept, what);
        if (!kept) {
          assert.ok(
            state.setCookies.some((line) => /^veskar_session=;/.test(line)),
            what,
          );
          // The answer above told the client to clear its cookie. The old value is put back so
          // that the 401 is earned by the ended session and not by a missing cookie.
          client.cookie = admin.cookie;
          assertMessage(await client.get('/admin/dashboard'), 401);
        }
        // A visitor's session is no administrator's and stays.
        const reader = new Client(next);
        reader.cookie = visitor.cookie;
        assert.equal((await reader.get('/session')).json.authenticated, true, what);
      } finally {
        await next.stop();
      }
    }
  });
});

describe('administrator dashboard and messages', () => {
  test('metrics, inbox and users; toggle and delete a message', async () => {
    const visitor = new Client(server);
    const email = uniqueEmail();
    await server.advanceClock(61);
    await visitor.signInVisitor('email', email);
    for (const subject of ['First', 'Second']) {
      const sent = await visitor.post(
        '/contact',
        { name: 'Kai', email: 'kai@example.com', subject, message: `About ${subject}` },
        { csrf: true },
      );
      assert.equal(sent.status, 200);
    }
    // The same client signs in again with a number, which leaves two user rows, one for each
    // provider, for the list below.
    await visitor.signInVisitor('phone', '+6598765432');

    const admin = new Client(server);
    await server.advanceClock(61);
    await admin.signInAdmin();
    const board = await admin.get('/admin/dashboard');
    assert.equal(board.status, 200);
    const metrics = board.json.metrics as Record<string, number>;
    const contacts = board.json.contacts as Record<string, unknown>[];
    const users = board.json.users as Record<string, unknown>[];
    // The metrics are compared with the lists in the same answer, not with fixed numbers, so rows
    // left by other tests do no harm.
    assert.equal(metrics.messages, contacts.length);
    assert.equal(metrics.unread, contacts.filter((c) => c.status === 'Unread').length);
    assert.equal(metrics.users, users.length);
    const first = contacts.find((c) => c.subject === 'First') as Record<string, unknown>;
    assert.ok(Number.isInteger(first.id));
    assert.deepEqual(
      { name: first.name, email: first.email, message: first.message, status: first.status },
      { name: 'Kai', email: 'kai@example.com', message: 'About First', status: 'Unread' },
    );
    const byEmail = users.find((u) => u.email === email) as Record<string, unknown>;
    assert.equal(byEmail.provider_name, 'Email');
    assert.match(
      byEmail.created_at as string,
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/,
    );
    const byPhone = users.find((u) => u.phone === '+6598765432') as Record<string, unknown>;
    assert.equal(byPhone.provider_name, 'Phone');

    // The same rows in Chinese; the request's language picks the words, not the session's.
    const zhBoard = await admin.get('/admin/dashboard', {
      headers: { 'Accept-Language': 'zh-CN' },
    });
    const zhContacts = zhBoard.json.contacts as Record<string, unknown>[];
    const zhUsers = zhBoard.json.users as Record<string, unknown>[];
    // Matched by id, since the wording of the row is what changes between the two answers.
    assert.equal(zhContacts.find((c) => c.id === first.id)?.status, '未读');
    const zhByEmail = zhUsers.find((u) => u.email === email) as Record<string, unknown>;
    assert.equal(zhByEmail.provider_name, '邮箱');
    assert.match(zhByEmail.created_at as string, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    assert.equal(zhUsers.find((u) => u.phone === '+6598765432')?.provider_name, '手机');

    // Both languages ride along in either answer, so the app can switch without a reload.
    for (const [contact, user] of [
      [first, byEmail],
      [zhContacts.find((c) => c.id === first.id), zhByEmail],
    ] as Record<string, unknown>[][]) {
      assert.deepEqual(
        [contact.status_en, contact.status_zh, user.provider_name_en, user.provider_name_zh],
        ['Unread', '未读', 'Email', '邮箱'],
      );
      // Each language's extra member must equal the plain member of the board fetched in that
      // language, so the two ways of reading a time cannot drift apart.
      assert.equal(user.created_at_en, byEmail.created_at);
      assert.equal(user.created_at_zh, zhByEmail.created_at);
      assert.equal(contact.created_at_en, first.created_at);
      assert.match(contact.created_at_zh as string, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }

    const id = first.id as number;
    // The administrator is signed in and the message exists; what is missing is the CSRF token,
    // and the next call differs only in sending it.
    assertMessage(await admin.post(`/admin/contact/${id}/toggle`), 403);
    const toggled = await admin.post(`/admin/contact/${id}/toggle`, undefined, { csrf: true });
    assert.equal(toggled.status, 200);
    let after = await admin.get('/admin/dashboard');
    assert.equal((after.json.metrics as Record<string, number>).unread, metrics.unread - 1);
    const flipped = (after.json.contacts as Record<string, unknown>[]).find((c) => c.id === id);
    assert.equal(flipped?.status, 'Read');
    // Toggling back proves that the call flips the status both ways instead of only marking a
    // message as read.
    await admin.post(`/admin/contact/${id}/toggle`, undefined, { csrf: true });
    after = await admin.get('/admin/dashboard');
    assert.equal((after.json.metrics as Record<string, number>).unread, metrics.unread);

    assertMessage(await admin.delete(`/admin/contact/${id}`, undefined, { csrf: false }), 403);
    assert.equal((await admin.delete(`/admin/contact/${id}`)).status, 200);
    // Deleting twice is told apart from success: the second call finds no row and answers 404.
    assertMessage(await admin.delete(`/admin/contact/${id}`), 404);
    assertMessage(await admin.post('/admin/contact/999999/toggle', undefined, { csrf: true }), 404);
    after = await admin.get('/admin/dashboard');
    assert.equal((after.json.metrics as Record<string, number>).messages, metrics.messages - 1);

    const out = await admin.delete('/admin/session');
    assert.equal(out.status, 200);
    assertMessage(await admin.get('/admin/dashboard'), 401);
  });

  test('401 without a session, 403 for a visitor', async () => {
    // Message 1 need not exist: the rights are checked before the message is looked up, so the
    // answers stay 401 and 403 and never become 404.
    const calls: [string, string][] = [
      ['GET', '/admin/dashboard'],
      ['POST', '/admin/contact/1/toggle'],
      ['DELETE', '/admin/contact/1'],
    ];
    const visitor = new Client(server);
    await server.advanceClock(61);
    await visitor.signInVisitor('email', uniqueEmail());
    for (const [method, path] of calls) {
      assertMessage(await new Client(server).request(method, path), 401);
      // The token is sent so that the 403 stands for the missing rights and not for a missing
      // token.
      assertMessage(await visitor.request(method, path, { csrf: true }), 403);
    }
  });
});

describe('administrator codes', () => {
  test('a new administrator code within 60 s of the last one gets 429, even after sign-in', async () => {
    const client = new Client(server);
    // 961 seconds, which outlasts both a 15-minute lock and the 60-second wait that earlier tests
    // may have left on the shared server.
    await server.advanceClock(15 * 60 + 61);
    await client.signInAdmin();
    // A fresh client has no session in common with the first one, so the refusal shows that the
    // wait follows the administrator's address and that using the code does not lift it.
    const again = await login(new Client(server), server.adminEmail, server.adminPassword);
    assertMessage(again, 429);
    assert.ok((again.json.resend_after as number) > 0);
  });

  test("deleting a visitor account on the administrator's address takes only the visitor's codes", async () => {
    await server.advanceClock(61);
    const admin = new Client(server);
    assert.equal((await login(admin, server.adminEmail, server.adminPassword)).status, 200);
    // Read before the visitor signs in: the look-up goes by address alone, and the next code sent
    // there will be the visitor's.
    const adminCode = await server.latestCode(server.adminEmail);
    const visitor = new Client(server);
    await visitor.signInVisitor('email', server.adminEmail);
    // A second phone of the same visitor is half-way through signing in.
    await server.advanceClock(61);
    const otherPhone = new Client(server);
    assert.equal((await otherPhone.sendCode('email', server.adminEmail)).status, 200);
    const visitorCode = await server.latestCode(server.adminEmail);

    assert.equal((await visitor.delete('/account', { confirmation: 'DELETE' })).status, 200);
    const channel = { channel: 'email', target: server.adminEmail };
    // Refused because the deletion removed the code's row, even though it was sent to another
    // session. The administrator's code for the same address carries another purpose and still
    // works.
    assertMessage(await otherPhone.post('/auth/verify', { ...channel, code: visitorCode }), 400);
    assert.equal((await admin.post('/admin/verify', { code: adminCode })).status, 200);
  });
});

describe('dashboard times', () => {
  test('a stored UTC time reads in Singapore time, in each language; anything else as stored', () => {
    // Singapore is eight hours ahead of UTC: 13:33 becomes 21:33, or 9:33 PM, with the seconds
    // dropped. The rows also cover midnight and noon, which the English form writes as 12 AM and
    // 12 PM, and text that is no time at all, which comes back unchanged.
    for (const [stored, zh, en] of [
      ['2026-12-20T13:33:57.113Z', '2026-12-20 21:33', 'Dec 20, 2026, 9:33 PM'],
      // Past 16:00 UTC the Singapore date is the next day (and year).
      ['2026-12-31T16:05:00.000Z', '2027-01-01 00:05', 'Jan 1, 2027, 12:05 AM'],
      ['2026-03-08T04:00:00.000Z', '2026-03-08 12:00', 'Mar 8, 2026, 12:00 PM'],
      ['2026-07-01T00:09:00Z', '2026-07-01 08:09', 'Jul 1, 2026, 8:09 AM'],
      ['', '', ''],
      ['not a time', 'not a time', 'not a time'],
    ]) {
      assert.equal(readableDateTime(stored, 'zh'), zh, stored);
      assert.equal(readableDateTime(stored, 'en'), en, stored);
    }
  });
});
