/*
 * Checks how a key press becomes a new slider position: a step either way, a stop at both ends, a
 * jump to either end, and null for keys the slider leaves alone.
 */
import { arrowStepMs, keyedSliderValue, pageStepMs } from './slider-key-steps';

describe('keyedSliderValue', () => {
  // An arrow from 18,000 would reach 23,000, so the clamp gives 20,000.
  test.each([
    ['ArrowRight', 10_000, 20_000, 10_000 + arrowStepMs],
    ['ArrowUp', 10_000, 20_000, 10_000 + arrowStepMs],
    ['ArrowLeft', 10_000, 20_000, 10_000 - arrowStepMs],
    ['ArrowDown', 10_000, 20_000, 10_000 - arrowStepMs],
    ['ArrowRight', 18_000, 20_000, 20_000],
    ['ArrowLeft', 2_000, 20_000, 0],
    ['PageUp', 10_000, 200_000, 10_000 + pageStepMs],
    ['PageDown', 100_000, 200_000, 100_000 - pageStepMs],
    ['PageUp', 190_000, 200_000, 200_000],
    ['PageDown', 20_000, 200_000, 0],
    ['Home', 12_345, 20_000, 0],
    ['End', 12_345, 20_000, 20_000],
    ['Enter', 12_345, 20_000, null],
    ['a', 12_345, 20_000, null],
  ])('%s from %d of %d gives %s', (key, value, maximum, expected) => {
    expect(keyedSliderValue(key, value, maximum)).toBe(expected);
  });
});
