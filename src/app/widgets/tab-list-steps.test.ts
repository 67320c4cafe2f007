/*
 * Runs the key stepping through a table of key, current index, tab count and expected index,
 * including the wrap at both ends, a lone tab and an empty row.
 */
import { steppedTabIndex } from './tab-list-steps';

describe('steppedTabIndex', () => {
  test.each([
    ['ArrowRight', 0, 4, 1],
    ['ArrowRight', 3, 4, 0],
    ['ArrowLeft', 2, 4, 1],
    ['ArrowLeft', 0, 4, 3],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['ArrowRight', 0, 1, 0],
    ['ArrowUp', 1, 4, null],
    ['Enter', 1, 4, null],
    ['ArrowRight', 0, 0, null],
  ])('%s from tab %d of %d gives %s', (key, index, count, expected) => {
    expect(steppedTabIndex(key, index, count)).toBe(expected);
  });
});
