/*
 * Exercises the strict UTF-8 decoder directly and the choice of charset through `decodeBodyText`.
 * The second group swaps the global `TextDecoder`, which the code under test looks up on each
 * call, and puts the original back after each test.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBodyText, decodeUtf8 } from './body-text';

/**
 * Numbers become raw bytes and strings their UTF-8 bytes, so `bytes('caf', 0xe9)` gives 63 61 66
 * e9.
 */
const bytes = (...values: (number | string)[]): Uint8Array =>
  Uint8Array.from(
    values.flatMap((value) => (typeof value === 'string' ? [...Buffer.from(value)] : [value])),
  );

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', bytes('{"a":1}'), '{"a":1}'],
    ['two-, three- and four-byte forms', bytes('é档😀'), 'é档😀'],
    ['a leading byte-order mark', bytes(0xef, 0xbb, 0xbf, 'x'), 'x'],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_, input, text) => {
    expect(decodeUtf8(input)).toBe(text);
  });

  it('decodes long texts whole', () => {
    // These 40,000 UTF-16 units fill the decoder's 8192-unit buffer four times and leave 7232 for
    // the final return, so a fault at a chunk border would show.
    const text = '档案'.repeat(20_000);
    expect(decodeUtf8(bytes(text))).toBe(text);
  });

  // The rows stop at different checks: 0x80 and 0xc0 are refused as lead bytes, 0xe9 and 0xe6 each
  // want three bytes, and the last two decode to 0xD800 and 0x110000.
  it.each([
    ['a stray continuation byte', bytes(0x80)],
    ['a Latin-1 byte', bytes('caf', 0xe9)],
    ['a truncated sequence', bytes(0xe6, 0xa1)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('rejects %s', (_, input) => {
    expect(() => decodeUtf8(input)).toThrow();
  });
});

describe('decodeBodyText by platform decoder', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  // The two bytes are 63 68, so the ISO-8859-1 fallback reads them as "ch".
  const utf16 = Uint8Array.from(Buffer.from('档', 'utf16le'));
  it.each<[string, typeof TextDecoder | undefined, string]>([
    ['one that knows the label', NodeTextDecoder as typeof TextDecoder, '档'],
    ['none at all', undefined, String.fromCharCode(...utf16)],
  ])('uses the named charset with %s, else ISO-8859-1', (_, decoder, text) => {
    Object.assign(globalThis, { TextDecoder: decoder });
    expect(decodeBodyText(utf16, 'application/json; charset=UTF-16LE')).toBe(text);
    expect(decodeBodyText(bytes('档'), 'application/json')).toBe('档');
  });

  it('reads ISO-8859-1 itself, not as windows-1252', () => {
    Object.assign(globalThis, { TextDecoder: NodeTextDecoder });
    // Windows-1252 would turn 0x80 into the euro sign; 0xe9 is é in both charsets.
    expect(decodeBodyText(bytes(0x80, 0xe9), 'application/json; charset=latin1')).toBe('\u0080é');
  });
});
