/*
 * Checks the wording of the server's messages: which language they come in, what they call the
 * fields, and what they tell the reader to do next. Most tests send requests that must be refused
 * and compare the message with an exact line or with a pattern for Chinese characters. One server
 * is shared by the tests, so the state left by one, such as the wait before another administrator
 * code, reaches the next. That is why several of them first move the server's clock forward.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { allTexts, preferredLanguage, text } from '../src/messages';
import { createHandler } from '../src/server';
import { PROFILE_FIELDS } from '../src/users';
import { type Answer, Client, type DevServer, startDevServer, uniqueEmail } from './helpers';

let server: DevServer;

before(async () => {
  // Codes are printed as well, the development delivery, to check its language.
  server = await startDevServer({ env: { ARCHIVE_OUTBOX_ECHO: '1' } });
});
after(async () => {
  await server.stop();
});

/**
 * Has no "g" flag, so `test` keeps no position between calls and the one pattern can be used again
 * and again.
 */
const han = /\p{Script=Han}/u;

/** Every member name of the web API's requests and answers that is not also an ordinary word. */
const memberNames = [
  'captcha_token',
  'captcha_answer',
  'display_name',
  'favorite_work',
  'dashboard_note',
  'resend_after',
  'retry_after',
  'csrf_token',
  'image_url',
  'webp_url',
  'admin_authenticated',
  'provider_name',
  'created_at',
  'confirmation',
  'username',
];

/** The words each form shows for its fields. */
const labels: Record<string, [string, string]> = {
  display_name: ['Display name', '显示名称'],
  location: ['Location', '所在地区'],
  favorite_work: ['Favorite work', '喜欢的作品'],
  dashboard_note: ['Private dashboard note', '面板私人备注'],
  name: ['Name', '姓名'],
  email: ['Email', '邮箱'],
  subject: ['Subject', '主题'],
  message: ['Message', '留言'],
};

describe('the language of messages', () => {
  test('Accept-Language is read by weight, and only Chinese or English count', () => {
    // An entry without a weight counts as 1, so "zh-CN" beats "en;q=0.8", while in the fourth row
    // 0.7 for Chinese beats 0.2 for English. A weight of 0 rules a language out, and languages
    // other than the two are passed over. Null means the header settles nothing.
    for (const [header, expected] of [
      ['zh-CN', 'zh'],
      ['en', 'en'],
      ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
      ['en;q=0.2, zh-Hans;q=0.7', 'zh'],
      ['fr-FR, en-GB;q=0.5', 'en'],
      ['zh;q=0, en', 'en'],
      ['fr, de', null],
      ['', null],
      [undefined, null],
    ] as const) {
      assert.equal(preferredLanguage(header), expected, String(header));
    }
  });

  test('every kind of call answers in the language of the Accept-Language header', async () => {
    const visitor = new Client(server);
    await visitor.signInVisitor('email', uniqueEmail());
    const anonymous = new Client(server);
    await anonymous.get('/bootstrap');
    // A new client for each call, so no cookie or token from an earlier one can change the answer.
    const stranger = () => new Client(server);
    type Options = { headers: Record<string, string> };
    // Each entry takes the options from outside, so the very same request can be sent once in each
    // language. The requests are made to fail, by bad input or by a missing sign-in or token.
    const calls: [string, (options: Options) => Promise<Answer>][] = [
      [
        'verify',
        (o) =>
          stranger().post(
            '/auth/verify',
            { channel: 'email', target: 'a@example.com', code: '1' },
            o,
          ),
      ],
      [
        'administrator sign-in',
        (o) => stranger().post('/admin/login', { username: '', password: '' }, o),
      ],
      ['administrator code', (o) => stranger().post('/admin/verify', { code: '1' }, o)],
      ['administrator dashboard', (o) => stranger().get('/admin/dashboard', o)],
      ['profile', (o) => visitor.put('/profile', { display_name: 'W'.repeat(81) }, o)],
      ['account deletion', (o) => visitor.delete('/account', { confirmation: 'no' }, o)],
      ['contact', (o) => anonymous.post('/contact', { name: 'A' }, { csrf: true, ...o })],
      ['reader', (o) => stranger().get('/roman', o)],
      ['missing CSRF token', (o) => visitor.put('/profile', {}, { csrf: false, ...o })],
      ['unknown address', (o) => stranger().get('/nowhere', o)],
    ];
    for (const [what, call] of calls) {
      const chinese = await call({ headers: { 'Accept-Language': 'zh-CN' } });
      const english = await call({ headers: { 'Accept-Language': 'en' } });
      assert.ok(chinese.status >= 400, `${what}: refused`);
      // Equal statuses show that the language changed only the text and not the outcome.
      assert.equal(english.status, chinese.status, what);
      assert.match(
        String(chinese.json.message),
        han,
        `${what} in Chinese: ${chinese.json.message}`,
      );
      assert.doesNotMatch(
        String(english.json.message),
        han,
        `${what} in English: ${english.json.message}`,
      );
    }
  });

  test('the "language" member of send-code still decides, over the header', async () => {
    const client = new Client(server);
    // In the last row JSON.stringify leaves the undefined `language` out of the body, so the
    // header is all that remains to decide.
    for (const [language, header, chinese] of [
      ['en', 'zh-CN', false],
      ['zh', 'en', true],
      [undefined, 'zh-CN', true],
    ] as const) {
      // The target is no e-mail address, so each row is refused with 400 and no code is sent.
      const answer = await client.post(
        '/auth/send-code',
        { channel: 'email', target: 'nope', captcha_token: 'x', captcha_answer: 'y', language },
        { headers: { 'Accept-Language': header } },
      );
      assert.equal(answer.status, 400);
      assert.equal(han.test(String(answer.json.message)), chinese, `${language} over ${header}`);
    }
  });
});

describe('messages name fields as the forms do', () => {
  test('an over-long or empty field is named by its label, in both languages', async () => {
    const visitor = new Client(server);
    await visitor.signInVisitor('email', uniqueEmail());
    const contact = {
      name: 'Lin',
      email: 'lin@example.com',
      subject: 'Hello',
      message: 'A kind note.',
    };
    const language = (lang: string) => ({ headers: { 'Accept-Language': lang } });
    // An over-long profile field, and an empty contact field (their limits are generous).
    const cases: [string, number, (value: string, lang: string) => Promise<Answer>][] = [
      ...PROFILE_FIELDS.map(
        ([field, limit]): [string, number, (value: string, lang: string) => Promise<Answer>] => [
          field,
          limit,
          (value, lang) => visitor.put('/profile', { [field]: value }, language(lang)),
        ],
      ),
      ...Object.keys(contact).map(
        (field): [string, number, (value: string, lang: string) => Promise<Answer>] => [
          field,
          0,
          (value, lang) =>
            visitor.post(
              '/contact',
              { ...contact, [field]: value },
              { csrf: true, ...language(lang) },
            ),
        ],
      ),
    ];
    // `limit` also tells the two kinds of case apart: above 0 it is a profile field's maximum
    // length, and 0 marks a contact field that is sent empty.
    for (const [field, limit, call] of cases) {
      // A field added to `PROFILE_FIELDS` needs an entry in `labels` too; without one this line
      // throws.
      const [en, zh] = labels[field];
      // One character over the limit is the shortest value that must be refused: a limit of 80
      // gives 81 characters.
      const value = limit > 0 ? 'W'.repeat(limit + 1) : '';
      const english = String((await call(value, 'en')).json.message);
      const chinese = String((await call(value, 'zh-CN')).json.message);
      if (limit > 0) {
        assert.equal(
          english,
          `${en} is longer than ${limit} characters. Shorten it and save again.`,
        );
        assert.equal(chinese, `${zh}不能超过 ${limit} 个字符，请缩短后再保存。`);
      } else {
        assert.equal(english, `${en} is required.`);
        assert.equal(chinese, `请填写${zh}。`);
      }
    }
  });

  test('no message names a JSON member', () => {
    // Sample values for every placeholder; "field" is a member name the formatter must label.
    const values = { seconds: 1, minutes: 2, limit: 80, field: 'display_name' };
    // A match fills only one of the two groups, the first for straight quotation marks and the
    // second for curly ones.
    const quoted = /"([^"]*)"|“([^”]*)”/g;
    for (const { key } of allTexts()) {
      for (const language of ['en', 'zh'] as const) {
        const message = text(key, language, values);
        const what = `${key} (${language}): ${message}`;
        // Finds names joined by an underscore, such as "retry_after", whether or not they are in
        // the list. The loop after it is needed for listed names of a single word, such as
        // "username".
        assert.doesNotMatch(message, /\b[a-z]+_[a-z_]+\b/, what);
        for (const name of memberNames)
          assert.doesNotMatch(message, new RegExp(`\\b${name}\\b`), what);
        for (const [, straight, curly] of message.matchAll(quoted)) {
          // `??` and not `||`, because an empty pair of straight quotation marks gives an empty
          // string, and `curly` is undefined then.
          const inner = straight ?? curly;
          // Names such as "subject" or "message" are ordinary words and may stand in a sentence.
          // Only when one is the whole of a quotation does it read as a member name.
          assert.ok(!(inner in labels) && !memberNames.includes(inner), what);
        }
      }
    }
  });
});

describe('messages say what to do next', () => {
  const zh = { headers: { 'Accept-Language': 'zh-CN' } };
  const en = { headers: { 'Accept-Language': 'en' } };

  // Returns the answer without checking its status, unlike `passAdminPassword` of the client,
  // because some tests need the refusal itself.
  async function adminLogin(client: Client, options: { headers: Record<string, string> }) {
    return client.post(
      '/admin/login',
      {
        username: server.adminEmail,
        password: server.adminPassword,
        captcha_token: await client.captcha(),
        captcha_answer: server.captchaAnswer,
      },
      options,
    );
  }

  test("a visitor's early resend leaves the count to the panel; the administrator's names it", async () => {
    const visitor = new Client(server);
    const email = uniqueEmail();
    assert.equal((await visitor.sendCode('email', email)).status, 200);
    for (const [language, line] of [
      ['zh', '验证码刚刚发送过，请稍后再重新发送验证码。'],
      ['en', 'A code was sent a moment ago. Resend the code when the countdown ends.'],
    ] as const) {
      // Asks again for the same address straight after an accepted request. Each try brings a new
      // captcha token, so the wait is the reason left for refusing.
      const again = await visitor.post('/auth/send-code', {
        channel: 'email',
        target: email,
        captcha_token: await visitor.captcha(),
        captcha_answer: server.captchaAnswer,
        language,
      });
      assert.equal(again.status, 429);
      assert.equal(again.json.message, line);
      assert.equal(typeof again.json.resend_after, 'number');
    }

    // The administrator has one address for the whole file, so a code sent earlier could still
    // hold back the next one. Moving the clock 61 seconds lets that wait pass.
    await server.advanceClock(61);
    const admin = new Client(server);
    assert.equal((await adminLogin(admin, en)).status, 200);
    const refused = await adminLogin(admin, zh);
    assert.equal(refused.status, 429);
    // Taken from the answer and not written as a fixed number, since some time may have passed
    // since the first request. The message must name the same seconds as `resend_after`.
    const wait = refused.json.resend_after;
    assert.equal(
      refused.json.message,
      `管理员验证码刚刚发送过，请 ${wait} 秒后再发送管理员验证码。`,
    );
  });

  test('an administrator step that ran out asks for a new code, one never begun for the first', async () => {
    // The test before this one has just had an administrator code sent, and its wait would turn
    // the sign-in below into a 429.
    await server.advanceClock(61);
    const admin = new Client(server);
    assert.equal((await adminLogin(admin, en)).status, 200);
    // 601 seconds, one more than the ten minutes the step lasts.
    await server.advanceClock(10 * 60 + 1);
    const expired = await admin.post('/admin/verify', { code: '123456' }, en);
    assert.equal(expired.status, 400);
    assert.equal(expired.json.message, 'This step has expired. Send a new administrator code.');
    // Asking a second time shows that the first refusal did not erase the expired step: the answer
    // is still that it ran out, not that it was never begun.
    assert.equal(
      (await admin.post('/admin/verify', { code: '123456' }, zh)).json.message,
      '此步骤已过期，请重新发送管理员验证码。',
    );

    const stranger = new Client(server);
    // Gives this client a request for a visitor's code, which must not pass for an administrator
    // step that was begun.
    await stranger.sendCode('email', uniqueEmail());
    const never = await stranger.post('/admin/verify', { code: '123456' }, en);
    assert.equal(never.json.message, 'Send the administrator code first.');
  });

  test('the administrator is told of the sign-in in plain Chinese', async () => {
    await server.advanceClock(61);
    const admin = new Client(server);
    assert.equal((await adminLogin(admin, zh)).status, 200);
    const code = await server.latestCode(server.adminEmail);
    const verified = await admin.post('/admin/verify', { code }, zh);
    assert.equal(verified.status, 200);
    assert.equal(verified.json.message, '已以管理员身份登录。');
  });

  test('a server still starting says to try again in a moment', async () => {
    // The handler gets its application through a function, and returning null stands for a server
    // that is not ready yet.
    const starting = http.createServer(createHandler(() => null));
    // Port 0 lets the system choose a free port. The promise waits until the server listens,
    // because `address()` has no port to give before that.
    await new Promise<void>((listening) => starting.listen(0, '127.0.0.1', listening));
    try {
      const { port } = starting.address() as AddressInfo;
      for (const [language, line] of [
        ['zh-CN', '服务器正在启动，请稍后再试。'],
        ['en', 'The server is starting. Try again in a moment.'],
      ]) {
        // Uses fetch directly, since `Client` needs a `DevServer` and this bare HTTP server is not
        // one.
        const answer = await fetch(`http://127.0.0.1:${port}/api/v1/bootstrap`, {
          headers: { 'Accept-Language': language },
        });
        assert.equal(answer.status, 503);
        assert.deepEqual(await answer.json(), { message: line });
      }
    } finally {
      // Closes the server even when an assertion above fails; left listening, it would keep the
      // test process running.
      await new Promise((closed) => starting.close(closed));
    }
  });

  test('a number too short for a phone asks for a valid one', async () => {
    // The captcha values are made up, yet the message must be about the number, so the number has
    // to be checked before the captcha.
    const answer = await new Client(server).post('/auth/send-code', {
      channel: 'phone',
      target: '+6512',
      captcha_token: 'x',
      captcha_answer: 'y',
      language: 'en',
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.json.message, 'Enter a valid phone number, without the country code.');
  });

  test('the printed code is in the language the sign-in asked for', async () => {
    const visitor = new Client(server);
    const chinese = uniqueEmail();
    const english = uniqueEmail();
    for (const [target, language] of [
      [chinese, 'zh'],
      [english, 'en'],
    ] as const) {
      // Both codes are asked for by one visitor within a moment. The two addresses differ, so the
      // wait for a resend does not stop the second.
      const sent = await visitor.post('/auth/send-code', {
        channel: 'email',
        target,
        captcha_token: await visitor.captcha(),
        captcha_answer: server.captchaAnswer,
        language,
      });
      assert.equal(sent.status, 200);
    }
    // Read only after both requests were answered, so both codes have been printed. Splitting into
    // lines makes the checks below compare a whole line, with nothing before or after it.
    const lines = server.output().split('\n');
    const code = (target: string) => server.latestCode(target);
    assert.ok(
      lines.includes(
        `[outbox] 发送至邮箱 ${chinese}：你的 Solvane Archive 登录验证码是 ${await code(chinese)}，10 分钟内有效。`,
      ),
    );
    assert.ok(
      lines.includes(
        `[outbox] email to ${english}: your Solvane Archive sign-in code is ${await code(english)} (valid for 10 minutes)`,
      ),
    );
  });
});
