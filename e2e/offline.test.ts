import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { sendContactThroughApi, signInAdminThroughApi } from './api-actions';
import {
  chooseLanguage,
  screenshot,
  selectTab,
  setUpHarness,
  tabView,
  uniqueEmail,
  visible,
} from './harness';

const harness = setUpHarness();

/**
 * The same wording is expected whether or not a test has switched the app to English.
 */
const unreachable = 'Unable to reach the server. Check your connection.';

/** From now on every call of the web API fails as it does with no network. */
async function dropTheNetwork(page: Page) {
  // Requests are stopped inside the browser. Only paths under this prefix match, so the page
  // itself, photos and audio still load unless a test blocks them too.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

async function restoreTheNetwork(page: Page) {
  // The pattern has to be the same string as the one used for blocking. Routes added under other
  // patterns stay in force.
  await page.unroute('**/api/v1/**');
}

describe('without a network', () => {
  test('the sign-in panel says so and keeps the account and the typed answer', async () => {
    const page = await harness.openApp();
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
    await dropTheNetwork(page);
    await account.getByTestId('login.email.input').fill('mira@example.com');
    await account.getByTestId('login.captcha.input').fill('ABCD');
    await account.getByTestId('login.send.button').click();
    await account.getByTestId('login.message').getByText(unreachable).waitFor();
    // Screen readers announce the status line as it changes.
    assert.equal(
      await account.getByTestId('login.message.region').getAttribute('aria-live'),
      'polite',
    );
    await screenshot(page, 'offline-sign-in-zh-light');
    assert.equal(await account.getByTestId('login.email.input').inputValue(), 'mira@example.com');
    assert.equal(await account.getByTestId('login.captcha.input').inputValue(), 'ABCD');
    // The panel is ready for another try: the send control is enabled again.
    await assert.doesNotReject(
      account.getByTestId('login.send.button').and(page.locator(':enabled')).waitFor(),
    );

    // A security image that cannot be had leaves the message and an empty box.
    await account.getByTestId('login.captcha.image').click();
    await account.getByTestId('login.message').getByText(unreachable).waitFor();

    await restoreTheNetwork(page);
    await account.getByTestId('login.admin.button').click();
    const admin = visible(page, 'admin.login.page');
    await admin.getByTestId('admin.login.captcha.image').locator('svg').first().waitFor();
    await dropTheNetwork(page);
    await admin.getByTestId('admin.login.captcha.input').fill('ABCD');
    await admin.getByTestId('admin.login.email.input').fill('owner@example.com');
    await admin.getByTestId('admin.login.password.input').fill(' secret ');
    await admin.getByTestId('admin.login.send.button').click();
    await admin.getByTestId('admin.login.message').getByText(unreachable).waitFor();
    // The e-mail address stays; a failed first stage empties the password on purpose.
    assert.equal(
      await admin.getByTestId('admin.login.email.input').inputValue(),
      'owner@example.com',
    );
    assert.equal(await admin.getByTestId('admin.login.password.input').inputValue(), '');
  });

  test('the contact form, the profile and the reader say so and keep what was typed', async () => {
    const page = await harness.openApp({ colorScheme: 'dark' });
    await harness.signIn(page);
    await chooseLanguage(page, 'en');

    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.contact').click();
    const form = visible(page, 'contact.page');
    await form.getByTestId('contact.name.input').fill('Mei');
    await form.getByTestId('contact.subject.input').fill('Tides');
    await form.getByTestId('contact.message.input').fill('Which tide does chapter three follow?');
    await dropTheNetwork(page);
    await form.getByTestId('contact.send.button').click();
    await page.getByTestId('message-bar').getByText(unreachable).waitFor();
    assert.equal(
      (await page.locator('[aria-live]').filter({ hasText: unreachable }).count()) > 0,
      true,
      'the message bar is a live region',
    );
    await screenshot(page, 'offline-contact-en-dark');
    assert.equal(await form.getByTestId('contact.subject.input').inputValue(), 'Tides');
    assert.equal(
      await form.getByTestId('contact.message.input').inputValue(),
      'Which tide does chapter three follow?',
    );
    // The busy flag clears in the step after the message bar shows.
    await assert.doesNotReject(
      form.getByTestId('contact.send.button').and(page.locator(':enabled')).waitFor(),
    );
    await page.getByTestId('page.back').filter({ visible: true }).first().click();

    await tabView(page, 'library').getByTestId('library.entry.novel').click();
    const reader = visible(page, 'error-view');
    await reader.getByText(unreachable).waitFor();
    await screenshot(page, 'offline-reader-en-dark');
    await restoreTheNetwork(page);
    await reader.getByTestId('error-view.retry').click();
    await visible(page, 'reader.chapter.0').waitFor();
    await page.getByTestId('page.back').filter({ visible: true }).first().click();

    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    await account.getByTestId('dashboard.location.input').fill('Singapore');
    await dropTheNetwork(page);
    await account.getByTestId('dashboard.save.button').click();
    await page.getByTestId('message-bar').getByText(unreachable).waitFor();
    assert.equal(await account.getByTestId('dashboard.location.input').inputValue(), 'Singapore');
    await assert.doesNotReject(
      account.getByTestId('dashboard.save.button').and(page.locator(':enabled')).waitFor(),
    );
  });

  test('a track that cannot be fetched ends in the playback message, not a spinner', async () => {
    const page = await harness.openApp();
    await harness.signIn(page);
    // Only audio files are blocked here. Signing in and opening the album still work, so playback
    // is the single thing that fails.
    await page.route('**/*.mp3', (route) => route.abort('internetdisconnected'));
    await selectTab(page, 'music');
    await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
    const album = visible(page, 'album.page');
    await album.getByTestId('album.track.lantern-piano').click();
    await album.getByTestId('album.error').waitFor();
    assert.equal(
      (await album.getByTestId('album.error').innerText()).trim(),
      '暂时无法播放，请检查登录状态或网络连接。',
    );
    // The error alone is not enough: the row's busy mark must be gone as well.
    assert.equal(await album.getByTestId('album.track.lantern-piano.busy').count(), 0);
    await screenshot(page, 'offline-album-zh-light');
  });

  test('a server that never answers: the reader, the photos and a track give up after 25 seconds', async () => {
    const page = await harness.newPage();
    // The page's clock is fake, so the limit can pass without waiting for it.
    await page.clock.install();
    // The app loads after the fake clock is installed, so the timers it sets run on that clock.
    await page.goto(harness.server.origin);
    await page.getByTestId('shell.title').first().waitFor();
    await harness.signIn(page);
    const stalled: (() => void)[] = [];
    // The route neither continues nor aborts the request, which leaves it pending as if the server
    // never answered. A function to end it later is kept in the list.
    const stall = (pattern: string) =>
      page.route(pattern, (route) => {
        // By the time of release the page may have dropped the request itself, so an error from
        // aborting it is ignored.
        stalled.push(() => void route.abort().catch(() => undefined));
      });
    await stall('**/api/v1/roman');
    await stall('**/media/photos/**');

    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.novel').click();
    // The loading view must show before the clock jumps. If the jump came first, the time limit
    // might start after it and never run out.
    await visible(page, 'loading-view').waitFor();
    // Moves the page's clock on by 26 seconds, one more than the limit of 25.
    await page.clock.fastForward('00:26');
    await visible(page, 'error-view').getByText(unreachable).waitFor();
    await page.getByTestId('page.back').filter({ visible: true }).first().click();

    await tabView(page, 'library').getByTestId('library.entry.gallery').click();
    await visible(page, 'gallery.cell.0.loading').waitFor();
    // The same order holds for a photo: its cell is seen loading, then the clock jumps and the
    // cell must turn to its broken state.
    await page.clock.fastForward('00:26');
    await visible(page, 'gallery.cell.0.broken').waitFor();
    await screenshot(page, 'stalled-gallery-zh-light');
    await page.getByTestId('page.back').filter({ visible: true }).first().click();

    await stall('**/*.mp3');
    await selectTab(page, 'music');
    await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
    const album = visible(page, 'album.page');
    await album.getByTestId('album.track.lantern-piano').click();
    await album.getByTestId('album.track.lantern-piano.busy').waitFor();
    await page.clock.fastForward('00:26');
    await album.getByTestId('album.error').waitFor();
    assert.equal(await album.getByTestId('album.track.lantern-piano.busy').count(), 0);
    // Ends the requests still held open, so none is left pending when the test finishes.
    for (const release of stalled) release();
  });

  test('the administrator dashboard keeps its content when a toggle fails and offers Retry when a load fails', async () => {
    // A separate page sends a contact message first, so the dashboard has at least one entry for
    // the toggle below to act on.
    await sendContactThroughApi(await harness.openApp(), harness.server, uniqueEmail('offline'));
    const page = await harness.openApp({ colorScheme: 'dark' });
    await signInAdminThroughApi(page, harness.server);
    await chooseLanguage(page, 'en');
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    await account.getByTestId('admin.dashboard.page').waitFor();
    // Remembered so that the dashboard loaded by Retry at the end can be compared with this one.
    const users = await account.getByTestId('admin.dashboard.metric.users.value').innerText();

    await dropTheNetwork(page);
    await account.getByTestId('admin.dashboard.signout.button').waitFor();
    await account.getByTestId('admin.dashboard.contact.0.toggle').click();
    await page.getByTestId('message-bar').getByText(unreachable).waitFor();
    // The entry must still be there after the failed toggle, so the error is reported in the bar
    // and does not replace the dashboard.
    await account.getByTestId('admin.dashboard.contact.0').waitFor();

    // A new start whose dashboard call fails: the error view with Retry.
    await restoreTheNetwork(page);
    // Only the dashboard's own call is blocked. The rest of the start can still reach the server,
    // so the app gets as far as the account tab's error view. The route belongs to the page and
    // stays in force through the reload.
    await page.route('**/api/v1/admin/dashboard', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('shell.title').first().waitFor();
    await selectTab(page, 'account');
    await account.getByTestId('error-view').getByText(unreachable).waitFor();
    await screenshot(page, 'offline-admin-dashboard-zh-light');
    // Lifted before Retry, or the second attempt would fail in the same way.
    await page.unroute('**/api/v1/admin/dashboard');
    await account.getByTestId('error-view.retry').click();
    assert.equal(
      await account.getByTestId('admin.dashboard.metric.users.value').innerText(),
      users,
    );
  });
});
