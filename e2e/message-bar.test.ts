/*
 * Drives the app in a browser page and checks where the message bar sits, how it goes away and
 * where its action leads. The bar is raised by user actions: opening the novel or tapping a track
 * while signed out, or saving on the account dashboard while signed in. Small helpers raise and
 * measure it, then a test dismisses it or follows its action. Each test opens its own page from
 * the shared harness.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { chooseLanguage, screenshot, selectTab, setUpHarness, tabView } from './harness';

const harness = setUpHarness();

const phone = { width: 390, height: 844 };
const wide = { width: 1024, height: 768 };

/** The message bar on screen, if any. */
function bar(page: Page) {
  // A locator is looked up again at each use, so one call can wait for the bar to appear and
  // another for it to be detached.
  return page.getByTestId('message-bar');
}

/** Taps the novel's entry while signed out, which asks to sign in first. */
async function askForTheNovel(page: Page) {
  await selectTab(page, 'library');
  await tabView(page, 'library').getByTestId('library.entry.novel').click();
  // Waiting here lets callers measure the bar or send keys to it straight away.
  await bar(page).waitFor();
}

async function expectAboveTheNavigation(page: Page) {
  const barBox = await bar(page).boundingBox();
  const navigationBox = await page.getByTestId('shell.navigation').boundingBox();
  // A box is null for an element that is not visible, so this fails before the arithmetic below
  // could read from null.
  assert.ok(barBox && navigationBox);
  // Half a pixel is allowed for fractional layout: with the navigation top at 764, a bar bottom of
  // 764.4 passes and 764.6 fails.
  assert.ok(
    barBox.y + barBox.height <= navigationBox.y + 0.5,
    `the bar (bottom ${barBox.y + barBox.height}) stays above the navigation bar (top ${navigationBox.y})`,
  );
}

/** On a wide window the bar stops at Material's width and stands centred. */
async function expectMaterialWidth(page: Page, windowWidth: number) {
  const box = await bar(page).boundingBox();
  assert.ok(box);
  // The bar is 600 wide at most and otherwise leaves 16 pixels of the window: 390 gives 374, while
  // 1024 gives 600. One pixel of rounding is allowed.
  assert.ok(Math.abs(box.width - Math.min(600, windowWidth - 16)) <= 1, `bar width ${box.width}`);
  // The centres are compared, so the expected left edge follows from the width: 8 on the 390
  // window and 212 on the 1024 one.
  assert.ok(Math.abs(box.x + box.width / 2 - windowWidth / 2) <= 1, `bar left ${box.x}`);
}

describe('message bars', () => {
  for (const { viewport, colorScheme, name } of [
    { viewport: phone, colorScheme: 'light' as const, name: 'zh-light' },
    { viewport: wide, colorScheme: 'dark' as const, name: 'en-dark-wide' },
  ]) {
    test(`a sign-in prompt leaves the tabs in reach and is dismissed by its close control, Escape or a swipe (${name})`, async () => {
      const page = await harness.openApp({ viewport, colorScheme });
      // The start of the name picks the language. Runs named "zh" keep the language the app opens
      // in, which the Chinese labels below rely on.
      if (name.startsWith('en')) await chooseLanguage(page, 'en');
      await askForTheNovel(page);
      await expectAboveTheNavigation(page);
      await expectMaterialWidth(page, viewport.width);
      await screenshot(page, `message-bar-library-${name}`);

      // A tap on a tab's label switches the tab; the prompt stays until dismissed.
      const musicLabel = name.startsWith('en') ? 'Music' : '音乐';
      // Paper draws each label twice, one over the other, for its colour change.
      const label = await page
        .getByTestId('shell.navigation')
        .getByText(musicLabel, { exact: true })
        .first()
        .boundingBox();
      assert.ok(label);
      // A click at bare coordinates lands on whatever is topmost there. If the bar covered the
      // label, it would take the click and the tab would not switch.
      await page.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
      await tabView(page, 'music').waitFor({ state: 'visible' });
      // Measuring again also proves that the bar survived the tab switch, since a missing bar has
      // no box.
      await expectAboveTheNavigation(page);

      const close = page.getByTestId('message-bar-icon');
      assert.equal(
        await close.getAttribute('aria-label'),
        name.startsWith('en') ? 'Close' : '关闭',
      );
      await close.click();
      await bar(page).waitFor({ state: 'detached' });

      // Each way of dismissing needs a new prompt. The helper goes back to the library tab first,
      // because the music tab is open at this point.
      await askForTheNovel(page);
      await page.keyboard.press('Escape');
      await bar(page).waitFor({ state: 'detached' });

      await askForTheNovel(page);
      const box = await bar(page).boundingBox();
      assert.ok(box);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 40, y);
      await page.mouse.down();
      // Eight moves of a sixteenth of the window add up to half its width: 195 pixels on the phone
      // and 512 on the wide window. The button stays down throughout, so the page sees one
      // continuous drag.
      for (let step = 1; step <= 8; step += 1) {
        await page.mouse.move(box.x + 40 + step * (viewport.width / 16), y);
      }
      await page.mouse.up();
      await bar(page).waitFor({ state: 'detached' });
      // The sideways drag must move only the bar and leave the selected tab as it was.
      assert.equal(await tabView(page, 'library').isVisible(), true);
    });
  }

  for (const { viewport, colorScheme, from, to } of [
    { viewport: phone, colorScheme: 'light', from: 'zh', to: 'en' },
    { viewport: phone, colorScheme: 'dark', from: 'en', to: 'zh' },
    { viewport: wide, colorScheme: 'light', from: 'en', to: 'zh' },
    { viewport: wide, colorScheme: 'dark', from: 'zh', to: 'en' },
  ] as const) {
    const name = `${from}-${to}-${colorScheme}-${viewport.width}`;
    test(`the library's prompt follows a language switch and, used over an open page, opens the account tab (${name})`, async () => {
      const texts = {
        zh: { message: '请先登录以打开此档案。', action: '账户' },
        en: { message: 'Sign in to open this archive.', action: 'Account' },
      };
      const page = await harness.openApp({ viewport, colorScheme });
      if (from === 'en') await chooseLanguage(page, 'en');
      await askForTheNovel(page);
      await bar(page).getByText(texts[from].message).waitFor();
      // The language changes while the bar is open and nothing is tapped again, so the new wording
      // must appear in a prompt that was raised in the old language.
      await chooseLanguage(page, to);
      await bar(page).getByText(texts[to].message).waitFor();
      await bar(page).getByText(texts[to].action, { exact: true }).waitFor();
      await screenshot(page, `message-bar-relabelled-${name}`);

      // The prompt has no time-out: it stays over the page opened next.
      await tabView(page, 'library').getByTestId('library.entry.gallery').click();
      const gallery = page.getByTestId('gallery.page').filter({ visible: true });
      await gallery.first().waitFor();
      await expectMaterialWidth(page, viewport.width);
      await screenshot(page, `message-bar-over-gallery-${name}`);

      // The action has three effects, checked in turn below: the account tab shows the sign-in
      // page, the bar goes, and the gallery no longer shows.
      await bar(page).getByTestId('message-bar.action').click();
      await tabView(page, 'account').getByTestId('login.page').waitFor();
      await bar(page).waitFor({ state: 'detached' });
      assert.equal(await gallery.count(), 0, 'the gallery page is popped');
      await screenshot(page, `message-bar-account-${name}`);
    });
  }

  test('the album page prompt sits at the page bottom and its action opens the account tab', async () => {
    const page = await harness.openApp({ viewport: phone });
    await selectTab(page, 'music');
    await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
    const album = page.getByTestId('album.page').filter({ visible: true }).first();
    await album.getByTestId('album.track.lantern-piano').click();
    await bar(page).getByText('请先登录以播放受保护的音乐。').waitFor();
    const box = await bar(page).boundingBox();
    // The bottom edge must lie below 764, within the last 80 pixels of the 844 high phone window.
    assert.ok(box && box.y + box.height > 844 - 80, 'no navigation bar to keep clear of here');
    await screenshot(page, 'message-bar-album-zh-light');
    await bar(page).getByTestId('message-bar.action').click();
    await tabView(page, 'account').getByTestId('login.page').waitFor();
    await bar(page).waitFor({ state: 'detached' });
  });

  test('Escape closes a dialog as no, before it dismisses a bar', async () => {
    const page = await harness.openApp({ colorScheme: 'dark' });
    await harness.signIn(page);
    await selectTab(page, 'account');
    // This locator is still good after the reload at the end, because it holds a query and not an
    // element.
    const account = tabView(page, 'account');
    await account.getByTestId('dashboard.save.button').click();
    await bar(page).waitFor();
    await account.getByTestId('dashboard.delete.button').click();
    // The word is typed before Escape, so even a filled-in dialog has to close without deleting
    // the account.
    await page.getByTestId('dashboard.delete.input').fill('DELETE');
    await screenshot(page, 'dialog-over-bar-zh-dark');
    await page.keyboard.press('Escape');
    await page.getByTestId('dashboard.delete.dialog').waitFor({ state: 'detached' });
    assert.equal(await account.getByTestId('dashboard.page').isVisible(), true);
    // The bar raised by saving may already have gone by itself. The second Escape is therefore
    // pressed only if a bar is still showing, and this check does not wait for one.
    if (await bar(page).isVisible()) {
      await page.keyboard.press('Escape');
      await bar(page).waitFor({ state: 'detached' });
    }
    // The account is still there: the next start is signed in.
    await page.reload();
    await selectTab(page, 'account');
    await account.getByTestId('dashboard.page').waitFor();
  });
});
