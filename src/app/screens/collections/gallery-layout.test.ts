import { galleryCellSize, galleryColumns, gridRows } from './gallery-layout';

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
    if (width > 0) expect(cell.width / cell.height).toBeCloseTo(ratio, 10);
  });

  it('shares the width between the columns after the gaps', () => {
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
});
