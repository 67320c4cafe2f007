/*
 * Holds the generated colour tables and the app's own cssColor to the colour library. Each table
 * is rebuilt from its seed entry and compared by value, then the themes and the formatter are
 * checked on top.
 */
import { darkTheme, lightTheme } from './archive-theme';
import { cssColor as libraryCssColor, seededColorScheme } from './color-scheme';
import { darkColors, lightColors } from './color-schemes';
import { cssColor } from './css-color';
import { schemeSeeds } from './scheme-seeds';

describe('colour schemes generated at build time', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('the %s table is what the colour library makes of its seed today', (key, table) => {
    const { seed, dark, surface } = schemeSeeds[key];
    // Out of date after a change to the seeds or to seededColorScheme:
    // run `npx tsx scripts/generate-color-schemes.ts`.
    expect(table).toEqual(seededColorScheme(seed, dark, surface));
  });

  it('gives the themes those tables, with the documented primary of the light seed', () => {
    // toBe compares identity, so a theme holding an equal copy of the table would fail.
    expect(lightTheme.colors).toBe(lightColors);
    expect(darkTheme.colors).toBe(darkColors);
    expect(lightColors.primary).toBe('#435e91');
  });

  // Opaque samples take the #rrggbb branch, the others rgba: 0x12000000 has alpha 18, and 18 / 255
  // rounds to rgba(0, 0, 0, 0.071).
  it.each(
    [0xff2b5ca8, 0xff000000, 0xffffffff, 0x12000000, 0x1fffffff, 0xf20d111a, 0x00000000].map(
      (argb) => [argb.toString(16).padStart(8, '0'), argb],
    ),
  )('writes 0x%s as the colour library does', (_label, argb) => {
    expect(cssColor(argb)).toBe(libraryCssColor(argb));
  });
});
