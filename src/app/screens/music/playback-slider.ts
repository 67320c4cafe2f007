/** The now-playing slider's range and value, both in milliseconds. */
export type SliderRange = { readonly maximum: number; readonly value: number };

/**
 * Whole milliseconds of a time in seconds, fractions dropped. The seconds are
 * first settled to whole microseconds so that float noise (0.57 * 1000 =
 * 569.999…) does not lose a millisecond.
 */
function wholeMilliseconds(seconds: number): number {
  return Math.trunc(Math.round(seconds * 1_000_000) / 1000);
}

/**
 * The slider for a position, given the player's reported duration, or the
 * track's hint while none is reported, or one second when neither is known.
 * The maximum is never below 1 so the slider always has a range.
 */
export function sliderRange(
  positionSeconds: number,
  durationSeconds: number | null,
  durationHintSeconds: number | undefined,
): SliderRange {
  const length = durationSeconds ?? durationHintSeconds ?? 1;
  const maximum = Math.max(wholeMilliseconds(length), 1);
  const value = Math.min(Math.max(wholeMilliseconds(positionSeconds), 0), maximum);
  return { maximum, value };
}

/** The position to seek to, in seconds, for a slider value: the nearest whole millisecond. */
export function seekSeconds(sliderValue: number): number {
  const milliseconds = Math.sign(sliderValue) * Math.round(Math.abs(sliderValue));
  return milliseconds / 1000;
}
