/*
 * Checks which language the server's messages use and how they name form fields. Some tests call
 * the message functions directly, while others go through a running server and compare the same
 * refused call in Chinese and English. Han characters in the text serve as the sign of a Chinese
 * answer. The label table and the list of member names are shared: messages must use the labels
 * and must not show the raw names.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { allTexts, preferredLanguage, text } from '../src/messages';
import { PROFILE_FIELDS } from '../src/users';
import { type Answer, Client, type DevServer, startDevServer, uniqueEmail } from './helpers';

let server: DevServer;

before(async () => {
  server = await startDevServer();
});
after(async () => {
  await server.stop();
});

/**
 * It has no `g` flag, so test() keeps no position between calls and the one expression can be
 * shared.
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
    // A missing weight counts as 1, so 'zh-CN' beats 'en;q=0.8'. In 'en;q=0.2, zh-Hans;q=0.7' the
    // later entry wins with 0.7. French is passed over even at full weight, a weight of 0 rules a
    // language out, and null means the header decides nothing.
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
    // A new client per call starts without cookie or token, so no session from an earlier call
    // influences the answer.
    const stranger = () => new Client(server);
    type Options = { headers: Record<string, string> };
    // The calls are functions because each runs twice, once per language. They all have to be
    // refused: one that succeeded, such as the account deletion, would change what the second run
    // meets.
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
      // A successful call might carry no message at all, so the refusal is established before the
      // texts are compared.
      assert.ok(chinese.status >= 400, `${what}: refused`);
      // Equal statuses show that the language changed the wording and not the outcome.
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
    // In the third row `language` is undefined, which JSON.stringify leaves out, so the server
    // sees no such member and the header decides.
    for (const [language, header, chinese] of [
      ['en', 'zh-CN', false],
      ['zh', 'en', true],
      [undefined, 'zh-CN', true],
    ] as const) {
      // The target is not an address and the image token is made up, so the call ends in a 400
      // whose message can be examined, and no code goes out.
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
    // A complete, acceptable message. Each contact case empties one field of it, so the complaint
    // can only be about that field.
    const contact = {
      name: 'Lin',
      email: 'lin@example.com',
      subject: 'Hello',
      message: 'A kind note.',
    };
    // Just the headers are set here; put keeps its default CSRF token and the contact call adds
    // its own `csrf: true`.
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
    for (const [field, limit, call] of cases) {
      // A profile field without an entry in `labels` makes this destructuring throw, so a new
      // field needs its label pair added above.
      const [en, zh] = labels[field];
      // A limit of 0 marks the contact cases, which send an empty value. Otherwise the value is
      // one character too long: a limit of 80 gives 81, the smallest length that must be refused.
      const value = limit > 0 ? 'W'.repeat(limit + 1) : '';
      const english = String((await call(value, 'en')).json.message);
      const chinese = String((await call(value, 'zh-CN')).json.message);
      if (limit > 0) {
        // The full sentence is compared, so a change of wording on the server has to be repeated
        // here.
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
    // One group catches text in straight quotes and the other text in curly ones; for any match,
    // one of the two is undefined.
    const quoted = /"([^"]*)"|“([^”]*)”/g;
    for (const { key } of allTexts()) {
      for (const language of ['en', 'zh'] as const) {
        const message = text(key, language, values);
        const what = `${key} (${language}): ${message}`;
        // Catches any lower-case word with an underscore, including member names that are not in
        // the list.
        assert.doesNotMatch(message, /\b[a-z]+_[a-z_]+\b/, what);
        // The list is still needed for names without an underscore, such as "username", which the
        // pattern above lets through.
        for (const name of memberNames)
          assert.doesNotMatch(message, new RegExp(`\\b${name}\\b`), what);
        for (const [, straight, curly] of message.matchAll(quoted)) {
          // `??` and not `||`, so that an empty pair of quotes gives an empty string and not
          // undefined.
          const inner = straight ?? curly;
          // The keys of `labels` are ordinary words too, so they are forbidden only as a quoted
          // whole: "email" in quotes fails, while "Email" or an unquoted email passes.
          assert.ok(!(inner in labels) && !memberNames.includes(inner), what);
        }
      }
    }
  });
});
