/**
 * The tab a key moves to in a row of `count` tabs, or null for a key a tab
 * list does not use: Left and Right step to the neighbour and wrap around at
 * either end, Home and End go to the first and the last tab.
 */
export function steppedTabIndex(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
