/*
 * Pins the switch at 760 and the resulting widths, for example (1200 - 12) / 2 = 594 for two
 * columns.
 */
import { libraryColumns, libraryTileWidth } from './library-layout';

describe('library tiles', () => {
  it.each([
    [1200, 2, 594],
    [760, 2, 374],
    [759, 1, 759],
    [320, 1, 320],
  ])('at %p wide stand in %p columns of %p', (width, columns, tileWidth) => {
    expect(libraryColumns(width)).toBe(columns);
    expect(libraryTileWidth(width, libraryColumns(width))).toBe(tileWidth);
  });
});
