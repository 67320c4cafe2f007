/** How far one arrow key moves the position, in milliseconds. */
export const arrowStepMs = 5000;

/**
 * The slider value a key asks for, in milliseconds, or null for a key the
 * slider does not use: the arrows move by five seconds, Home and End go to
 * either end, always within 0 and `maximum`.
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
    case 'Home':
      return 0;
    case 'End':
      return maximum;
    default:
      return null;
  }
}
