import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { TrustedProxies, sourceOf } from '../src/security/client-address';
import { AdminPasswordCheck, hashPassword } from '../src/security/passwords';
import {
  type Answer,
  Client,
  type DevServer,
  assertMessage,
  startDevServer,
  uniqueEmail,
} from './helpers';

// What strangers' requests may and may not do to a visitor's sign-in. Every source is a
// loopback address of its own (127.0.0.0/8 all loops back).

let server: DevServer;

before(async () => {
  server = await startDevServer();
});
after(async () => {
  await server.stop();
});

/** Asks for a code to the target from a new session (a new image answered each time). */
async function codeFromNewSession(source: string, target: string): Promise<Answer> {
  return new Client(server, source).sendCode('email', target);
}

async function verify(client: Client, target: string, code: string): Promise<Answer> {
  return client.post('/auth/verify', { channel: 'email', target, code });
}

describe("an outsider's requests in a visitor's name", () => {
  test("leave the visitor's own sign-in as it would be without them", async () => {
    const target = uniqueEmail();
    const visitor = new Client(server, '127.0.0.40');
    assert.equal((await visitor.sendCode('email', target)).status, 200);
    const early = await server.latestCode(target);

    // The outsider asks for codes in new sessions until refused, and guesses in its own.
    const refusals: Answer[] = [];
    for (let i = 0; i < 12; i++) {
      const answer = await codeFromNewSession('127.0.0.41', target);
      if (answer.status !== 200) refusals.push(answer);
    }
    assert.equal(refusals.length, 2, 'ten codes a day from one source');
    for (const refused of refusals) {
      assertMessage(refused, 429);
      assert.match(refused.json.message as string, /too many codes today/i);
    }
    const guesser = new Client(server, '127.0.0.41');
    await guesser.sendCode('email', uniqueEmail());
    for (let i = 0; i < 40; i++) await verify(guesser, target, '000000');

    // The code sent before stays valid for the session that asked for it...
    assert.equal((await verify(visitor, target, early)).status, 200);
    // ...and a new sign-in gets what it would have got: a code at once, the 60-second wait, a
    // code that signs in.
    const next = new Client(server, '127.0.0.40');
    const sent = await next.sendCode('email', target);
    assert.equal(sent.status, 200, JSON.stringify(sent.json));
    assert.equal(sent.json.resend_after, 60);
    assertMessage(await next.sendCode('email', target), 429);
    assert.equal((await verify(next, target, await server.latestCode(target))).status, 200);
  });

  test('a flood from many sources is rationed, and a visitor at an address of their own still gets a code', async () => {
    const target = uniqueEmail();
    let sent = 0;
    for (const source of ['127.0.0.50', '127.0.0.51', '127.0.0.52']) {
      for (let i = 0; i < 10; i++) {
        if ((await codeFromNewSession(source, target)).status === 200) sent += 1;
      }
    }
    assert.equal(sent, 30);
    // Flooded: each further source gets three codes for this target today.
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await codeFromNewSession('127.0.0.53', target)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const visitor = new Client(server, '127.0.0.54');
    assert.equal((await visitor.sendCode('email', target)).status, 200);
    assert.equal((await verify(visitor, target, await server.latestCode(target))).status, 200);
    // Other targets are not touched by the flood.
    assert.equal((await codeFromNewSession('127.0.0.53', uniqueEmail())).status, 200);
  });

  test('a code typed with the spaces or dashes a message groups it with is accepted', async () => {
    for (const shape of [
      (c: string) => ` ${c.slice(0, 3)} ${c.slice(3)} `,
      (c: string) => `${c.slice(0, 3)}-${c.slice(3)}`,
    ]) {
      const target = uniqueEmail();
      const visitor = new Client(server, '127.0.0.42');
      assert.equal((await visitor.sendCode('email', target)).status, 200);
      const code = await server.latestCode(target);
      assert.equal((await verify(visitor, target, shape(code))).status, 200, shape(code));
    }
  });
});

describe('verification budgets', () => {
  test('calls from sessions with no code waiting cost the source nothing', async () => {
    // Without a cookie, with a session but no code, with made-up targets: far more than the
    // source's 30 verifications in ten minutes.
    const junk = await (async () => {
      const client = new Client(server, '127.0.0.60');
      await client.sendCode('email', uniqueEmail());
      return client;
    })();
    for (let i = 0; i < 40; i++) {
      const answer = await new Client(server, '127.0.0.60').post('/auth/verify', {
        channel: 'email',
        target: uniqueEmail(),
        code: '123456',
      });
      assertMessage(answer, 400);
      assertMessage(await verify(junk, uniqueEmail(), '123456'), 400);
      assertMessage(
        await new Client(server, '127.0.0.60').post('/admin/verify', { code: '123456' }),
        401,
      );
      assertMessage(await junk.post('/admin/verify', { code: '123456' }), 400);
    }
    // A neighbour at the same address signs in with its code, and so does the administrator,
    // typing the code as the message groups it.
    const neighbour = new Client(server, '127.0.0.60');
    const target = uniqueEmail();
    assert.equal((await neighbour.sendCode('email', target)).status, 200);
    assert.equal((await verify(neighbour, target, await server.latestCode(target))).status, 200);
    const admin = new Client(server, '127.0.0.60');
    const code = await admin.passAdminPassword();
    const grouped = ` ${code.slice(0, 3)}-${code.slice(3)} `;
    assert.equal((await admin.post('/admin/verify', { code: grouped })).status, 200);
  });
});

describe('the administrator sign-in under made-up names', () => {
  async function login(client: Client, username: string, password: string) {
    return client.post('/admin/login', {
      username,
      password,
      captcha_token: await client.captcha(),
      captcha_answer: server.captchaAnswer,
    });
  }

  test('holds back the source after ten, but not the administrator at it', async () => {
    const source = new Client(server, '127.0.0.61');
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      statuses.push((await login(source, `made-up-${i}@example.com`, 'guess')).status);
    }
    assert.deepEqual(statuses, [...new Array<number>(9).fill(400), 429, 429, 429]);
    // The right name with a wrong password is told the same as a made-up name...
    const wrong = await login(source, server.adminEmail, 'not the password');
    assertMessage(wrong, 429);
    // ...the right password still gets through.
    await server.advanceClock(61);
    assert.equal((await login(source, server.adminEmail, server.adminPassword)).status, 200);
  });

  test('runs at most two hashes at once; a few more wait, the rest are refused', async () => {
    const stored = await hashPassword('secret');
    // (Waits are long enough here that a slow machine does not make a waiting hash give up.)
    const check = new AdminPasswordCheck(stored, 1, 60_000);
    const results = await Promise.all(
      Array.from({ length: 14 }, (_, i) => check.check(i === 0 ? 'secret' : 'wrong')),
    );
    assert.equal(results[0], true);
    assert.equal(results.filter((r) => r === 'busy').length, 14 - 2 - 8);
    assert.equal(results.filter((r) => r === false).length, 14 - 1 - (14 - 2 - 8));
    // The slots are all free again.
    assert.equal(await check.check('secret'), true);
  });
});

describe('client addresses', () => {
  const request = (peer: string, headers: Record<string, string>) =>
    ({ socket: { remoteAddress: peer }, headers }) as unknown as IncomingMessage;

  test('forwarding headers count only from trusted proxies, read from the right', () => {
    const proxies = new TrustedProxies(['10.0.0.0/8', '2001:db8:ffff::1']);
    const cases: [string, Record<string, string>, string][] = [
      ['198.51.100.7', { 'x-forwarded-for': '203.0.113.9' }, '198.51.100.7'],
      ['10.1.2.3', {}, '10.1.2.3'],
      ['10.1.2.3', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
      ['::ffff:10.1.2.3', { 'x-forwarded-for': '6.6.6.6, 203.0.113.9, 10.9.9.9' }, '203.0.113.9'],
      ['10.1.2.3', { 'x-forwarded-for': 'forged, 203.0.113.9:5050' }, '203.0.113.9'],
      ['10.1.2.3', { 'x-forwarded-for': '203.0.113.9, garbage' }, '10.1.2.3'],
      [
        '10.1.2.3',
        { forwarded: 'for=6.6.6.6, for="[2001:db8::17]:4711";proto=https' },
        '2001:db8::17',
      ],
      ['2001:db8:ffff::1', { forwarded: 'for=unknown' }, '2001:db8:ffff::1'],
    ];
    for (const [peer, headers, client] of cases) {
      assert.equal(
        proxies.clientAddress(request(peer, headers)),
        client,
        JSON.stringify([peer, headers]),
      );
    }
    assert.equal(
      new TrustedProxies([]).clientAddress(request('10.1.2.3', { 'x-forwarded-for': '1.2.3.4' })),
      '10.1.2.3',
    );
  });

  test('an IPv6 source is its /64; IPv4 and mapped addresses are themselves', () => {
    const cases: [string, string][] = [
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['192.0.2.7', '192.0.2.7'],
    ];
    for (const [address, source] of cases) assert.equal(sourceOf(address), source, address);
  });

  test('behind a trusted proxy each visitor counts on its own; a bad setting refuses the start', async () => {
    const proxied = await startDevServer({ env: { ARCHIVE_TRUSTED_PROXIES: '127.0.0.70/31' } });
    try {
      // 127.0.0.70 is the proxy: one client's used-up codes leave the next client alone.
      const target = uniqueEmail();
      const from = (client: string) => ({ headers: { 'X-Forwarded-For': client } });
      const proxy = new Client(proxied, '127.0.0.70');
      for (let i = 0; i < 10; i++) {
        const token = await proxy.captcha();
        const answer = await new Client(proxied, '127.0.0.70').post(
          '/auth/send-code',
          {
            channel: 'email',
            target,
            captcha_token: token,
            captcha_answer: proxied.captchaAnswer,
            language: 'en',
          },
          from('203.0.113.1'),
        );
        assert.equal(answer.status, 200);
      }
      const send = async (client: string) =>
        new Client(proxied, '127.0.0.70').post(
          '/auth/send-code',
          {
            channel: 'email',
            target,
            captcha_token: await proxy.captcha(),
            captcha_answer: proxied.captchaAnswer,
            language: 'en',
          },
          from(client),
        );
      assertMessage(await send('203.0.113.1'), 429);
      assert.equal((await send('203.0.113.2')).status, 200);
      // A peer that is no proxy cannot name another client: it counts as itself.
      const other = uniqueEmail();
      const direct = async (client: string) =>
        new Client(proxied, '127.0.0.72').post(
          '/auth/send-code',
          {
            channel: 'email',
            target: other,
            captcha_token: await proxy.captcha(),
            captcha_answer: proxied.captchaAnswer,
            language: 'en',
          },
          from(client),
        );
      for (let i = 0; i < 10; i++) assert.equal((await direct(`198.51.100.${i}`)).status, 200);
      assertMessage(await direct('198.51.100.99'), 429);
    } finally {
      await proxied.stop();
    }
    await assert.rejects(
      startDevServer({ env: { ARCHIVE_TRUSTED_PROXIES: '10.0.0.0/33' } }),
      /ARCHIVE_TRUSTED_PROXIES/,
    );
  });
});
