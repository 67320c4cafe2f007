/*
 * Sends forged tokens, reused images, storms of guesses, malformed bodies, odd paths and SQL
 * fragments to one running server, and checks that they are refused or stored verbatim and that
 * the server still answers. The tests share that server, its clock and one signed-in
 * administrator, so time moved forward or a limit used up in one test is felt by later ones.
 * Ordinary calls go through `Client`, which carries a session's cookie and CSRF token, while
 * requests that a library would normalise are written as raw bytes.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { rawGet, rawRequest } from './raw-request';
import { text } from '../src/messages';
import { type Answer, Client, type DevServer, startDevServer, uniqueEmail } from './helpers';

let server: DevServer;
before(async () => {
  server = await startDevServer();
});
after(() => server.stop());

/** The process still answers its start-up payload. */
async function assertServing() {
  // A new client each time, so the result does not depend on the state of the session the test has
  // been using.
  const answer = await new Client(server).get('/bootstrap');
  assert.equal(answer.status, 200, 'the server keeps serving');
}

/**
 * `statuses` lists each refusal the caller accepts. The message must be a string as well, so an
 * empty or bare error answer fails even with the right status.
 */
function assertRefused(answer: Answer, statuses: number[], what: string) {
  assert.ok(
    statuses.includes(answer.status),
    `${what}: ${answer.status} ${JSON.stringify(answer.json)}`,
  );
  assert.equal(typeof answer.json.message, 'string', `${what}: carries a message`);
}

let signedInAdmin: Client | null = null;

/** One administrator for the whole file: a second sign-in within a minute would wait for its code. */
async function adminClient(): Promise<Client> {
  // Signed in on first use, because the server does not exist until `before` has run. The variable
  // is set before the sign-in is awaited, so calls must not overlap: a second one made meanwhile
  // would get a client that is not signed in yet.
  if (!signedInAdmin) {
    signedInAdmin = new Client(server);
    await signedInAdmin.signInAdmin();
  }
  return signedInAdmin;
}

async function contactSubjects(admin: Client): Promise<string[]> {
  const board = await admin.get('/admin/dashboard');
  return (board.json.contacts as { subject: string }[]).map((contact) => contact.subject);
}

describe('forged or missing CSRF tokens', () => {
  test('every marked call refuses them with 403 and changes nothing', async () => {
    const visitor = new Client(server);
    await visitor.signInVisitor('email', uniqueEmail());
    // A known name to compare with at the end: a forged call that got through would turn it into
    // `Forged`.
    assert.equal((await visitor.put('/profile', { display_name: 'Before' })).status, 200);
    const other = new Client(server);
    await other.signInVisitor('email', uniqueEmail());
    const real = visitor.csrf ?? '';
    // With an empty token the forgeries derived from it would no longer be near misses of a real
    // one.
    assert.ok(real.length > 0);

    // Each entry pairs a label for failure messages with the headers to send. For the random
    // token, base64url turns n bytes into about 4n/3 characters, so cutting back to n always has
    // enough: 24 bytes give 32 characters, cut to 24. The changed-case entry lowers a token that
    // is already all upper case, so it differs whenever the token has a letter.
    const forgeries: [string, Record<string, string>][] = [
      ['no token', {}],
      ['an empty token', { 'X-CSRF-Token': '' }],
      [
        'a random token of the same length',
        {
          'X-CSRF-Token': crypto
            .randomBytes(real.length)
            .toString('base64url')
            .slice(0, real.length),
        },
      ],
      ["another session's token", { 'X-CSRF-Token': other.csrf ?? 'x' }],
      [
        'the token in another case',
        { 'X-CSRF-Token': real.toUpperCase() === real ? real.toLowerCase() : real.toUpperCase() },
      ],
      ['the token with a suffix', { 'X-CSRF-Token': `${real}x` }],
      ['the token cut short', { 'X-CSRF-Token': real.slice(0, -1) }],
    ];
    const calls: [string, string, unknown][] = [
      ['PUT', '/profile', { display_name: 'Forged' }],
      [
        'POST',
        '/contact',
        { name: 'F', email: 'f@example.com', subject: 'Forged', message: 'Forged' },
      ],
      ['DELETE', '/account', { confirmation: 'DELETE' }],
      ['DELETE', '/session', undefined],
    ];
    for (const [what, headers] of forgeries) {
      for (const [method, route, body] of calls) {
        // `csrf: false` keeps the client's real token out, so the forged header, if there is one,
        // is what gets judged. The session cookie is genuine, which leaves the token as the reason
        // for the 403.
        const answer = await visitor.request(method, route, { body, headers, csrf: false });
        assertRefused(answer, [403], `${method} ${route} with ${what}`);
      }
    }
    // One read covers three of the calls: a session still signed in rules out the account deletion
    // and the sign-out, and the old name rules out the profile change.
    const state = await visitor.get('/session');
    assert.equal(state.json.authenticated, true, 'still signed in');
    assert.equal((state.json.profile as { display_name: string }).display_name, 'Before');

    const admin = await adminClient();
    assert.ok(!(await contactSubjects(admin)).includes('Forged'));
    // The administrator's own marked calls, with the visitor's token and with none.
    assert.equal(
      (
        await visitor.post(
          '/contact',
          { name: 'R', email: 'r@example.com', subject: 'Real', message: 'Real' },
          { csrf: true },
        )
      ).status,
      200,
    );
    const board = await admin.get('/admin/dashboard');
    const id = (board.json.contacts as { id: number; subject: string }[]).find(
      (c) => c.subject === 'Real',
    )?.id;
    // Without a real id the routes below would contain `undefined`, and a 403 would say nothing
    // about an existing message.
    assert.equal(typeof id, 'number');
    for (const headers of [{}, { 'X-CSRF-Token': real }] as Record<string, string>[]) {
      for (const [method, route] of [
        ['POST', `/admin/contact/${id}/toggle`],
        ['DELETE', `/admin/contact/${id}`],
        ['DELETE', '/admin/session'],
      ]) {
        assertRefused(await admin.request(method, route, { headers }), [403], `${method} ${route}`);
      }
    }
    // Reading the dashboard takes the administrator's session, so this also shows that the refused
    // `DELETE /admin/session` did not end it.
    const after = await admin.get('/admin/dashboard');
    const row = (after.json.contacts as { id: number; status: string }[]).find((c) => c.id === id);
    assert.equal(row?.status, 'Unread', 'the message is neither toggled nor deleted');
    await assertServing();
  });
});

describe('security images', () => {
  test('one image admits at most one request, even when many race for it', async () => {
    const visitor = new Client(server);
    await visitor.get('/bootstrap');
    const token = await visitor.captcha();
    // Eight different targets, so that a wait counted per target cannot be what refuses seven of
    // the requests. The shared image is the reason, and the 400 demanded below tells it apart from
    // a 429 for a limit.
    const targets = Array.from({ length: 8 }, () => uniqueEmail());
    const answers = await Promise.all(
      targets.map((target) =>
        visitor.post('/auth/send-code', {
          channel: 'email',
          target,
          captcha_token: token,
          captcha_answer: server.captchaAnswer,
          language: 'en',
        }),
      ),
    );
    assert.equal(answers.filter((answer) => answer.status === 200).length, 1);
    for (const answer of answers.filter((a) => a.status !== 200))
      assertRefused(answer, [400], 'a reused image');

    // An image spent on an administrator sign-in does not open a visitor's.
    const adminToken = await visitor.captcha();
    // The image answer is right and the password wrong: a failed sign-in uses up its image just as
    // a successful one would.
    const login = await visitor.post('/admin/login', {
      username: server.adminEmail,
      password: 'wrong password',
      captcha_token: adminToken,
      captcha_answer: server.captchaAnswer,
    });
    assert.notEqual(login.status, 200);
    const reused = await visitor.post('/auth/send-code', {
      channel: 'email',
      target: uniqueEmail(),
      captcha_token: adminToken,
      captcha_answer: server.captchaAnswer,
      language: 'en',
    });
    assertRefused(reused, [400], 'an image spent on the administrator sign-in');
    // Each request carries the accepted answer and a fresh target, so the token alone can be at
    // fault. Two of them are one character away from a token that was really issued, which rules
    // out matching by prefix.
    for (const forged of [
      '',
      'x',
      "' OR '1'='1",
      token.slice(0, -1),
      `${token}x`,
      'a'.repeat(5000),
    ]) {
      const answer = await visitor.post('/auth/send-code', {
        channel: 'email',
        target: uniqueEmail(),
        captcha_token: forged,
        captcha_answer: server.captchaAnswer,
        language: 'en',
      });
      assertRefused(answer, [400], `a forged image token ${JSON.stringify(forged.slice(0, 20))}`);
    }
    await assertServing();
  });
});

describe('one-time codes', () => {
  test('a storm of wrong guesses, in parallel, uses the code up instead of finding it', async () => {
    const visitor = new Client(server);
    await visitor.get('/bootstrap');
    const target = uniqueEmail();
    assert.equal((await visitor.sendCode('email', target)).status, 200);
    const code = await server.latestCode(target);
    // A set keeps the 60 guesses distinct. `randomInt` excludes its upper bound and the padding
    // keeps six digits, so 42 becomes `000042`. The real code is left out, or a lucky guess would
    // sign in and fail the test.
    const wrong = new Set<string>();
    while (wrong.size < 60) {
      const guess = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      if (guess !== code) wrong.add(guess);
    }
    // Sent together on purpose: if the server read the count of tries and wrote it back later,
    // parallel guesses could each see a low count and more than five would be checked.
    const answers = await Promise.all(
      [...wrong].map((guess) =>
        visitor.post('/auth/verify', { channel: 'email', target, code: guess }),
      ),
    );
    for (const answer of answers) assertRefused(answer, [400, 429], 'a wrong guess');
    // Five wrong tries end the code; every later guess is told so and checks nothing.
    assert.ok(
      answers.filter((answer) => answer.json.message === text('codeUsedUp', 'en')).length >= 60 - 5,
      'the code is used up after five tries',
    );
    const right = await visitor.post('/auth/verify', { channel: 'email', target, code });
    assertRefused(right, [400, 429], 'the right code after the storm');
    assert.equal((await visitor.get('/session')).json.authenticated, false);
    // Another source is not held back by this one's storm.
    const elsewhere = new Client(server, '127.0.0.2');
    const other = uniqueEmail();
    assert.equal((await elsewhere.sendCode('email', other)).status, 200);
    const verified = await elsewhere.post('/auth/verify', {
      channel: 'email',
      target: other,
      code: await server.latestCode(other),
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.json));
    // Steps 601 seconds on, past the ten-minute window in which a source's verifications are
    // counted, so this storm does not hold back later tests from the same address.
    await server.advanceClock(10 * 60 + 1);
    await assertServing();
  });

  test("the administrator's e-mailed code resists the same storm", async () => {
    // The file's administrator signed in less than a minute ago; step past its code's resend wait.
    await adminClient();
    await server.advanceClock(61);
    const intruder = new Client(server);
    // The password step is passed with the right password, so from here on the e-mailed code is
    // all that stands between this session and administrator rights.
    const code = await intruder.passAdminPassword();
    const guesses = new Set<string>();
    while (guesses.size < 40) {
      const guess = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      if (guess !== code) guesses.add(guess);
    }
    // The same parallel storm as against a visitor's code, but these calls name no target: the
    // session alone tells the server which code is being guessed.
    const answers = await Promise.all(
      [...guesses].map((guess) => intruder.post('/admin/verify', { code: guess })),
    );
    for (const answer of answers)
      assertRefused(answer, [400, 401, 403, 429], 'a wrong administrator code');
    assertRefused(
      await intruder.post('/admin/verify', { code }),
      [400, 401, 403, 429],
      'the right code after the storm',
    );
    assert.equal((await intruder.get('/session')).json.admin_authenticated, false);
    // Lets the ten-minute limits run out again before the next test asks for and verifies codes.
    await server.advanceClock(10 * 60 + 1);
  });

  test('codes that are not six digits never match', async () => {
    const visitor = new Client(server);
    await visitor.get('/bootstrap');
    const target = uniqueEmail();
    assert.equal((await visitor.sendCode('email', target)).status, 200);
    const code = await server.latestCode(target);
    // Each value is close to the real code. Spaces are dropped from typed codes, so the first
    // needs its extra digit to be wrong. The `%` would match if the code were compared as an SQL
    // pattern, and the last if text ended at the NUL character. Keep this list at four: a fifth
    // wrong try would use the code up before the real one is sent.
    for (const odd of [` ${code}0`, `${code.slice(0, 5)}%`, "' OR '1'='1", `${code}\u0000`]) {
      const answer = await visitor.post('/auth/verify', { channel: 'email', target, code: odd });
      assertRefused(answer, [400, 429], `code ${JSON.stringify(odd)}`);
    }
    // Four odd tries so far: the fifth try is the real code, which still works.
    const right = await visitor.post('/auth/verify', { channel: 'email', target, code });
    assert.equal(right.status, 200, JSON.stringify(right.json));
  });
});

describe('bodies', () => {
  // A function, because the `describe` body runs before the `before` hook has set `server`.
  const host = () => new URL(server.origin).host;
  // The body stays a buffer from end to end, so invalid UTF-8 reaches the server unchanged, and
  // `Content-Length` counts bytes instead of characters. The two empty strings at the end of the
  // header list produce the blank line that closes the headers.
  const post = (route: string, body: Buffer | string, headers: string[] = []) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    return rawRequest(
      server.origin,
      Buffer.concat([
        Buffer.from(
          [
            `POST /api/v1${route} HTTP/1.1`,
            `Host: ${host()}`,
            'Connection: close',
            'Content-Type: application/json',
            `Content-Length: ${bytes.length}`,
            ...headers,
            '',
            '',
          ].join('\r\n'),
        ),
        bytes,
      ]),
    );
  };

  test('oversized bodies get 413, declared or streamed, and the server goes on', async () => {
    // Declared too large: the answer comes from the headers alone. Only the headers are
    // written, since a server that refuses early closes before a large body is through.
    for (const length of [64 * 1024 + 1, 8 * 1024 * 1024]) {
      // 64 * 1024 + 1 is 65,537, one byte over 64 KiB. The 11 characters after the blank line only
      // begin a body, so a server that waited for the declared length would run into the timeout
      // and give status 0.
      const declared = await rawRequest(
        server.origin,
        [
          'POST /api/v1/auth/send-code HTTP/1.1',
          `Host: ${host()}`,
          'Connection: close',
          'Content-Type: application/json',
          `Content-Length: ${length}`,
          '',
          '{"target":"',
        ].join('\r\n'),
      );
      assert.equal(declared.status, 413, `declared ${length} bytes`);
    }
    // Chunked, without a length to refuse up front.
    const chunk = Buffer.alloc(256 * 1024, 0x61).toString();
    const chunked = await rawRequest(
      server.origin,
      [
        'POST /api/v1/auth/verify HTTP/1.1',
        `Host: ${host()}`,
        'Connection: close',
        'Content-Type: application/json',
        'Transfer-Encoding: chunked',
        '',
        `${chunk.length.toString(16)}\r\n${chunk}\r\n0\r\n\r\n`,
      ].join('\r\n'),
    );
    assert.equal(chunked.status, 413);
    await assertServing();
  });

  test('malformed bodies get a 4xx JSON message', async () => {
    // The nested lists take 30,000 + 30,000 = 60,000 bytes, under the 65,537 refused above, so
    // they get past the size check and reach the parser. `1e999` is valid JSON that JavaScript
    // reads as `Infinity`, and `null` is valid JSON without any members to read.
    const cases: [string, Buffer | string][] = [
      ['not JSON', '{"channel": "email",'],
      ['a list', '["email"]'],
      ['a string', '"email"'],
      ['null', 'null'],
      ['a number', '1e999'],
      ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
      ['deep nesting', `${'['.repeat(30_000)}${']'.repeat(30_000)}`],
      [
        'wrong member types',
        '{"channel":["email"],"target":{"$ne":""},"captcha_token":1,"captcha_answer":true}',
      ],
      [
        'prototype keys',
        '{"__proto__":{"channel":"email"},"constructor":{"prototype":{"x":1}},"channel":"email"}',
      ],
      [
        'a thousand keys',
        JSON.stringify(Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i]))),
      ],
    ];
    for (const [what, body] of cases) {
      for (const route of ['/auth/send-code', '/auth/verify', '/admin/login']) {
        const answer = await post(route, body);
        assert.ok(
          answer.status >= 400 && answer.status < 500,
          `${what} to ${route}: ${answer.status}`,
        );
        // `JSON.parse` throws on an HTML or empty error body, so an answer of the wrong kind fails
        // here even with a 4xx status.
        const parsed = JSON.parse(answer.body.toString('utf8')) as { message?: unknown };
        assert.equal(typeof parsed.message, 'string', `${what} to ${route}: a message`);
      }
    }
    // A body shorter than its Content-Length, then the client goes quiet: the server waits,
    // and neither it nor later requests suffer.
    const short = await rawRequest(
      server.origin,
      `POST /api/v1/auth/verify HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`,
      { timeoutMs: 500, endAfterWrite: true },
    );
    // Five of the 100 promised bytes were sent. Status 0 means no status line came within the 500
    // ms, which is as acceptable as an error; a success is not.
    assert.ok(short.status === 0 || short.status >= 400);
    await assertServing();
  });
});

describe('paths', () => {
  // Read when the test runs, since `server.dataDir` is unknown before then. The relative paths
  // assume a run from the repository root. Files that do not exist here are skipped, and the first
  // 64 bytes of each are enough to recognise it in an answer.
  const secrets = () =>
    [
      path.join(server.dataDir, 'keys.json'),
      path.resolve('server/src/main.ts'),
      path.resolve('package.json'),
      '/etc/passwd',
    ]
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file).subarray(0, 64));

  test('traversal out of the media and web folders finds nothing', async () => {
    const visitor = new Client(server);
    // Signed in, so that a refusal comes from the path and not from a missing session.
    await visitor.signInVisitor('email', uniqueEmail());
    const cookie = visitor.cookie ?? '';
    // The same escapes in several spellings: plain, percent-encoded, and encoded twice, where
    // `%252f` becomes `%2f` after one decoding and a slash after a second. Many end in a media
    // extension, to get past a check that looks at the ending alone. `/%` and `/%zz` are escapes
    // that `decodeURIComponent` throws on, and the long path has 4,002 characters.
    const targets = [
      '/music/../server/src/main.ts',
      '/music/..%2f..%2fpackage.json',
      '/music/%2e%2e/%2e%2e/etc/passwd.mp3',
      '/music/..%252f..%252fpackage.json.mp3',
      '/music/..\\..\\package.json.mp3',
      '/music/album-1/%00.mp3',
      '/music//etc/passwd.mp3',
      '/media/photos/../../../package.json',
      '/media/photos/..%2f..%2f..%2fpackage.json',
      '/media/photos/%2e%2e%2fkeys.json',
      '/media/photos/night-rail.jpg%00.txt',
      '/media/photos/NIGHT-RAIL.JPG',
      '/..%2fpackage.json',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/_expo/../../server/src/main.ts',
      '/api/v1/auth/captcha/image/..%2f..%2fkeys.svg',
      `/${'a/'.repeat(2000)}x`,
      '/%',
      '/%zz',
    ];
    const hidden = secrets();
    for (const target of targets) {
      // Sent raw because URL parsing would resolve the `..` segments before the request left the
      // client.
      const answer = await rawGet(server.origin, target, [`Cookie: ${cookie}`]);
      // A path without a file extension may get the web build's own index page.
      const indexPage =
        answer.status === 200 && /^<!doctype html>/i.test(answer.body.toString('utf8'));
      assert.ok(
        indexPage || (answer.status >= 400 && answer.status < 500),
        `${target}: ${answer.status}`,
      );
      // Index pages are searched too, so a 200 that passed the check above still may not contain a
      // listed file's opening bytes.
      for (const secret of hidden)
        assert.ok(!answer.body.includes(secret), `${target} leaks a file`);
    }
    await assertServing();
  });
});

describe('SQL metacharacters', () => {
  // Quotes, comment marks and statement ends that would break out of a query built by joining
  // strings, `LIKE` wildcards, backslashes, and text outside ASCII, which storage must return
  // unchanged.
  const nasty = [
    "'; DROP TABLE users; --",
    "Robert'); DELETE FROM contacts; --",
    '" OR 1=1 --',
    "' OR '1'='1",
    '%_\\%\\_',
    '\\\'\\"',
    '`; SELECT * FROM sessions; `',
    '1; UPDATE users SET email = NULL',
    '档案 ✓ 🎵',
  ];

  test('in every profile and contact field they are stored verbatim', async () => {
    const visitor = new Client(server);
    await visitor.signInVisitor('email', uniqueEmail());
    const admin = await adminClient();
    for (const [index, value] of nasty.entries()) {
      const fields = {
        display_name: value,
        location: `${value} location`,
        favorite_work: `${value} work`,
        dashboard_note: `${value} note`,
      };
      const saved = await visitor.put('/profile', fields);
      assert.equal(saved.status, 200, JSON.stringify(saved.json));
      // Compared inside the loop because the next round overwrites the same profile. An exact
      // match shows that nothing was escaped, trimmed or cut.
      assert.deepEqual((await visitor.get('/session')).json.profile, fields);
      const contact = {
        name: value,
        email: "o'brien+sql@example.com",
        subject: `${index} ${value}`,
        message: value,
      };
      // Contact messages pile up instead of replacing each other, so they are checked together
      // after the loop. The index at the front of the subject tells the rows apart.
      assert.equal((await visitor.post('/contact', contact, { csrf: true })).status, 200);
    }
    const board = await admin.get('/admin/dashboard');
    const contacts = board.json.contacts as Record<string, unknown>[];
    for (const [index, value] of nasty.entries()) {
      const row = contacts.find((c) => c.subject === `${index} ${value}`);
      assert.ok(row, `contact ${index} is stored`);
      assert.equal(row.name, value);
      assert.equal(row.message, value);
      assert.equal(row.email, "o'brien+sql@example.com");
    }
    const users = board.json.users as unknown[];
    // This test signs in one visitor itself, and accounts made by earlier tests count as well. A
    // dropped or emptied table would fall short of two.
    assert.ok(users.length >= 2, 'the users table is intact');
  });

  test('in sign-in fields they are refused like any wrong value', async () => {
    const visitor = new Client(server);
    await visitor.get('/bootstrap');
    for (const value of nasty) {
      // A new image for each request, since one admits a single request and a reused one would be
      // refused before the other fields mattered.
      const token = await visitor.captcha();
      // With the second attempt below, each value costs two failed administrator sign-ins, 18 over
      // the list. A source is held back after about ten, which is why 429 is among the accepted
      // statuses.
      const login = await visitor.post('/admin/login', {
        username: value,
        password: value,
        captcha_token: token,
        captcha_answer: server.captchaAnswer,
      });
      assertRefused(
        login,
        [400, 401, 403, 422, 429],
        `administrator sign-in as ${JSON.stringify(value)}`,
      );
      // The real name with an SQL fragment as its password, so that the password is tried on its
      // own and not hidden behind an unknown name.
      const asAdmin = await visitor.post('/admin/login', {
        username: server.adminEmail,
        password: value,
        captcha_token: await visitor.captcha(),
        captcha_answer: server.captchaAnswer,
      });
      assert.notEqual(asAdmin.status, 200, `password ${JSON.stringify(value)}`);
      const sent = await visitor.post('/auth/send-code', {
        channel: 'email',
        target: value,
        captcha_token: await visitor.captcha(),
        captcha_answer: value,
        language: value,
      });
      assertRefused(sent, [400, 422], `send-code to ${JSON.stringify(value)}`);
      const verify = await visitor.post('/auth/verify', {
        channel: value,
        target: value,
        code: value,
      });
      assertRefused(verify, [400, 422], `verify ${JSON.stringify(value)}`);
    }
    // All attempts used this one session, so a single read at the end shows whether any of them
    // gained administrator rights.
    assert.equal((await visitor.get('/session')).json.admin_authenticated, false);
    await assertServing();
  });
});
