/*
 * Tours the app's screens in both languages with text at twice its size, and fails if a box cuts
 * off text that is not exempt.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { screenshot, setUpHarness } from './harness';
import { clippedTexts, scaleTextLikeAPhone, type ClippedText } from './large-text';
import { tourEveryScreen } from './tour';

const harness = setUpHarness();

/**
 * Texts that are cut on purpose at any size: the library tiles and the home
 * feature cards keep a fixed height and end their texts with an ellipsis.
 */
const cutOnPurpose = ['[data-testid^="library.entry."]', '[data-testid^="home.feature."]'];

for (const english of [false, true]) {
  describe(`text at twice the size, ${english ? 'English' : 'Chinese'}`, () => {
    test('no text is cut off on any tab or page', async () => {
      const page = await harness.newPage({ colorScheme: english ? 'dark' : 'light' });
      // Has to precede goto: the scaling is an init script, which takes effect on the next page
      // load.
      await scaleTextLikeAPhone(page, 2);
      await page.goto(harness.server.origin);
      await page.getByTestId('shell.title').first().waitFor();
      const cut = new Map<string, ClippedText[]>();
      await tourEveryScreen(page, harness.server, english, async (name) => {
        await screenshot(page, `large-text-${english ? 'en' : 'zh'}-${name.replace(/\W+/g, '-')}`);
        const found = await clippedTexts(page, cutOnPurpose);
        // Findings are gathered per screen instead of failing at once, so a single run reports
        // them all.
        if (found.length > 0) cut.set(name, found);
      });
      assert.equal(
        cut.size,
        0,
        [...cut]
          .map(
            ([name, texts]) =>
              `── ${name}\n` +
              texts.map((t) => `  "${t.text}" cut by ${t.by} (${t.overflow}px)`).join('\n'),
          )
          .join('\n'),
      );
    });
  });
}
