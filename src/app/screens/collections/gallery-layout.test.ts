/*
 * Pins the gallery's layout arithmetic with plain numbers: column limits, cell sizes, the split
 * into rows, and how many rows the list lays out.
 */
import {
  cellGap,
  galleryCellSize,
  galleryColumns,
  gridRows,
  gridWindowSize,
  initialGridRows,
} from './gallery-layout';

describe('gallery grid', () => {
  it.each([
    [1400, 3, 0.78],
    [900, 3, 0.78],
    [899, 2, 0.78],
    [600, 2, 0.78],
    [599, 1, 1.02],
    [0, 1, 1.02],
  ])('at %p wide has %p columns of ratio %p', (width, columns, ratio) => {
    expect(galleryColumns(width)).toBe(columns);
    const cell = galleryCellSize(width, columns);
    // At width 0 the cell has no size and the ratio would be 0 / 0, so only the column count is
    // checked.
    if (width > 0) expect(cell.width / cell.height).toBeCloseTo(ratio, 10);
  });

  it('shares the width between the columns after the gaps', () => {
    // Two gaps of 12 leave 900 for three columns.
    expect(galleryCellSize(924, 3)).toEqual({ width: 300, height: 300 / 0.78 });
    expect(galleryCellSize(612, 2).width).toBe(300);
    expect(galleryCellSize(510, 1)).toEqual({ width: 510, height: 500 });
  });

  it.each([
    [[], 3, []],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1, 2], 1, [[1], [2]]],
  ])('splits %p into rows of %p', (items, columns, rows) => {
    expect(gridRows(items, columns)).toEqual(rows);
  });

  // For 860 and 380 the pitch is 392, so three rows can show, plus one.
  it.each([
    // screen height, cell height, rows: those the screen can show, and one more
    [860, 380, 4],
    [800, 400 - cellGap, 2 + 1],
    [801, 400 - cellGap, 3 + 1],
    [860, 2000, 2],
    [0, 380, 1],
    [860, 0, 1],
  ])('lays out at first, on a screen %p high with cells %p high, %p rows', (height, cell, rows) => {
    expect(initialGridRows(height, cell)).toBe(rows);
  });

  it('keeps a row and a half laid out on each side of the screen', () => {
    const screenHeight = 860;
    const pitch = 380 + cellGap;
    // The window size counts screen heights, the visible one included; half the remainder lies on
    // each side, here 1.5 × 392 = 588.
    const eachSide = ((gridWindowSize(screenHeight, 380) - 1) / 2) * screenHeight;
    expect(eachSide).toBeCloseTo(1.5 * pitch, 6);
    expect(gridWindowSize(0, 380)).toBe(7);
  });
});
