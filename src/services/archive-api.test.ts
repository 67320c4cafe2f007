/*
 * Runs `textEntries` over a table of JSON values: non-lists give an empty list, and only strings,
 * numbers and booleans survive, untrimmed and in order.
 */
import type { JsonValue } from '@/lib/json';
import { textEntries } from './archive-api';

describe('text entries of a list member', () => {
  it.each<[JsonValue | undefined, string[]]>([
    [undefined, []],
    [null, []],
    ['React', []],
    [{ 0: 'React' }, []],
    [
      ['React', 19, true, '', ' TS '],
      ['React', '19', 'true', '', ' TS '],
    ],
    [
      ['Go', null, { name: 'x' }, ['y'], 'Rust'],
      ['Go', 'Rust'],
    ],
  ])('%j gives %j', (value, texts) => {
    expect(textEntries(value)).toEqual(texts);
  });
});
