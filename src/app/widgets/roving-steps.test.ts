import { steppedIndex, type RovingRole } from './roving-steps';

// What each key does from the second of four choices, role by role (null: not the role's key).
const fromSecondOfFour: [RovingRole, Record<string, number | null>][] = [
  ['tab', { ArrowRight: 2, ArrowLeft: 0, ArrowDown: null, ArrowUp: null, Home: 0, End: 3 }],
  ['radio', { ArrowRight: 2, ArrowLeft: 0, ArrowDown: 2, ArrowUp: 0, Home: null, End: null }],
  ['menuitem', { ArrowRight: null, ArrowLeft: null, ArrowDown: 2, ArrowUp: 0, Home: 0, End: 3 }],
];

describe('steppedIndex', () => {
  test.each(fromSecondOfFour)('%s: the keys from the second of four', (role, reached) => {
    const keys = [...Object.keys(reached), 'Enter'];
    const steps = Object.fromEntries(keys.map((key) => [key, steppedIndex(role, key, 1, 4)]));
    expect(steps).toEqual({ ...reached, Enter: null });
  });

  test.each<[RovingRole, string, number, number, number | null]>([
    // Wrapping around at either end.
    ['tab', 'ArrowRight', 3, 4, 0],
    ['tab', 'ArrowLeft', 0, 4, 3],
    ['tab', 'ArrowRight', 0, 1, 0],
    ['radio', 'ArrowDown', 2, 3, 0],
    ['radio', 'ArrowUp', 0, 3, 2],
    ['menuitem', 'ArrowDown', 2, 3, 0],
    // A menu opens with no row focused: Down reaches the first, Up the last.
    ['menuitem', 'ArrowDown', -1, 3, 0],
    ['menuitem', 'ArrowUp', -1, 3, 2],
    // An empty row.
    ['tab', 'ArrowRight', 0, 0, null],
    ['menuitem', 'ArrowDown', -1, 0, null],
  ])('%s: %s from %d of %d gives %s', (role, key, index, count, expected) => {
    expect(steppedIndex(role, key, index, count)).toBe(expected);
  });
});
