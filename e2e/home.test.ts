/*
 * Checks the home tab end to end in a browser page, against a server whose bootstrap endpoint also
 * supplies the expected summary and photo. The tests share one harness, and each gets its own page
 * from it. Visible text is awaited before labels and the document language are read, since those
 * reads take the value of that moment. The last test stops the shared server and starts it again,
 * so a test added after it depends on that restart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { chooseLanguage, screenshot, selectTab, tabView, setUpHarness } from './harness';

const harness = setUpHarness();

/** The page's `<html lang>`, which screen readers use to pick their voice. */
function documentLanguage(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.lang);
}

/** The bottom navigation's labels, in order. */
async function tabLabels(page: Page): Promise<string[]> {
  const labels: string[] = [];
  for (const tab of ['home', 'music', 'library', 'account']) {
    // The order of the ids fixes the order of the result. A missing label becomes an empty string,
    // so it shows as a gap in the comparison instead of shifting the later labels.
    labels.push((await page.getByTestId(`shell.tab.${tab}`).getAttribute('aria-label')) ?? '');
  }
  return labels;
}

describe('home tab', () => {
  test('a fresh start shows the home tab in Chinese with the seeded summary and hero photo', async () => {
    const page = await harness.openApp();
    const home = tabView(page, 'home');
    await home.getByText('整理作品、技术与记忆。').waitFor();
    // The expected values come from the endpoint the app itself loads, so they follow the seed
    // instead of being repeated here.
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    await home.getByText(about.about.summary_zh).waitFor();
    const hero = home.getByTestId('home.hero.image');
    await hero.waitFor();
    const src = await hero.locator('img').first().getAttribute('src');
    assert.equal(src, about.photos[1].webp_url);
    assert.deepEqual(await tabLabels(page), ['首页', '音乐', '资料库', '账户']);
    assert.equal(await documentLanguage(page), 'zh-CN');
    await screenshot(page, 'home-zh-light');
  });

  test("the first frame with the summary already draws the bottom bar's icons", async () => {
    // Fetched before the page exists, because the summary is written into the injected script as a
    // quoted literal.
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    const page = await harness.newPage();
    // Noted in the page, at the first animation frame that shows the summary:
    // an icon still waiting for its font draws an empty text there.
    await page.addInitScript(`(() => {
      const summary = ${JSON.stringify(about.about.summary_zh)};
      const check = () => {
        if (!(document.body ? document.body.textContent : '').includes(summary)) {
          requestAnimationFrame(check);
          return;
        }
        const bar = document.querySelector('[data-testid="shell.navigation"]');
        window.__iconGlyphs = [...(bar ? bar.textContent : '')].filter(
          (character) => character.codePointAt(0) >= 0xe000,
        ).length;
      };
      requestAnimationFrame(check);
    })()`);
    await page.goto(harness.server.origin);
    const noted = await page.waitForFunction(
      () => {
        // Wrapped in an object because waitForFunction keeps polling while the result is falsy: a
        // bare count of 0 would end in a timeout, whereas an object holding 0 ends the wait and
        // lets the assertion report the number.
        const glyphs = (window as unknown as { __iconGlyphs?: number }).__iconGlyphs;
        return glyphs === undefined ? false : { glyphs };
      },
      undefined,
      { timeout: 30_000 },
    );
    const { glyphs } = (await noted.jsonValue()) as { glyphs: number };
    // One per destination at least (the bar may draw a selected and a plain icon each).
    assert.ok(glyphs >= 4, `the four destinations draw their icons (${glyphs} glyphs)`);
  });

  test('English relabels the app bar, the tabs and the page; the feature cards switch tabs', async () => {
    const page = await harness.openApp({ colorScheme: 'dark' });
    await chooseLanguage(page, 'en');
    const home = tabView(page, 'home');
    await home.getByText('Works, technology, and memory.').waitFor();
    assert.deepEqual(await tabLabels(page), ['Home', 'Music', 'Library', 'Account']);
    assert.equal(await page.getByTestId('shell.language.en').getAttribute('aria-checked'), 'true');
    assert.equal(await documentLanguage(page), 'en');
    await home.getByText('Sign in to continue').waitFor();
    await screenshot(page, 'home-en-dark');

    await home.getByTestId('home.feature.music').click();
    await tabView(page, 'music').waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so the wait for the music tab has to come first.
    assert.equal(await home.isVisible(), false);

    await selectTab(page, 'home');
    await home.getByTestId('home.feature.photos').click();
    await tabView(page, 'library').waitFor({ state: 'visible' });

    await selectTab(page, 'home');
    await home.getByTestId('home.accountCard').click();
    await tabView(page, 'account').waitFor({ state: 'visible' });
    // The language stays while moving between tabs.
    assert.deepEqual(await tabLabels(page), ['Home', 'Music', 'Library', 'Account']);

    // Back to Chinese: the document language follows again.
    await chooseLanguage(page, 'zh');
    await selectTab(page, 'home');
    await home.getByText('整理作品、技术与记忆。').waitFor();
    assert.equal(await documentLanguage(page), 'zh-CN');
  });

  test('with the server stopped the home tab offers Retry, which recovers once it is back', async () => {
    const page = await harness.newPage();
    // Hold the first start-up request until the server is down, so the app
    // itself has loaded but its first call meets a stopped server.
    let release: () => void = () => undefined;
    // The executor runs immediately, so release is already the real resolver when the route
    // handler is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/bootstrap', async (route) => {
      await held;
      await route.continue().catch(() => route.abort('connectionrefused'));
    });
    await page.goto(harness.server.origin);
    // The title proves that the app has loaded; stopping the server any earlier could fail the
    // page load itself.
    await page.getByTestId('shell.title').first().waitFor();
    await harness.server.stop();
    // Released only after the stop has finished, so the held request cannot still be answered.
    release();
    const home = tabView(page, 'home');
    await home.getByText('Unable to reach the server. Check your connection.').waitFor();
    await screenshot(page, 'home-offline-zh-light');
    await page.unroute('**/api/v1/bootstrap');

    // The page is not reloaded: the same loaded app has to recover through the Retry click, which
    // therefore waits for the restart.
    await harness.server.restart();
    await home.getByTestId('error-view.retry').click();
    await home.getByText('整理作品、技术与记忆。').waitFor();
  });
});
