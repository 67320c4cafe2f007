import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chooseLanguage, screenshot, selectTab, tabView, setUpHarness } from './harness';

const harness = setUpHarness();

describe('home tab', () => {
  test('a fresh start shows the home tab in Chinese with the seeded summary and hero photo', async () => {
    const page = await harness.openApp();
    const home = tabView(page, 'home');
    await home.getByText('整理作品、技术与记忆。').waitFor();
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    await home.getByText(about.about.summary_zh).waitFor();
    const hero = home.getByTestId('home.hero.image');
    await hero.waitFor();
    const src = await hero.locator('img').first().getAttribute('src');
    assert.equal(src, about.photos[1].webp_url);
    assert.ok(
      await page.getByTestId('shell.tab.home').getByText('首页', { exact: true }).isVisible(),
    );
    await screenshot(page, 'home-zh-light');
  });

  test('English relabels the app bar, the tabs and the page; the feature cards switch tabs', async () => {
    const page = await harness.openApp({ colorScheme: 'dark' });
    await chooseLanguage(page, 'en');
    const home = tabView(page, 'home');
    await home.getByText('Works, technology, and memory.').waitFor();
    for (const label of ['Home', 'Music', 'Library', 'Account']) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    await home.getByText('Sign in to continue').waitFor();
    await screenshot(page, 'home-en-dark');

    await home.getByTestId('home.feature.music').click();
    await tabView(page, 'music').waitFor({ state: 'visible' });
    assert.equal(await home.isVisible(), false);

    await selectTab(page, 'home');
    await home.getByTestId('home.feature.photos').click();
    await tabView(page, 'library').waitFor({ state: 'visible' });

    await selectTab(page, 'home');
    await home.getByTestId('home.accountCard').click();
    await tabView(page, 'account').waitFor({ state: 'visible' });
    // The language stays while moving between tabs.
    await page.getByText('Account', { exact: true }).first().waitFor();
  });

  test('with the server stopped the home tab offers Retry, which recovers once it is back', async () => {
    const page = await harness.newPage();
    // Hold the first start-up request until the server is down, so the app
    // itself has loaded but its first call meets a stopped server.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/bootstrap', async (route) => {
      await held;
      await route.continue().catch(() => route.abort('connectionrefused'));
    });
    await page.goto(harness.server.origin);
    await page.getByTestId('shell.title').first().waitFor();
    await harness.server.stop();
    release();
    const home = tabView(page, 'home');
    await home.getByText('Unable to reach the server. Check your connection.').waitFor();
    await screenshot(page, 'home-offline-zh-light');
    await page.unroute('**/api/v1/bootstrap');

    await harness.server.restart();
    await home.getByTestId('error-view.retry').click();
    await home.getByText('整理作品、技术与记忆。').waitFor();
  });
});
