import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { signInAdminThroughApi } from './api-actions';
import { axeViolations, describeViolations } from './axe';
import {
  chooseLanguage,
  screenshot,
  selectTab,
  setUpHarness,
  tabView,
  visible,
  type AppOptions,
  addressIs,
} from './harness';

// The web build as a web app: every page and tab has an address and a title
// of its own, unknown addresses have a page, and the history holds only the
// entries the visitor made.

const harness = setUpHarness();

const phone = { width: 390, height: 844 };
const wide = { width: 1280, height: 800 };

async function titleIs(page: Page, expected: string) {
  await page.waitForFunction((title) => document.title === title, expected).catch(() => undefined);
  assert.equal(await page.title(), expected);
}

async function noViolations(page: Page) {
  const violations = await axeViolations(page);
  assert.equal(violations.length, 0, describeViolations(violations));
}

function entries(page: Page): Promise<number> {
  return page.evaluate(() => window.history.length);
}

/** Opens the app straight at an address of the site, as a reload, a typed address or a link does. */
async function openAt(address: string, options: AppOptions = {}): Promise<Page> {
  const page = await harness.newPage(options);
  await page.goto(`${harness.server.origin}${address}`);
  await page.getByTestId('shell.title').first().waitFor({ state: 'attached' });
  return page;
}

/**
 * Follows a link to `address` inside the running app, as the browser's Back
 * and Forward over an entry the app did not make: the language chosen stays.
 */
async function followInApp(page: Page, address: string) {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
}

describe('the web app', () => {
  test('every page names the document in the app language, beside the app title', async () => {
    const page = await harness.openApp({ viewport: wide });
    await titleIs(page, '首页 · Solvane Archive');
    await selectTab(page, 'music');
    await titleIs(page, '音乐 · Solvane Archive');
    await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
    await visible(page, 'album.page').waitFor();
    await titleIs(page, '港湾灯火 · Solvane Archive');
    await visible(page, 'page.back').click();
    await titleIs(page, '音乐 · Solvane Archive');

    await chooseLanguage(page, 'en');
    await titleIs(page, 'Music · Solvane Archive');
    await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
    await titleIs(page, 'Harbor Lights · Solvane Archive');
    await visible(page, 'page.back').click();
    await selectTab(page, 'library');
    await titleIs(page, 'Library · Solvane Archive');
    await tabView(page, 'library').getByTestId('library.entry.gallery').click();
    await titleIs(page, 'Visual Archive · Solvane Archive');
    await visible(page, 'gallery.cell.0').click();
    const photo = (await visible(page, 'viewer.title').innerText()).trim();
    assert.ok(photo.length > 0);
    await titleIs(page, `${photo} · Solvane Archive`);
    await page.keyboard.press('Escape');
    await titleIs(page, 'Visual Archive · Solvane Archive');

    await page.goto(harness.server.origin);
    await harness.signIn(page);
    await page.goto(`${harness.server.origin}/novel/3`);
    await visible(page, 'chapter.title').waitFor();
    // The bar shows the position; the document names the chapter.
    const chapter = (await visible(page, 'chapter.title').innerText()).trim();
    await titleIs(page, `${chapter} · Solvane Archive`);
  });

  test('tabs have addresses that replace the entry; a reload or a link opens the tab', async () => {
    const page = await harness.openApp({ viewport: phone });
    await addressIs(page, '/');
    const before = await entries(page);
    for (const [tab, address] of [
      ['music', '/listen'],
      ['library', '/library'],
      ['account', '/account'],
      ['home', '/'],
      ['library', '/library'],
    ] as const) {
      await selectTab(page, tab);
      await addressIs(page, address);
    }
    // Back never walks through tabs.
    assert.equal(await entries(page), before);

    // Two taps in one go: the address is written after the tab is drawn, and
    // the second tap is not undone by the first one's address.
    await page.evaluate(() => {
      for (const tab of ['music', 'account']) {
        document.querySelector<HTMLElement>(`[data-testid="shell.tab.${tab}"]`)?.click();
      }
    });
    await addressIs(page, '/account');
    await tabView(page, 'account').waitFor({ state: 'visible' });
    await selectTab(page, 'library');
    await addressIs(page, '/library');

    await page.reload();
    await tabView(page, 'library').waitFor({ state: 'visible' });
    await addressIs(page, '/library');
    await screenshot(page, 'web-app-library-reloaded-zh-light');

    // A page opened from a tab returns to it, at its address.
    await selectTab(page, 'music');
    await tabView(page, 'music').getByTestId('music.album.northern-route').click();
    await addressIs(page, '/albums/northern-route');
    await page.goBack();
    await tabView(page, 'music').waitFor({ state: 'visible' });
    await addressIs(page, '/listen');

    // A shared link opens its tab; the root and a plain launch start on Home.
    for (const [address, tab] of [
      ['/account', 'account'],
      ['/listen', 'music'],
      ['/', 'home'],
    ] as const) {
      const shared = await openAt(address, { viewport: phone, colorScheme: 'dark' });
      await tabView(shared, tab).waitFor({ state: 'visible' });
      await addressIs(shared, address);
    }
  });

  test('the administrator dashboard reloads as itself, offers the pull’s reload, and keeps its sign-in page away', async () => {
    const page = await harness.openApp({ viewport: wide });
    await signInAdminThroughApi(page, harness.server);
    await selectTab(page, 'account');
    await addressIs(page, '/account');
    await tabView(page, 'account').getByTestId('admin.dashboard.page').waitFor();
    await page.reload();
    await tabView(page, 'account').waitFor({ state: 'visible' });
    await tabView(page, 'account').getByTestId('admin.dashboard.page').waitFor();

    const calls: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) calls.push(`${request.method()} ${pathname}`);
    });
    const refresh = tabView(page, 'account').getByTestId('admin.dashboard.refresh.button');
    assert.match(await refresh.innerText(), /刷新/);
    await refresh.focus();
    await page.keyboard.press('Enter');
    await tabView(page, 'account').getByTestId('admin.dashboard.page').waitFor();
    await tabView(page, 'account').getByTestId('admin.dashboard.metric.users').waitFor();
    assert.deepEqual(calls, ['GET /api/v1/admin/dashboard']);
    await screenshot(page, 'web-app-admin-refresh-wide-zh-light');
    await noViolations(page);

    // Its sign-in page's address, while signed in, shows the dashboard instead.
    await page.goto(`${harness.server.origin}/admin/sign-in`);
    await tabView(page, 'account').getByTestId('admin.dashboard.page').waitFor();
    await addressIs(page, '/account');
    assert.equal(await page.getByTestId('admin.login.page').count(), 0);
  });

  test('the administrator sign-in address shows the account tab while a visitor is signed in', async () => {
    // Nobody signed in: the sign-in page itself.
    const open = await openAt('/admin/sign-in', { viewport: phone });
    await visible(open, 'admin.login.page').waitFor();

    const visitor = await harness.openApp({ viewport: phone });
    await harness.signIn(visitor);
    await visitor.goto(`${harness.server.origin}/admin/sign-in`);
    await tabView(visitor, 'account').waitFor({ state: 'visible' });
    await tabView(visitor, 'account').getByTestId('dashboard.page').waitFor();
    await addressIs(visitor, '/account');
    assert.equal(await visitor.getByTestId('admin.login.page').count(), 0);
  });

  test('an unknown address shows the not-found page in the app language, with the way home', async () => {
    const page = await harness.openApp({ viewport: phone });
    await harness.signIn(page);
    await page.goto(`${harness.server.origin}/nope`);
    await visible(page, 'notFound.page').getByText('页面不存在').first().waitFor();
    await titleIs(page, '页面不存在 · Solvane Archive');
    await addressIs(page, '/nope');
    await screenshot(page, 'web-app-not-found-zh-light');
    await noViolations(page);
    const before = await entries(page);
    await visible(page, 'notFound.home.button').click();
    await tabView(page, 'home').waitFor({ state: 'visible' });
    await addressIs(page, '/');
    assert.equal(await entries(page), before);
    await page.getByTestId('notFound.page').waitFor({ state: 'detached' });

    // In English the same page speaks English.
    await chooseLanguage(page, 'en');
    await followInApp(page, '/albums/does-not-exist');
    await visible(page, 'notFound.page').getByText('Page not found').first().waitFor();
    await titleIs(page, 'Page not found · Solvane Archive');
    await addressIs(page, '/albums/does-not-exist');
    await noViolations(page);

    // A photo or chapter number past the last is known once the archive answers.
    for (const address of ['/gallery/99999', '/novel/9999', '/gallery/abc']) {
      await page.goto(`${harness.server.origin}${address}`);
      await visible(page, 'notFound.page').waitFor();
      await addressIs(page, address);
    }
    // Its app bar's back control leads home too.
    await visible(page, 'page.back').click();
    await tabView(page, 'home').waitFor({ state: 'visible' });
  });

  test("a browser opening the site's media paths gets the app: an album's page opens the album", async () => {
    const page = await openAt('/music/albums/harbour-lights/', { viewport: wide });
    await visible(page, 'album.page').waitFor();
    await titleIs(page, '港湾灯火 · Solvane Archive');
    await addressIs(page, '/albums/harbour-lights');
    await visible(page, 'page.back').click();
    await tabView(page, 'music').waitFor({ state: 'visible' });

    for (const address of ['/music', '/music/', '/media/photos/none.jpg']) {
      await page.goto(`${harness.server.origin}${address}`);
      await visible(page, 'notFound.page').waitFor();
    }
    await screenshot(page, 'web-app-media-not-found-wide-zh-light');
    // The app's own requests there still get the server's answers.
    const answer = await page.evaluate(async () => {
      const response = await fetch('/music/albums/harbour-lights/');
      return { status: response.status, type: response.headers.get('content-type') };
    });
    assert.equal(answer.status, 404);
    assert.match(answer.type ?? '', /^application\/json/);
  });

  test('after leaving the site and coming back, Back and Forward reach a page over its own tab', async () => {
    const page = await harness.openApp({ viewport: phone });
    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.about').click();
    await visible(page, 'about.page').waitFor();
    await addressIs(page, '/about');
    await page.goto('about:blank');
    await page.goBack();
    await visible(page, 'about.page').waitFor();
    await addressIs(page, '/about');
    await page.goBack();
    await tabView(page, 'library').waitFor({ state: 'visible' });
    await addressIs(page, '/library');
    await page.goForward();
    await visible(page, 'about.page').waitFor();
    await addressIs(page, '/about');

    // The entry before is the library tab's: the back control is the
    // browser's Back, leaving no entry behind, and Forward returns.
    const before = await entries(page);
    await visible(page, 'page.back').click();
    await tabView(page, 'library').waitFor({ state: 'visible' });
    await addressIs(page, '/library');
    assert.equal(await entries(page), before);
    await page.goForward();
    await visible(page, 'about.page').waitFor();
    await addressIs(page, '/about');
  });

  test('the photo viewer zooms at a double click and the wheel, pans and turns by keys and swipes', async () => {
    const page = await harness.openApp({ viewport: wide, colorScheme: 'dark' });
    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.gallery').click();
    await visible(page, 'gallery.cell.2').click();
    const viewer = visible(page, 'viewer');
    await viewer.locator('img').first().waitFor();
    await addressIs(page, '/gallery/3');
    const position = viewer.getByTestId('viewer.position');
    const count = Number((await position.innerText()).split('/')[1]);
    assert.ok(count >= 4);
    assert.equal((await position.innerText()).trim(), `3 / ${count}`);
    // Read as words, in the dialog's name, rather than as a fraction.
    assert.equal(await position.getAttribute('aria-hidden'), 'true');
    assert.match(
      (await viewer.getAttribute('aria-label')) ?? '',
      new RegExp(`，第 3 张，共 ${count} 张$`),
    );
    const before = await entries(page);
    await screenshot(page, 'web-app-viewer-wide-zh-dark');
    await noViolations(page);

    const picture = viewer.getByTestId('viewer.picture');
    const matrix = () =>
      picture.evaluate((element) => {
        const { a, m41 } = new DOMMatrix(getComputedStyle(element).transform);
        return { scale: Math.round(a * 100) / 100, x: m41 };
      });
    const zoom = async () => (await matrix()).scale;
    const shift = async () => (await matrix()).x;
    /** Waits until the picture's scale passes the check. */
    const zoomed = async (check: (scale: number) => boolean) => {
      for (let tries = 0; tries < 50 && !check(await zoom()); tries += 1) {
        await page.waitForTimeout(100);
      }
      assert.ok(check(await zoom()), `scale ${await zoom()}`);
    };
    const area = await viewer.getByTestId('viewer.area').boundingBox();
    assert.ok(area);
    const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };

    // The arrow keys turn the photo, and the address follows without new entries.
    await page.keyboard.press('ArrowRight');
    await addressIs(page, '/gallery/4');
    assert.equal((await position.innerText()).trim(), `4 / ${count}`);
    await page.keyboard.press('ArrowLeft');
    await addressIs(page, '/gallery/3');
    assert.equal(await entries(page), before);

    // A double click zooms in at the point, and a second one back out.
    await page.mouse.dblclick(centre.x + 100, centre.y);
    await zoomed((scale) => scale === 2.0);
    assert.ok((await shift()) < 0, 'the point right of the centre stays under the pointer');
    // Zoomed, the arrow keys pan instead of turning the photo.
    const panned = await shift();
    await page.keyboard.press('ArrowLeft');
    for (let tries = 0; tries < 50 && (await shift()) === panned; tries += 1) {
      await page.waitForTimeout(100);
    }
    assert.ok((await shift()) > panned);
    assert.equal(await zoom(), 2);
    await addressIs(page, '/gallery/3');
    await page.mouse.dblclick(centre.x, centre.y);
    await zoomed((scale) => scale === 1.0);

    // The wheel and a trackpad pinch (the wheel with Control) zoom within 0.8 to 2.5.
    await page.mouse.move(centre.x, centre.y);
    for (let notch = 0; notch < 12; notch += 1) await page.mouse.wheel(0, -100);
    await zoomed((scale) => scale === 2.5);
    for (let notch = 0; notch < 20; notch += 1) await page.mouse.wheel(0, 100);
    await zoomed((scale) => scale === 0.8);
    await page.keyboard.down('Control');
    for (let step = 0; step < 5; step += 1) await page.mouse.wheel(0, -8);
    await page.keyboard.up('Control');
    await zoomed((scale) => scale > 0.8);
    assert.ok((await zoom()) <= 2.5);
    // The page behind never scrolled.
    assert.equal(await page.evaluate(() => window.scrollY), 0);

    // The pinch left it enlarged: a double click brings back the fitted size,
    // where a swipe turns the photo (leftward the next, rightward the previous).
    assert.ok((await zoom()) > 1);
    await page.mouse.dblclick(centre.x, centre.y);
    await zoomed((scale) => scale === 1);
    const swipe = async (dx: number) => {
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x + dx, centre.y + 5, { steps: 8 });
      await page.mouse.up();
    };
    await swipe(-200);
    await addressIs(page, '/gallery/4');
    await swipe(200);
    await addressIs(page, '/gallery/3');
    assert.equal(await entries(page), before);

    // Back closes the viewer, as before.
    await page.goBack();
    await page.getByTestId('viewer').waitFor({ state: 'detached' });
    await addressIs(page, '/gallery');
  });
});
