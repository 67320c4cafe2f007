/*
 * Checks when a released drag leaves sideways or springs back, by distance and by flick.
 */
import { swipeOutcome } from './message-bar-swipe';

describe('swipeOutcome', () => {
  it.each([
    ['a short slow drag springs back', 60, 0.1, 'stay'],
    ['a third of the width to the right', 130, 0, 'right'],
    ['a third of the width to the left', -130, 0, 'left'],
    ['a quick flick past the slop', -20, -0.9, 'left'],
    ['a flick back against the drag springs back', 40, -0.9, 'stay'],
    ['a twitch within the slop stays, however fast', 5, 2, 'stay'],
  ] as const)('%s', (_case, dx, vx, expected) => {
    // Width 390 puts the distance threshold at 130, so the 130 rows test its inclusive edge.
    expect(swipeOutcome(dx, vx, 390)).toBe(expected);
  });
});
