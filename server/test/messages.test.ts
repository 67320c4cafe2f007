import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { allTexts, preferredLanguage, text } from '../src/messages';
import { PROFILE_FIELDS } from '../src/users';
import { Client, type DevServer, startDevServer, uniqueEmail } from './helpers';

let server: DevServer;

before(async () => {
  server = await startDevServer();
});
after(async () => {
  await server.stop();
});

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
    const calls: [string, (client: Client, lang: string) => ReturnType<Client['get']>][] = [
      [
        'verify',
        (_, lang) =>
          new Client(server).post(
            '/auth/verify',
            { channel: 'email', target: 'a@example.com', code: '1' },
            { headers: { 'Accept-Language': lang } },
          ),
      ],
      [
        'administrator sign-in',
        (_, lang) =>
          new Client(server).post(
            '/admin/login',
            { username: '', password: '' },
            { headers: { 'Accept-Language': lang } },
          ),
      ],
      [
        'administrator dashboard',
        (_, lang) =>
          new Client(server).get('/admin/dashboard', { headers: { 'Accept-Language': lang } }),
      ],
      [
        'profile',
        (_, lang) =>
          visitor.put(
            '/profile',
            { display_name: 'W'.repeat(81) },
            { headers: { 'Accept-Language': lang } },
          ),
      ],
      [
        'account deletion',
        (_, lang) =>
          visitor.delete(
            '/account',
            { confirmation: 'no' },
            { headers: { 'Accept-Language': lang } },
          ),
      ],
      [
        'contact',
        (_, lang) =>
          anonymous.post(
            '/contact',
            { name: 'A' },
            { csrf: true, headers: { 'Accept-Language': lang } },
          ),
      ],
      [
        'reader',
        (_, lang) => new Client(server).get('/roman', { headers: { 'Accept-Language': lang } }),
      ],
      [
        'missing CSRF token',
        (_, lang) =>
          visitor.put('/profile', {}, { csrf: false, headers: { 'Accept-Language': lang } }),
      ],
      [
        'unknown address',
        (_, lang) => new Client(server).get('/nowhere', { headers: { 'Accept-Language': lang } }),
      ],
    ];
    for (const [what, call] of calls) {
      const chinese = await call(visitor, 'zh-CN');
      const english = await call(visitor, 'en');
      assert.ok(chinese.status >= 400, `${what}: refused`);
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
      assert.equal(english.status, chinese.status, what);
    }
  });

  test('the "language" member of send-code still decides, over the header', async () => {
    const client = new Client(server);
    for (const [language, header, chinese] of [
      ['en', 'zh-CN', false],
      ['zh', 'en', true],
      [undefined, 'zh-CN', true],
    ] as const) {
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
    const cases: [string, number, (value: string, lang: string) => ReturnType<Client['get']>][] = [
      ...PROFILE_FIELDS.map(
        ([field, limit]) =>
          [
            field,
            limit,
            (value: string, lang: string) =>
              visitor.put('/profile', { [field]: value }, { headers: { 'Accept-Language': lang } }),
          ] as const,
      ),
      ...(['name', 'email', 'subject', 'message'] as const).map(
        (field) =>
          [
            field,
            0,
            (value: string, lang: string) => {
              const body: Record<string, string> = {
                name: 'Lin',
                email: 'lin@example.com',
                subject: 'Hello',
                message: 'A kind note.',
              };
              body[field] = value;
              return visitor.post('/contact', body, {
                csrf: true,
                headers: { 'Accept-Language': lang },
              });
            },
          ] as const,
      ),
    ];
    for (const [field, limit, call] of cases) {
      const [en, zh] = labels[field];
      const value = limit > 0 ? 'W'.repeat(limit + 1) : '';
      const english = String((await call(value, 'en')).json.message);
      const chinese = String((await call(value, 'zh-CN')).json.message);
      if (limit > 0) {
        assert.equal(english, `${en} is longer than ${limit} characters.`);
        assert.equal(chinese, `${zh}不能超过 ${limit} 个字符。`);
      } else {
        assert.equal(english, `${en} is required.`);
        assert.equal(chinese, `请填写${zh}。`);
      }
    }
  });

  test('no message names a JSON member', () => {
    // Sample values for every placeholder; "field" is a member name the formatter must label.
    const values = { seconds: 1, minutes: 2, limit: 80, field: 'display_name' };
    const quoted = /"([^"]*)"|“([^”]*)”/g;
    for (const { key } of allTexts()) {
      for (const language of ['en', 'zh'] as const) {
        const message = text(key, language, values);
        const what = `${key} (${language}): ${message}`;
        assert.doesNotMatch(message, /\b[a-z]+_[a-z_]+\b/, what);
        for (const name of memberNames)
          assert.doesNotMatch(message, new RegExp(`\\b${name}\\b`), what);
        for (const [, straight, curly] of message.matchAll(quoted)) {
          const inner = straight ?? curly;
          assert.ok(!(inner in labels) && !memberNames.includes(inner), what);
        }
      }
    }
  });
});
