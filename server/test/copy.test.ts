import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  type ShippedText,
  appTexts,
  catalogueTexts,
  contentTexts,
  serverTexts,
  shippedTexts,
  textCatalogues,
} from './shipped-texts';

// The rules of the copy every text the app and the server ship must keep:
// the app's built-in pairs (its views' text catalogues and the pairs in its
// code), the server's messages and the seeded content.

/** A placeholder ("{}", "{seconds}", "{minutes|minute|minutes}") stands for a value, not punctuation. */
const withoutPlaceholders = (text: string) => text.replace(/\{[^{}]*\}/g, 'X');

const rules: [string, (text: ShippedText) => boolean][] = [
  [
    'half-width punctuation between Chinese characters',
    ({ language, text }) =>
      language === 'zh' &&
      /\p{Script=Han}\s*[!-/:-@[-`{-~]+\s*\p{Script=Han}/u.test(withoutPlaceholders(text)),
  ],
  [
    '您 instead of 你',
    // The app speaks to its user as 你. In the novel's chapters the characters
    // speak to each other, and a courier may say 您 to a stranger.
    ({ language, text, source }) =>
      language === 'zh' &&
      (source.includes('.chapters[') ? text.replace(/“[^”]*”/g, '') : text).includes('您'),
  ],
  [
    'a space before a full-width quotation mark',
    ({ language, text }) => language === 'zh' && /\s[“‘]/.test(text),
  ],
  [
    '"e-mail" instead of "email"',
    ({ language, text }) => language === 'en' && /e-mail/i.test(text),
  ],
];

function breaches(texts: ShippedText[], rule: (text: ShippedText) => boolean): string[] {
  return texts.filter(rule).map(({ source, text }) => `${source}: ${text}`);
}

describe('the shipped copy', () => {
  test('every source is read', () => {
    for (const [where, texts] of [
      ['the app', appTexts()],
      ["the views' text catalogues", catalogueTexts()],
      ['the server', serverTexts()],
      ['the content', contentTexts()],
    ] as const) {
      assert.ok(
        texts.some((t) => t.language === 'zh'),
        `${where}: Chinese texts found`,
      );
      assert.ok(
        texts.some((t) => t.language === 'en'),
        `${where}: English texts found`,
      );
    }
    // A built-in pair, a message and a chapter of the novel are among them.
    const all = shippedTexts().map((t) => t.text);
    for (const known of ['你的空间', 'Message sent.', '验证码不正确，请核对后重新输入。'])
      assert.ok(all.includes(known), known);
    assert.ok(contentTexts().some((t) => t.source.includes('chapters') && t.language === 'zh'));
  });

  // The type check proves only the catalogues a module imports, as pairs with
  // both languages; one left behind by a rename would ship unchecked. A page
  // whose own view shows none of its name (the about page shows the payload's)
  // has it read by the page table alone, which types it as a pair too.
  test('every text catalogue is a set of pairs read by the module beside it', () => {
    const root = path.resolve(__dirname, '..', '..');
    const pageTable = readFileSync(path.join(root, 'src/app/shell/pages.ts'), 'utf8');
    const faults: string[] = [];
    for (const { file, catalogue } of textCatalogues()) {
      const module = ['.tsx', '.ts']
        .map((ending) => path.join(root, file.replace(/\.texts\.json$/, ending)))
        .find((candidate) => existsSync(candidate));
      const readBeside =
        module !== undefined &&
        readFileSync(module, 'utf8').includes(`from './${path.basename(file)}'`);
      const readByTable = pageTable.includes(`from '@/${path.relative('src', file)}'`);
      if (!readBeside && !readByTable)
        faults.push(`${file}: no module of the same name beside it imports it`);
      for (const [key, pair] of Object.entries(catalogue as Record<string, unknown>)) {
        const isPair =
          typeof pair === 'object' &&
          pair !== null &&
          Object.keys(pair).sort().join() === 'en,zh' &&
          Object.values(pair).every((text) => typeof text === 'string' && text.trim() !== '');
        if (!isPair) faults.push(`${file} ${key}: not an English and Chinese text`);
      }
    }
    assert.deepEqual(faults, []);
  });

  for (const [name, rule] of rules) {
    test(`no text has ${name}`, () => {
      assert.deepEqual(breaches(shippedTexts(), rule), []);
    });
  }

  test('the rules catch what they are for', () => {
    const sample = (language: 'en' | 'zh', text: string): ShippedText => ({
      language,
      text,
      source: 'sample',
    });
    const caught = (text: ShippedText) =>
      rules.filter(([, rule]) => rule(text)).map(([name]) => name);
    assert.deepEqual(caught(sample('zh', '林海澄 & 伊芙')), [rules[0][0]]);
    assert.deepEqual(caught(sample('zh', '个人面板. 登录')), [rules[0][0]]);
    assert.deepEqual(caught(sample('zh', '请输入您的邮箱')), [rules[1][0]]);
    const chapter = (text: string): ShippedText => ({
      language: 'zh',
      text,
      source: 'novel.json.chapters[0]',
    });
    assert.deepEqual(caught(chapter('“您在等船吗？”岚问。')), []);
    assert.deepEqual(caught(chapter('您在等船吗？岚问。')), [rules[1][0]]);
    assert.deepEqual(caught(sample('zh', '请先运行 “npx expo”')), [rules[2][0]]);
    assert.deepEqual(caught(sample('en', 'Your E-mail address')), [rules[3][0]]);
    for (const fine of [
      sample('zh', '关于{}与这座档案馆'),
      sample('zh', '专辑序曲 · 林海澄、伊芙·索恩达尔'),
      sample('zh', '请 {seconds} 秒后再试。'),
      sample('zh', '存在 Android Keystore 或 iOS Keychain；'),
      sample('en', 'Enter a valid email address.'),
    ]) {
      assert.deepEqual(caught(fine), [], fine.text);
    }
  });
});
