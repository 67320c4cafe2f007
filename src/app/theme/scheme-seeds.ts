import type { Argb } from './css-color';

/** What the two colour schemes are generated from: seed, brightness and fixed surface. */
export const schemeSeeds = {
  light: { seed: 0xff2b5ca8, dark: false, surface: 0xfff5f5f7 },
  dark: { seed: 0xff8daeff, dark: true, surface: 0xff090c13 },
} as const satisfies Record<string, { seed: Argb; dark: boolean; surface: Argb }>;
