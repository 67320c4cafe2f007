/*
 * Pins the conversions between the player's seconds and the slider's milliseconds, one table for
 * each direction.
 */
import { seekSeconds, sliderRange } from './playback-slider';

type Case = [
  position: number,
  duration: number | null,
  hint: number | undefined,
  maximum: number,
  value: number,
  reason: string,
];

describe('sliderRange', () => {
  test.each<Case>([
    // position, duration, hint, maximum, value
    [0, null, 374, 374000, 0, 'the hint spans the slider before a duration is reported'],
    [2.5, null, undefined, 1000, 1000, 'one second without either, the value held at it'],
    [0.4, null, undefined, 1000, 400, 'within the one-second default'],
    [10, 0, 374, 1, 1, 'a reported zero gives a maximum of 1, not the hint'],
    [200, 180.25, 374, 180250, 180250, 'a position past the duration sits at the maximum'],
    [-0.5, 120, undefined, 120000, 0, 'a negative position sits at zero'],
    [
      0.57,
      61.0009,
      undefined,
      61000,
      570,
      'fractions of milliseconds are dropped, float noise is not',
    ],
    [0, 0.0004, undefined, 1, 0, 'a length under a millisecond is raised to 1'],
  ] as const)(
    '%s s of %s s (hint %s) → max %s, value %s: %s',
    (position, duration, hint, maximum, value) => {
      // For 0.57 s of 61.0009 s, the position settles to 570000 microseconds and so 570 ms, while
      // the length becomes 61000.9 ms and is cut to 61000.
      expect(sliderRange(position, duration, hint)).toEqual({ maximum, value });
    },
  );
});

describe('seekSeconds', () => {
  test.each([
    [1234.4, 1.234],
    [1234.5, 1.235],
    [0, 0],
    [374000, 374],
    [-2.5, -0.003],
  ])('slider %s → %s s', (value, seconds) => {
    // Halves round away from zero on both sides: 1234.5 becomes 1235 ms, and -2.5 becomes -3 ms,
    // where Math.round alone would give -2.
    expect(seekSeconds(value)).toBe(seconds);
  });
});
