/** Side-by-side and line spacing of the library's tiles. */
export const tileGap = 12;

/** Columns of the library's tiles for the width below the header. */
export function libraryColumns(width: number): number {
  return width >= 760 ? 2 : 1;
}

/** Width of one tile when `columns` share `width` with `tileGap` between them. */
export function libraryTileWidth(width: number, columns: number): number {
  return (width - (columns - 1) * tileGap) / columns;
}
