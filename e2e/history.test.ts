/*
 * Drives the web build in Chromium and checks that the browser's Back and Forward, reloads, typed
 * addresses and the app's own back control agree on which page is on top. A test works in its own
 * browser context, so cookies and history start empty, while one server is shared by the whole
 * file. The usual step is an action, a wait for the page it brings up or takes away, and then
 * addressIs for the path. Those waits matter, because several checks read the page once without
 * retrying.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  chooseLanguage,
  screenshot,
  selectTab,
  setUpHarness,
  tabView,
  uniqueEmail,
  visible,
  type AppOptions,
  addressIs,
} from './harness';

const harness = setUpHarness();

const album = 'northern-route';

/** The back control names the page it returns to, as a screen reader reads it. */
async function backLabelIs(page: Page, expected: string) {
  // The attribute is compared once with no retry, so callers first wait for the page they expect.
  // The label follows the interface language, which is why the expected strings are Chinese until
  // chooseLanguage switches to English.
  assert.equal(await visible(page, 'page.back').getAttribute('aria-label'), expected);
}

/** The app bar title of the page on top, as the stack's header shows it. */
async function pageTitle(page: Page, title: string) {
  // Exact matching keeps '3 / 12' from matching a longer text such as '13 / 12', and first()
  // avoids the error Playwright raises when a waited-for locator matches several elements.
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
}

/** Opens the app straight at an address of the site, as a reload or a typed address does. */
async function openAt(address: string, options: AppOptions = {}): Promise<Page> {
  // openApp would load the origin first and leave its entry in the history; a bare page makes the
  // given address the first one the app sees.
  const page = await harness.newPage(options);
  await page.goto(`${harness.server.origin}${address}`);
  // Attached is enough here: the page at the address can lie over the shell and hide its title, so
  // waiting for visibility, as openApp does, could time out.
  await page.getByTestId('shell.title').first().waitFor({ state: 'attached' });
  return page;
}

describe('browser history', () => {
  test('Back from an album page returns to the music tab, and Forward reopens the album', async () => {
    const page = await harness.openApp();
    await selectTab(page, 'music');
    await tabView(page, 'music').getByTestId(`music.album.${album}`).click();
    await visible(page, 'album.page').waitFor();
    await addressIs(page, `/albums/${album}`);
    await screenshot(page, 'history-album-zh-light');

    await page.goBack();
    await tabView(page, 'music').waitFor({ state: 'visible' });
    // Detached asks for the album to leave the document; a page merely hidden behind the tab would
    // not pass.
    await page.getByTestId('album.page').waitFor({ state: 'detached' });
    await addressIs(page, '/listen');

    await page.goForward();
    await visible(page, 'album.page').waitFor();
    await addressIs(page, `/albums/${album}`);

    // The page's own back control and the browser's stay in step.
    await visible(page, 'page.back').click();
    await tabView(page, 'music').waitFor({ state: 'visible' });
    await addressIs(page, '/listen');
    // Forward has an album to return to only if the page's control stepped back in the history;
    // had it pushed a new /listen entry, the album's entry would be gone.
    await page.goForward();
    await visible(page, 'album.page').waitFor();
  });

  test('Back closes the photo viewer, then the gallery; Forward opens them again', async () => {
    const page = await harness.openApp({ viewport: { width: 1024, height: 768 } });
    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.gallery').click();
    await visible(page, 'gallery.cell.1').waitFor();
    await addressIs(page, '/gallery');
    await visible(page, 'gallery.cell.1').click();
    const viewer = visible(page, 'viewer');
    await viewer.locator('img').first().waitFor();
    // Cells count from 0 and addresses from 1, so gallery.cell.1 opens /gallery/2.
    await addressIs(page, '/gallery/2');
    const title = (await viewer.getByTestId('viewer.title').innerText()).trim();
    assert.ok(title.length > 0);
    await screenshot(page, 'history-viewer-wide-zh-light');

    await page.goBack();
    await page.getByTestId('viewer').waitFor({ state: 'detached' });
    await visible(page, 'gallery.cell.1').waitFor();
    await addressIs(page, '/gallery');

    await page.goForward();
    await visible(page, 'viewer').getByText(title, { exact: true }).waitFor();
    await addressIs(page, '/gallery/2');

    await page.goBack();
    await page.getByTestId('viewer').waitFor({ state: 'detached' });
    await page.goBack();
    await tabView(page, 'library').waitFor({ state: 'visible' });
    await addressIs(page, '/library');
  });

  test('Back from a chapter returns to the contents and the library, Forward to the chapter', async () => {
    const page = await harness.openApp();
    await harness.signIn(page);
    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.novel').click();
    // Chapter test ids count from 0 while the title and the address count from 1: reader.chapter.2
    // gives '3 / 12' and /novel/3.
    const third = visible(page, 'reader.chapter.2');
    await third.waitFor();
    await addressIs(page, '/novel');
    await third.click();
    await visible(page, 'chapter.paragraph.0').waitFor();
    await pageTitle(page, '3 / 12');
    await addressIs(page, '/novel/3');
    const firstParagraph = await visible(page, 'chapter.paragraph.0').innerText();

    await page.goBack();
    await visible(page, 'reader.chapter.2').waitFor();
    await page.getByTestId('chapter.page').waitFor({ state: 'detached' });
    await addressIs(page, '/novel');

    await page.goForward();
    await pageTitle(page, '3 / 12');
    assert.equal(await visible(page, 'chapter.paragraph.0').innerText(), firstParagraph);
    await addressIs(page, '/novel/3');

    await page.goBack();
    await page.goBack();
    await tabView(page, 'library').waitFor({ state: 'visible' });
    await addressIs(page, '/library');
  });

  test('after signing out, Forward to a chapter read before asks for the sign-in instead', async () => {
    const page = await harness.openApp();
    await harness.signIn(page);
    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.novel').click();
    await visible(page, 'reader.chapter.0').click();
    const firstParagraph = await visible(page, 'chapter.paragraph.0').innerText();
    await page.goBack();
    await visible(page, 'reader.chapter.0').waitFor();
    await page.goBack();
    await tabView(page, 'library').waitFor({ state: 'visible' });

    await selectTab(page, 'account');
    await tabView(page, 'account').getByTestId('dashboard.signout.button').click();
    await tabView(page, 'account').getByTestId('login.page').waitFor();

    // This works only while signing out and switching to the account tab leave the entries ahead
    // in place; a pushed entry would drop them and Forward would go nowhere.
    await page.goForward();
    await page.getByText('请先登录以打开此档案。').waitFor();
    await tabView(page, 'account').waitFor({ state: 'visible' });
    // count() does not wait, so these checks come after the message is on screen. They cover
    // hidden elements too: neither the text read before nor the contents may remain in the
    // document.
    assert.equal(await page.getByText(firstParagraph).count(), 0);
    assert.equal(await page.getByTestId('reader.page').count(), 0);
  });

  test('a reload of an album, a photo or a chapter address opens that page over its tab', async () => {
    const page = await openAt(`/albums/${album}`);
    await visible(page, 'album.page').waitFor();
    // Nothing of the app lies before this entry, as the visit began at the album's address, so the
    // control has to bring up the music tab by itself.
    await visible(page, 'page.back').click();
    await tabView(page, 'music').waitFor({ state: 'visible' });
    await addressIs(page, '/listen');

    await page.goto(`${harness.server.origin}/gallery/2`);
    const viewer = visible(page, 'viewer');
    await viewer.locator('img').first().waitFor();
    await screenshot(page, 'history-viewer-reloaded-zh-light');
    await page.reload();
    await visible(page, 'viewer').locator('img').first().waitFor();
    await addressIs(page, '/gallery/2');
    await visible(page, 'viewer.close').click();
    await visible(page, 'gallery.cell.1').waitFor();
    await addressIs(page, '/gallery');
    await visible(page, 'page.back').click();
    await tabView(page, 'library').waitFor({ state: 'visible' });

    await page.goto(harness.server.origin);
    await harness.signIn(page);
    // The chapter and the contents under it, rebuilt together, ask for the novel once.
    let novelLoads = 0;
    // The listener stays on the page across navigations, so it counts for the goto and for the
    // reload below. Comparing the pathname ignores any query.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/roman') novelLoads += 1;
    });
    await page.goto(`${harness.server.origin}/novel/3`);
    await pageTitle(page, '3 / 12');
    await visible(page, 'chapter.paragraph.0').waitFor();
    assert.equal(novelLoads, 1);
    novelLoads = 0;
    await page.reload();
    await pageTitle(page, '3 / 12');
    await visible(page, 'chapter.paragraph.0').waitFor();
    await visible(page, 'page.back').click();
    await visible(page, 'reader.chapter.2').waitFor();
    await addressIs(page, '/novel');
    // Reset before the reload, the counter is read after stepping back to the contents, so it
    // covers the load and that step together: the contents must reuse the novel already fetched.
    assert.equal(novelLoads, 1);
  });

  test('a chapter address opened signed out goes through sign-in to the chapter', async () => {
    const page = await openAt('/novel/2', { viewport: { width: 390, height: 844 } });
    const account = tabView(page, 'account');
    await account.waitFor({ state: 'visible' });
    await page.getByText('请先登录以打开此档案。').waitFor();
    await addressIs(page, '/account');
    await screenshot(page, 'history-chapter-sign-in-zh-light');

    const email = uniqueEmail('history');
    await account.getByTestId('login.email.input').fill(email);
    await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
    await account.getByTestId('login.captcha.input').fill(harness.server.captchaAnswer);
    await account.getByTestId('login.send.button').click();
    await account.getByTestId('login.code.input').fill(await harness.server.latestCode(email));
    await account.getByTestId('login.verify.button').click();

    // Nothing is opened by hand after verifying: the address asked for at the start has to survive
    // the sign-in and come up on its own.
    await pageTitle(page, '2 / 12');
    await visible(page, 'chapter.paragraph.0').waitFor();
    await addressIs(page, '/novel/2');
    await screenshot(page, 'history-chapter-after-sign-in-zh-light');
    // The two steps back go from the chapter to the contents to the library, without a stop at the
    // account tab where the sign-in happened.
    await page.goBack();
    await visible(page, 'reader.chapter.1').waitFor();
    await page.goBack();
    await tabView(page, 'library').waitFor({ state: 'visible' });
  });

  test('after a reload the back control steps back, and Back and Forward still retrace the way', async () => {
    const page = await harness.openApp();
    await selectTab(page, 'music');
    await tabView(page, 'music').getByTestId(`music.album.${album}`).click();
    await visible(page, 'album.page').waitFor();
    await addressIs(page, `/albums/${album}`);
    await page.reload();
    await visible(page, 'album.page').waitFor();
    // The page below is the shell: the control names the tab it shows.
    await backLabelIs(page, '返回：音乐');

    // The entry before the reloaded album is the music tab's: the back control
    // is the browser's Back, and the history keeps no entry the visitor did
    // not make, so Forward returns to the album and Back from there to the tab.
    const entries = await page.evaluate(() => window.history.length);
    await visible(page, 'page.back').click();
    await tabView(page, 'music').waitFor({ state: 'visible' });
    await addressIs(page, '/listen');
    // The unchanged length rules out a pushed entry, and the Forward below rules out a replaced
    // one, since the album would then be gone. Together they show a true step back.
    assert.equal(await page.evaluate(() => window.history.length), entries);
    await page.goForward();
    await visible(page, 'album.page').waitFor();
    await addressIs(page, `/albums/${album}`);
    await page.goBack();
    await page.getByTestId('album.page').waitFor({ state: 'detached' });
    await tabView(page, 'music').waitFor({ state: 'visible' });
    await addressIs(page, '/listen');

    // A chapter opened from its address over the music tab: neither the
    // contents nor the library tab under them is the entry before, so the back
    // control shows each in the chapter's own entry, and Back then leaves for
    // the music tab the visitor came from.
    await harness.signIn(page);
    await page.goto(`${harness.server.origin}/novel/3`);
    await pageTitle(page, '3 / 12');
    await backLabelIs(page, '返回：维斯卡的夜行信使');
    await screenshot(page, 'history-chapter-reloaded-zh-light');
    const withChapter = await page.evaluate(() => window.history.length);
    await visible(page, 'page.back').click();
    await visible(page, 'reader.chapter.2').waitFor();
    await addressIs(page, '/novel');
    await backLabelIs(page, '返回：资料库');
    await visible(page, 'page.back').click();
    await tabView(page, 'library').waitFor({ state: 'visible' });
    await addressIs(page, '/library');
    // An unchanged length after two clicks means that neither pushed an entry. That is why the
    // single Back below leads to /listen and not to the contents.
    assert.equal(await page.evaluate(() => window.history.length), withChapter);
    await page.goBack();
    await tabView(page, 'music').waitFor({ state: 'visible' });
    await addressIs(page, '/listen');
    // The entry ahead was rewritten along the way, so Forward brings the library, not the chapter
    // it first held.
    await page.goForward();
    await tabView(page, 'library').waitFor({ state: 'visible' });
    await addressIs(page, '/library');

    await chooseLanguage(page, 'en');
    await tabView(page, 'library').getByTestId('library.entry.novel').click();
    await visible(page, 'reader.chapter.2').waitFor();
    await backLabelIs(page, 'Back to Library');
    await visible(page, 'reader.chapter.2').click();
    await pageTitle(page, '3 / 12');
    await backLabelIs(page, 'Back to The Night Couriers of Veskar');
    await screenshot(page, 'history-chapter-en-light');
  });
});
