/*
 * Checks the contact form's two validators in both languages, where null means that the value
 * passes.
 */
import { messageLength, required } from './contact-validators';

describe('contact validators', () => {
  it.each([
    ['', 'Required', '必填'],
    ['   ', 'Required', '必填'],
    ['\n\t', 'Required', '必填'],
    ['Mei', null, null],
    ['no-at-sign', null, null],
  ])('required(%j)', (value, en, zh) => {
    expect(required(value, true)).toBe(en);
    expect(required(value, false)).toBe(zh);
  });

  const short = { en: 'Enter at least 10 characters.', zh: '请输入至少 10 个字符。' };
  // The limit counts after trimming: nine digits padded to fifteen characters still fail. Each
  // Chinese character here counts as one, so nine fail and ten pass.
  it.each([
    ['', short],
    ['   123456789   ', short],
    ['1234567890', null],
    ['  1234567890  ', null],
    ['九个汉字九个汉字九', short],
    ['十个汉字十个汉字十个', null],
  ])('messageLength(%j)', (value, expected) => {
    expect(messageLength(value, true)).toBe(expected?.en ?? null);
    expect(messageLength(value, false)).toBe(expected?.zh ?? null);
  });
});
