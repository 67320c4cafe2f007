/**
 * The keys that move through a row of choices of one role: the next and the
 * previous keys step to the neighbour and wrap around at either end; where
 * `ends` holds, Home and End go to the first and the last. Tabs follow a tab
 * list, radios a browser's own radio buttons, menu items a menu button's menu.
 */
const rovingKeys = {
  tab: { next: ['ArrowRight'], previous: ['ArrowLeft'], ends: true },
  radio: { next: ['ArrowRight', 'ArrowDown'], previous: ['ArrowLeft', 'ArrowUp'], ends: false },
  menuitem: { next: ['ArrowDown'], previous: ['ArrowUp'], ends: true },
} as const satisfies Record<
  string,
  { next: readonly string[]; previous: readonly string[]; ends: boolean }
>;

export type RovingRole = keyof typeof rovingKeys;

/**
 * The choice `key` moves to among `count` of `role`, from `index` (-1: none
 * has the focus yet, so the previous key reaches the last), or null for a key
 * the role does not use.
 */
export function steppedIndex(
  role: RovingRole,
  key: string,
  index: number,
  count: number,
): number | null {
  if (count <= 0) return null;
  const keys: { next: readonly string[]; previous: readonly string[]; ends: boolean } =
    rovingKeys[role];
  if (keys.next.includes(key)) return (index + 1) % count;
  if (keys.previous.includes(key)) return index <= 0 ? count - 1 : index - 1;
  if (keys.ends && key === 'Home') return 0;
  if (keys.ends && key === 'End') return count - 1;
  return null;
}
