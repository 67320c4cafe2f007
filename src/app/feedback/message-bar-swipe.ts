export type SwipeOutcome = 'stay' | 'left' | 'right';

/** A flick at least this fast (points per millisecond) dismisses at any distance past the slop. */
const flickVelocity = 0.5;
const slop = 8;

/**
 * Where a released drag of a message bar sends it: away to a side once it has
 * travelled a third of the width, or been flicked that way; otherwise back.
 */
export function swipeOutcome(dx: number, vx: number, width: number): SwipeOutcome {
  const far = Math.abs(dx) >= width / 3;
  const flicked =
    Math.abs(vx) >= flickVelocity && Math.abs(dx) > slop && Math.sign(vx) === Math.sign(dx);
  if (!far && !flicked) return 'stay';
  return dx < 0 ? 'left' : 'right';
}
