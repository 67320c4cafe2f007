/** How far one arrow key moves the position, in milliseconds. */
export const arrowStepMs = 5000;

/**
 * How far Page Up and Page Down move it: thirty seconds, whatever the track's
 * length, so that one press always skips the same stretch of music.
 */
export const pageStepMs = 30_000;

/**
 * The slider value a key asks for, in milliseconds, or null for a key the
 * slider does not use: the arrows move by five seconds, Page Up and Page Down
 * by thirty, Home and End go to either end, always within 0 and `maximum`.
 */
export function keyedSliderValue(key: string, value: number, maximum: number): number | null {
  const within = (next: number) => Math.min(Math.max(next, 0), maximum);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return within(value + arrowStepMs);
    case 'ArrowLeft':
    case 'ArrowDown':
      return within(value - arrowStepMs);
    case 'PageUp':
      return within(value + pageStepMs);
    case 'PageDown':
      return within(value - pageStepMs);
    case 'Home':
      return 0;
    case 'End':
      return maximum;
    default:
      return null;
  }
}
