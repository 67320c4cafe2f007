/** Columns of the featured-archive grid for the width it has. */
export function featureColumns(width: number): number {
  return width >= 760 ? 3 : 1;
}

/** Width of one card when `columns` share `width` with 12 between them. */
export function featureCardWidth(width: number, columns: number): number {
  return (width - 12 * (columns - 1)) / columns;
}
