/*
 * Tables of loosely typed values, as parsed JSON might hold them, pin what each helper accepts and
 * what it falls back to: null, an empty list or an empty string.
 */
import { asObject, asObjectList, asText, isJsonObject } from './json';

describe('JSON helpers', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('isJsonObject(%j) is %s and asObject agrees', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
    // `toBe` compares identity, so an accepted object must come back itself, not as a copy.
    expect(asObject(value)).toBe(expected ? value : null);
  });

  it.each([
    [
      [{ a: 1 }, 'x', null, [{ b: 2 }], 3, { c: 3 }],
      [{ a: 1 }, { c: 3 }],
    ],
    [{ 0: { a: 1 } }, []],
    [null, []],
    [undefined, []],
    ['[{}]', []],
  ])('asObjectList(%j) keeps the object items only', (value, expected) => {
    // Filtering is one level deep: `[{ b: 2 }]` is dropped whole rather than flattened, and an
    // object with the key 0 does not pass for a list.
    expect(asObjectList(value)).toEqual(expected);
  });

  it.each([
    ['text', 'text'],
    ['', ''],
    [12, '12'],
    [0.5, '0.5'],
    [-3, '-3'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ en: 'x' }, ''],
    [['x'], ''],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});
