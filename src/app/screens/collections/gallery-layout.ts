/** Space between gallery cells, side by side and between rows. */
export const cellGap = 12;

/** The grid's outer inset; the width left between the side insets decides the columns. */
export const galleryInset = { left: 16, top: 12, right: 16, bottom: 32 } as const;

/** Columns of the photo grid for the width it has. */
export function galleryColumns(width: number): number {
  if (width >= 900) return 3;
  if (width >= 600) return 2;
  return 1;
}

/** Width-to-height ratio of a cell: a single column gets near-square cells, wider grids portrait ones. */
function galleryCellRatio(columns: number): number {
  return columns === 1 ? 1.02 : 0.78;
}

export type GalleryCellSize = { width: number; height: number };

/** Size of every cell when `columns` share `width` with `cellGap` between them. */
export function galleryCellSize(width: number, columns: number): GalleryCellSize {
  const cellWidth = (width - cellGap * (columns - 1)) / columns;
  return { width: cellWidth, height: cellWidth / galleryCellRatio(columns) };
}

/** The items split into rows of `columns`, in order; the last row may be short. */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns) {
    rows.push(items.slice(start, start + columns));
  }
  return rows;
}

/**
 * Rows the grid lays out at first: those a screen of `screenHeight` can show
 * (the page below the header is never taller), and one more, so the first
 * pictures requested are the ones on screen and the next row.
 */
export function initialGridRows(screenHeight: number, cellHeight: number): number {
  if (!(cellHeight > 0) || !(screenHeight > 0)) return 1;
  return Math.ceil(screenHeight / (cellHeight + cellGap)) + 1;
}

/**
 * The grid's window, in screen heights: the screen and a row and a half above
 * and below it. Rows further off would only be laid out, since the browser
 * fetches a picture only near the screen anyway.
 */
export function gridWindowSize(screenHeight: number, cellHeight: number): number {
  if (!(screenHeight > 0) || !(cellHeight > 0)) return 7;
  return 1 + (2 * 1.5 * (cellHeight + cellGap)) / screenHeight;
}
