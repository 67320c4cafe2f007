/*
 * Checks the two generated glyph tables and their cut-down fonts against what the sources use and
 * the full fonts. Names are compared first, through the scan of the sources, then code points,
 * read from the font files themselves. A last test uses a handwritten list, so it does not depend
 * on that scan.
 */
import { readFileSync } from 'node:fs';

import {
  cutFontFile,
  fontCodePoints,
  fullFontFile,
  fullGlyphMap,
  usedGlyphs,
} from '../../../scripts/icon-glyphs';
import { materialCommunityIconsGlyphs, materialIconsGlyphs } from './glyph-maps';

describe('trimmed icon glyph maps', () => {
  it.each([
    ['MaterialIcons', materialIconsGlyphs],
    ['MaterialCommunityIcons', materialCommunityIconsGlyphs],
  ] as const)('%s holds every glyph the sources name, at its code point', (family, table) => {
    // Out of date after an icon was added: run `npx tsx scripts/generate-icon-glyphs.ts`.
    expect(table).toEqual(usedGlyphs(family));
    const full = fullGlyphMap(family);
    for (const [name, code] of Object.entries(table)) expect(full[name]).toBe(code);
  });

  it.each([
    ['MaterialIcons', materialIconsGlyphs],
    ['MaterialCommunityIcons', materialCommunityIconsGlyphs],
  ] as const)(
    '%s ships a font with a glyph for every name of its table, and no other',
    (family, table) => {
      // Out of date after an icon was added: run `npx tsx scripts/generate-icon-glyphs.ts`.
      const cut = fontCodePoints(readFileSync(cutFontFile(family)));
      // Collected as name and code pairs so that a failure lists the icons lacking a glyph, which
      // the bare numbers compared below would not.
      const missing = Object.entries(table).filter(([, code]) => !cut.has(code));
      expect(missing).toEqual([]);
      // Sorted numerically, as the default sort compares text. Two names sharing one code point
      // would fail here: the font yields it once, the table twice.
      expect([...cut].sort((a, b) => a - b)).toEqual(Object.values(table).sort((a, b) => a - b));
      // The reader itself: the whole font holds thousands, the table's among them.
      const full = fontCodePoints(readFileSync(fullFontFile(family)));
      expect(full.size).toBeGreaterThan(2000);
      for (const code of Object.values(table)) expect(full.has(code)).toBe(true);
    },
  );

  it('keeps the shell, the home tab, the track rows and Paper’s own icons', () => {
    for (const name of ['home-outline', 'view-grid', 'account-outline', 'lock-outline', 'check']) {
      expect(materialCommunityIconsGlyphs).toHaveProperty([name]);
    }
    for (const name of ['auto-stories', 'play-circle-filled', 'pause-circle-filled', 'cloud-off']) {
      expect(materialIconsGlyphs).toHaveProperty([name]);
    }
    // An upper bound, so a table grown back towards the full set fails.
    expect(Object.keys(materialCommunityIconsGlyphs).length).toBeLessThan(300);
  });
});
