/*
 * Loads the web app in a browser and checks what a visitor gets between the first answer and the
 * live app: the requests made, the frame painted before any script runs, its takeover by the app,
 * and the notices when scripts are lost or switched off. The recurring pattern is to hold a
 * request, navigate, examine the page in that frozen state, release the request and then wait for
 * the app. Routes and init scripts have to be set before `goto`, because the requests and the
 * parse they act on begin there. Brightness and likeness are judged by shares of pixels, which a
 * separate page counts from screenshots.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { setUpHarness, tabView } from './harness';
import { attributeMismatches } from './hydration';

/**
 * Optional because the global is absent until the page sets it: reading it too early gives
 * undefined, which fails the comparison with the expected scheme instead of throwing.
 */
type FrameWindow = { __solvaneFirstFrame?: { scheme: string } };

/**
 * One harness serves the whole module. Its server address and browser are read inside the test
 * bodies, never while the suite is being declared.
 */
const harness = setUpHarness();

/**
 * Both shares run from 0 to 1 over the pixel count of the first picture: 3,612 light pixels in a
 * picture of 420 by 860 (361,200 pixels) give 0.01.
 */
type PixelStats = {
  /** The share of the first picture's pixels lighter than mid-grey. */
  light: number;
  /** The share of pixels that differ between the two pictures (0 without a second). */
  differing: number;
};

/**
 * Reads screenshots back in the browser itself. A dark visitor's app has light
 * text and icons here and there (a few percent of the screen); a light page
 * behind it would be most of it.
 */
async function pixelStats(first: Buffer, second?: Buffer): Promise<PixelStats> {
  // Decoding in a page of its own leaves the page under test untouched. Canvas data has four bytes
  // a pixel, hence the step of 4. Channel differences are summed: 10 + 10 + 10 = 30 still counts
  // as equal, 11 + 10 + 10 = 31 as differing. Both pictures must have the same size, since bytes
  // are compared by offset; past the end of a shorter second one the distance is NaN, which never
  // counts as differing.
  const reader = await harness.newPage();
  // As text: functions inside an evaluated function would carry the test runner's name helpers.
  const stats = (await reader.evaluate(`(async () => {
    const read = async (data) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + data;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height).data;
    };
    const one = await read(${JSON.stringify(first.toString('base64'))});
    const other = ${second ? `await read(${JSON.stringify(second.toString('base64'))})` : 'null'};
    let light = 0;
    let differing = 0;
    for (let index = 0; index < one.length; index += 4) {
      const luminance = 0.2126 * one[index] + 0.7152 * one[index + 1] + 0.0722 * one[index + 2];
      if (luminance > 128) light += 1;
      if (!other) continue;
      let distance = 0;
      for (let channel = 0; channel < 3; channel += 1) {
        distance += Math.abs(one[index + channel] - other[index + channel]);
      }
      if (distance > 30) differing += 1;
    }
    const count = one.length / 4;
    return { light: light / count, differing: differing / count };
  })()`)) as PixelStats;
  // The context goes together with its page, so measuring again and again inside the loops below
  // doesn't pile up open contexts.
  await reader.context().close();
  return stats;
}

/**
 * Measures the viewport as it is now, not the full scroll height. With no second picture
 * `differing` stays 0 and is dropped here.
 */
async function lightShare(page: Page): Promise<number> {
  return (await pixelStats(await page.screenshot())).light;
}

/** Holds the page's scripts (all, or those `pattern` names) until `release` is called. */
async function holdScripts(page: Page, pattern = '**/_expo/static/js/**'): Promise<() => void> {
  // A promise runs its executor at once, so `release` is the real resolver before this function
  // returns. The empty function merely gives the variable a value the compiler accepts.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Affects requests made from here on, so it has to come before `goto`. Matching requests wait on
  // one shared promise: a single release lets them all go, and a request made later passes
  // straight through because the promise is already settled.
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('a first load', () => {
  test('asks for each file once, compressed, no font (they come inside the page), and the start-up calls once', async () => {
    const page = await harness.newPage();
    // Filled by a listener set before `goto`, so the document itself is in the list. Answers from
    // other origins are left out. `coding` is undefined when an answer has no content-encoding
    // header, which then fails the comparison with 'br'.
    const requests: { path: string; type: string; coding: string | undefined }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== harness.server.origin) return;
      requests.push({
        path: url.pathname,
        type: response.request().resourceType(),
        coding: response.headers()['content-encoding'],
      });
    });
    // The sign-in panel in the hidden account tab asks for its security image at start.
    const securityImage = page.waitForResponse((response) =>
      response.url().includes('/api/v1/auth/captcha/image/'),
    );
    // The waiter above is created before this call and awaited after it; created later, it could
    // miss an image that arrives during the load.
    await page.goto(harness.server.origin);
    // This request comes from the test process, not from the page, so the page's listener doesn't
    // see it and the count of one bootstrap request below stays the app's own.
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    await tabView(page, 'home').getByText(about.about.summary_zh).waitFor();
    await securityImage;
    // The summary and the image show that the start is done; the quiet network after them gives a
    // late second request time to appear in the list.
    await page.waitForLoadState('networkidle');

    // An item whose index isn't the first index of its path is a repeat: ['/', '/a.js', '/']
    // leaves ['/'], so a failure names the file. `pathname` drops the query, so one file asked for
    // with two different queries counts as a repeat too.
    const paths = requests.map((request) => request.path);
    assert.deepEqual(
      paths.filter((item, index) => paths.indexOf(item) !== index),
      [],
      'nothing asked for twice',
    );
    const of = (pattern: RegExp) => requests.filter((request) => pattern.test(request.path));
    assert.equal(of(/^\/api\/v1\/bootstrap$/).length, 1);
    // The closing `$` matters: without it the pattern would also count the image request, whose
    // path begins with the same text.
    assert.equal(of(/^\/api\/v1\/auth\/captcha$/).length, 1);
    assert.equal(of(/^\/api\/v1\/auth\/captcha\/image\//).length, 1);
    assert.deepEqual(of(/\.(ttf|woff2?)$/), [], 'the icon fonts are inside the page');
    for (const request of [...of(/\.js$/), ...of(/^\/$/), ...of(/^\/api\/v1\/bootstrap$/)]) {
      assert.equal(request.coding, 'br', `${request.path} comes compressed`);
    }
  });

  test('a dark-theme visitor sees no light page: the first frame, the app, the summary', async () => {
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    for (const viewport of [
      { width: 420, height: 860 },
      { width: 1280, height: 800 },
    ]) {
      const page = await harness.newPage({ colorScheme: 'dark', viewport });
      const release = await holdScripts(page);
      // The held scripts may hold the page's load back: wait for the page itself.
      await page.goto(harness.server.origin, { waitUntil: 'commit' });
      // A commit means just that the answer has begun to arrive. Waiting for `#root` makes sure
      // the parser has reached the app's container before the first picture is taken.
      await page.waitForFunction(() => document.getElementById('root') !== null);
      // The order carries the meaning: this share is taken while the scripts are held, so it shows
      // what the document paints by itself. The next two follow the release, one at the app's
      // title and one at the loaded summary.
      const shares = [await lightShare(page)];
      release();
      await page.getByTestId('shell.title').first().waitFor();
      shares.push(await lightShare(page));
      await tabView(page, 'home').getByText(about.about.summary_zh).waitFor();
      // The hero picture is light in places; the page around it is not.
      shares.push(await lightShare(page));
      // The limit applies to each of the three moments separately, so one light flash isn't
      // averaged away by two dark pictures. A share of 0.2 fails with "20.0 % light".
      for (const share of shares) assert.ok(share < 0.15, `${(share * 100).toFixed(1)} % light`);
      await page.context().close();
    }
  });

  test('with the scripts held back the first paint is the app’s own first frame, in the visitor’s theme and size; the app hydrates it', async () => {
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    for (const colorScheme of ['light', 'dark'] as const) {
      // The frame is taken 420 wide: other widths get the same frame, hydrated as it stands.
      for (const viewport of [
        { width: 390, height: 844 },
        { width: 1280, height: 800 },
      ]) {
        // Put into the messages so that a failure names its combination of theme and width, such
        // as "dark 390", out of the four the loops run.
        const label = `${colorScheme} ${viewport.width}`;
        // Each combination uses two pages. This one never gets its scripts, so the release
        // function is ignored, and it supplies the reference picture; the second page goes on to
        // hydrate.
        const frame = await harness.newPage({ colorScheme, viewport });
        await holdScripts(frame);
        await frame.goto(harness.server.origin, { waitUntil: 'commit' });
        const drawn = frame.locator('#root > *');
        await drawn.waitFor();
        assert.equal(await drawn.count(), 1, `${label}: one frame, the visitor's theme's`);
        assert.equal(
          await frame.evaluate(
            () => (window as unknown as FrameWindow).__solvaneFirstFrame?.scheme,
          ),
          colorScheme,
        );
        // Elements of the frame carry `data-frame-testid` in place of `data-testid`. That is how
        // these tests tell the two apart: while the scripts are held, `getByTestId` finds nothing
        // in the frame, so a match means that the app is there.
        for (const id of ['shell.title', 'shell.navigation', 'loading-view', 'shell.tab.music']) {
          assert.ok(
            await drawn.locator(`[data-frame-testid="${id}"]`).first().isVisible(),
            `${label}: ${id}`,
          );
        }
        assert.equal(
          await drawn.getByRole('tablist').getAttribute('aria-label'),
          '栏目',
          `${label}: the tab list is named in the frame too`,
        );
        // Nothing in it is found as the app's (test ids) or reached by the keyboard.
        assert.equal(await frame.getByTestId('shell.title').count(), 0);
        assert.equal(await frame.locator('#root [tabindex]').count(), 0);
        // Its icons are drawn in the first paint: their fonts come inside the page.
        assert.equal(await frame.evaluate(() => document.fonts.status), 'loaded');
        const frameShot = await frame.screenshot();
        await frame.context().close();

        // The app itself, with the start-up payload held: it takes the frame's
        // elements over (hydrates them) instead of drawing its own beside them.
        const app = await harness.newPage({ colorScheme, viewport });
        // A second hold, separate from the scripts, keeps the app on its loading view after it has
        // started. The frame draws that same state, so the two can be compared.
        let releasePayload: () => void = () => undefined;
        const payloadHeld = new Promise<void>((resolve) => (releasePayload = resolve));
        await app.route('**/api/v1/bootstrap', async (route) => {
          await payloadHeld;
          await route.continue();
        });
        // Collected from before the navigation, because an error thrown during the takeover would
        // be over before a listener added later could hear it.
        const errors: string[] = [];
        app.on('pageerror', (error) => errors.push(error.message));
        const releaseScripts = await holdScripts(app);
        await app.goto(harness.server.origin, { waitUntil: 'commit' });
        await app.locator('#root > *').waitFor();
        // The mark is a JavaScript property, not an attribute, so it belongs to the element
        // object: an identical element put in its place would lack it. It must be set while the
        // scripts are held, or elements the app made itself would be marked as well.
        await app.evaluate(() => {
          for (const element of document.querySelectorAll('#root *')) {
            (element as unknown as { frameMark: boolean }).frameMark = true;
          }
        });
        releaseScripts();
        await app.getByTestId('loading-view').first().waitFor();
        // The hidden tabs are built just after the first commit.
        await app.getByTestId('login.email.input').waitFor({ state: 'attached' });
        // Keeps the ids whose element is missing or unmarked, so an empty list means that all four
        // were taken over. For a missing element `?.` gives undefined, which is negated to true
        // and leaves the id in the list.
        assert.deepEqual(
          await app.evaluate(() =>
            ['shell.title', 'shell.tab.music', 'loading-view', 'shell.language.en'].filter(
              (id) =>
                !(
                  document.querySelector(`[data-testid="${id}"]`) as unknown as {
                    frameMark?: boolean;
                  }
                )?.frameMark,
            ),
          ),
          [],
          `${label}: the frame's own elements are the app's`,
        );
        // Asked here with the payload still held and again once the summary is shown, so a failure
        // tells whether the takeover or the later update brought the mismatch in.
        assert.deepEqual(
          await attributeMismatches(app),
          [],
          `${label}: hydrated without a mismatch`,
        );
        assert.deepEqual(errors, [], `${label}: no hydration error`);
        // The reference picture has the same viewport and theme, as a comparison by byte offset
        // needs. In a picture of 390 by 844, which is 329,160 pixels, at most 3,291 may differ.
        const { differing } = await pixelStats(frameShot, await app.screenshot());
        // The loading indicator turns: a few pixels of it differ.
        assert.ok(differing < 0.01, `${label}: ${(differing * 100).toFixed(2)} % differ`);
        // Released after the picture has been taken: the summary would otherwise replace the
        // loading view that both pictures have to show.
        releasePayload();
        await tabView(app, 'home').getByText(about.about.summary_zh).waitFor();
        assert.deepEqual(
          await attributeMismatches(app),
          [],
          `${label}: and none after the payload`,
        );
        // Matching markup doesn't prove that the elements respond. This click needs a working
        // handler on an element that began as part of the frame.
        await app.getByTestId('shell.tab.library').click();
        await tabView(app, 'library').waitFor({ state: 'visible' });
        await app.context().close();
      }
    }
  });

  test('a change of the system theme after the load restyles the live app, and hides nothing', async () => {
    const page = await harness.openApp({ colorScheme: 'light' });
    // Changes the preference in the running page without a reload, so the app has to react to the
    // change itself and can't pick the theme up at start.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByTestId('shell.language.en').click();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    // The computed value is read because visibility is inherited, so a rule on an ancestor counts
    // too. The wait comes before the measurement: with the root hidden, the picture would show the
    // bare background and tell nothing about the app.
    await page.waitForFunction(() => {
      const root = document.getElementById('root');
      return !!root && getComputedStyle(root).visibility === 'visible';
    });
    assert.ok((await lightShare(page)) < 0.15, 'drawn in the dark theme');
  });

  // The taps end on the music tab from either address, so the result can't come from the address
  // the load started with.
  for (const address of ['/', '/library']) {
    test(`taps on the first frame before any script is there are given to the app once it is (${address})`, async () => {
      const page = await harness.newPage();
      // Every script is held, the start-up script too: the page's own inline script keeps the taps.
      const release = await holdScripts(page);
      await page.goto(`${harness.server.origin}${address}`, { waitUntil: 'commit' });
      const frame = page.locator('#root');
      // Tapped where they are drawn, as a finger would.
      const taps = [
        'shell.tab.music',
        'shell.language.en',
        'shell.tab.library',
        'shell.language.zh',
        'shell.tab.music',
        'shell.language.en',
      ];
      // `boundingBox` waits for the element, which is needed because `goto` returned at the
      // commit, and gives null for one that isn't drawn. The click goes to the centre, so a box at
      // x 100 that is 80 wide is hit at 140, and reaches whatever lies on top there.
      for (const id of taps) {
        const box = await frame.locator(`[data-frame-testid="${id}"]`).boundingBox();
        assert.ok(box, id);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      // No app element exists yet, so the six taps can't have reached a handler of the app; what
      // happens after the release must come from taps that were kept.
      assert.equal(
        await page.getByTestId('shell.title').count(),
        0,
        'tapped before the app was there',
      );
      release();
      // Each in its turn, once: the last tab and the last language tapped stand.
      await tabView(page, 'music').waitFor({ state: 'visible' });
      // Gives a late replay time to do its work before the state is read. A tap replayed out of
      // turn could leave the library tab or Chinese standing, since both were tapped in between.
      await page.waitForLoadState('networkidle');
      await page.waitForFunction(() => document.documentElement.lang === 'en');
      assert.equal(
        await page.getByTestId('shell.language.en').getAttribute('aria-checked'),
        'true',
      );
      assert.equal(await page.getByTestId('shell.tab.music').getAttribute('aria-selected'), 'true');
      // The address has to follow the replayed tap as well. The tab with the test id
      // `shell.tab.music` has the path `/listen`.
      assert.equal(new URL(page.url()).pathname, '/listen');
      // The focus is where the last tap put it, with no keyboard ring.
      assert.equal(
        await page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false),
        false,
      );
    });
  }

  test('a tab tapped on the frame at a page’s address opens that tab, not the page', async () => {
    const page = await harness.newPage();
    const release = await holdScripts(page);
    // The address names a page while the tap names a tab, and the tap comes before the app can act
    // on either. The tap has to win in full: the tab is shown, the address changes and no gallery
    // page lies over it.
    await page.goto(`${harness.server.origin}/gallery/2`, { waitUntil: 'commit' });
    const account = page.locator('#root [data-frame-testid="shell.tab.account"]');
    await account.waitFor();
    const box = await account.boundingBox();
    assert.ok(box);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await tabView(page, 'account').waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/account');
    assert.equal(await page.getByTestId('gallery.page').count(), 0, 'no page over the tab');
  });

  test('while the app is on its way the frame’s indicator turns, its icons are drawn, and a lost bundle says so', async () => {
    // An answer that runs but starts nothing (an empty file) counts as lost too.
    const empty = await harness.newPage();
    // A 200 answer with an empty body gives the script a load event, not an error event, so the
    // notice can't depend on the error event alone. The pattern names the bundle, and other
    // scripts load as usual.
    await empty.route('**/_expo/static/js/web/index-*.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
    );
    await empty.goto(harness.server.origin);
    await empty.locator('#load-failed').waitFor({ state: 'visible' });
    await empty.context().close();

    const page = await harness.newPage();
    await page.route('**/_expo/static/js/web/index-*.js', (route) => route.abort());
    await page.goto(harness.server.origin);
    const notice = page.locator('#load-failed');
    await notice.waitFor({ state: 'visible' });
    assert.equal(await page.locator('#root').isVisible(), false, 'the frame has given way');
    // `innerText` puts line breaks between blocks and `.` doesn't match one, so white space is
    // folded into single spaces to let one pattern span both languages.
    assert.match((await notice.innerText()).replace(/\s+/g, ' '), /未能加载.*could not be loaded/);
    // Has to come before the click, or the reloaded page would lose its bundle to the same route.
    await page.unroute('**/_expo/static/js/web/index-*.js');
    await notice.getByRole('link', { name: 'reload the page' }).click();
    await page.getByTestId('shell.title').waitFor();

    // With the bundle only held, the frame's indicator turns until the app is live.
    const waiting = await harness.newPage();
    const releaseBundle = await holdScripts(waiting, '**/_expo/static/js/web/index-*.js');
    await waiting.goto(harness.server.origin, { waitUntil: 'commit' });
    // Picks the inner of two nested progress bars. The child combinator keeps the outer one from
    // matching, as the locator needs a single element.
    const indicator = waiting.locator('#root [role="progressbar"] > [role="progressbar"]');
    await indicator.waitFor();
    assert.equal(
      await indicator.evaluate((element) => getComputedStyle(element).animationName),
      'first-frame-turn',
    );
    // Its icons are drawn without the app: their faces come inside the page.
    const faces = await waiting.evaluate(async () => {
      // Waits until font loading has settled, so a face still on its way isn't missed. A family
      // name may be reported with its quotes, which are removed to make it comparable with the
      // plain names below.
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''));
    });
    for (const family of ['material-community', 'material']) {
      assert.ok(
        faces.includes(family),
        `${family} ready with the bundle held: ${faces.join(', ')}`,
      );
    }
    releaseBundle();
    await waiting.getByTestId('shell.title').waitFor();
    // The app's own indicator (Animated) turns it from here on.
    await waiting.waitForFunction(
      () => !document.getElementById('root')?.hasAttribute('data-frame-waiting'),
    );
  });

  // The init script runs before the page's own, so they find the page hidden from the start. Its
  // animation frame stub never calls back: a start that waited for a frame would hang here and
  // time out.
  test('a hidden page, which runs no animation frame, asks for the app’s scripts as it is parsed and starts the app', async () => {
    const page = await harness.newPage();
    // A tab opened in the background.
    await page.addInitScript(`Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
      window.requestAnimationFrame = () => 0;
      document.addEventListener('DOMContentLoaded', () => {
        window.__scriptsAtParse = document.querySelectorAll('script[src*="/_expo/"]').length;
      });`);
    await page.goto(harness.server.origin, { waitUntil: 'commit' });
    await page.getByTestId('shell.title').waitFor({ state: 'attached' });
    assert.equal(
      await page.evaluate(
        () => (window as unknown as { __scriptsAtParse: number }).__scriptsAtParse,
      ),
      2,
      'the start-up script and the bundle, by the end of the parse',
    );
    // The count above was stored when the parse ended; this one is taken after the app has
    // started, so a second copy of the bundle added in between would show.
    assert.equal(
      await page.evaluate(() => document.querySelectorAll('script[src*="/index-"]').length),
      1,
      'the bundle is asked for once',
    );
  });

  test('without JavaScript the page says so in both languages, in the visitor’s theme, and shows no dead frame', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Scripting is switched off for a whole context, so the test makes one from the browser
      // directly and closes it itself.
      const context = await harness.browser.newContext({ javaScriptEnabled: false, colorScheme });
      const page = await context.newPage();
      await page.goto(harness.server.origin);
      assert.equal(await page.locator('#root').isVisible(), false, colorScheme);
      assert.match(
        (await page.locator('body').innerText()).replace(/\s+/g, ' '),
        /需要启用 JavaScript.*needs JavaScript/,
      );
      // `>` binds tighter than `===`, so two booleans are compared: a share of 0.9 in the light
      // theme gives true and true, 0.05 in the dark one false and false. The counting works
      // although this page runs no scripts, because another page does it.
      assert.ok((await lightShare(page)) > 0.5 === (colorScheme === 'light'), colorScheme);
      await context.close();
    }
  });

  test('the bottom navigation takes taps before any layout report has come in', async () => {
    // The replacement observer is installed before the app can create one. While the flag is set,
    // reports are queued as closures; the release clears the flag first and then runs the queue in
    // order, so reports that arrive during the replay go straight through.
    const page = await harness.newPage();
    // Layout reports are held: the bar must not wait for its size to take a tap.
    await page.addInitScript(`(() => {
      const held = [];
      window.__releaseLayout = () => { window.__layoutHeld = false; held.splice(0).forEach((run) => run()); };
      window.__layoutHeld = true;
      const Native = window.ResizeObserver;
      window.ResizeObserver = class extends Native {
        constructor(callback) {
          super((entries, observer) => {
            if (window.__layoutHeld) held.push(() => callback(entries, observer));
            else callback(entries, observer);
          });
        }
      };
    })()`);
    await page.goto(harness.server.origin);
    const music = page.getByTestId('shell.tab.music');
    await music.waitFor();
    assert.notEqual(
      await music.evaluate((element) => getComputedStyle(element).pointerEvents),
      'none',
      'the bar takes pointers before it has measured itself',
    );
    const box = await music.boundingBox();
    assert.ok(box);
    // A click at coordinates respects `pointer-events`: with 'none' it would fall through to
    // whatever lies beneath, and the music tab would not open.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tabView(page, 'music').waitFor({ state: 'visible' });
    await page.evaluate(() => (window as unknown as { __releaseLayout(): void }).__releaseLayout());
    // Once the reports are in, each tap is answered once.
    await page.getByTestId('shell.tab.home').click();
    await tabView(page, 'home').waitFor({ state: 'visible' });
    await page.getByTestId('shell.tab.library').click();
    await tabView(page, 'library').waitFor({ state: 'visible' });
  });

  test('the start-up payload is asked for while the bundle is still on its way, and the app takes its answer', async () => {
    const page = await harness.newPage();
    // One entry for each request, holding its language header, so the final comparison checks
    // count and language together: two entries would mean asked twice, and an empty string a
    // request without the header.
    const payloadRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/bootstrap') {
        payloadRequests.push(request.headers()['accept-language'] ?? '');
      }
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // This pattern leaves the start-up script alone, so that script runs while the bundle waits.
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Created before the navigation because the request may go out before `goto` returns.
    const payloadSent = page.waitForRequest('**/api/v1/bootstrap');
    await page.goto(harness.server.origin, { waitUntil: 'commit' });
    // The bundle is held back: nobody but the start-up script can have asked.
    await payloadSent;
    assert.equal(await page.getByTestId('shell.title').count(), 0);
    release();
    const about = await (await fetch(`${harness.server.apiBase}/bootstrap`)).json();
    await tabView(page, 'home').getByText(about.about.summary_zh).waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(payloadRequests, ['zh-CN'], 'asked once, in the language the app starts in');
  });

  test('the first commit asks for no layout: no element is measured before the first frame is painted', async () => {
    const page = await harness.newPage();
    // Counts measurements from the moment the app's title is in the DOM; earlier ones belong to
    // the frame and are ignored. A frame callback that sees the title asks for one more frame, and
    // `painted` turns true in that next one, after the title has been painted. Callers still get
    // the real result through `measure.call(this)`.
    await page.addInitScript(`(() => {
      window.__measuredBeforePaint = 0;
      let painted = false;
      const measure = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function () {
        if (!painted && document.querySelector('[data-testid="shell.title"]')) window.__measuredBeforePaint += 1;
        return measure.call(this);
      };
      const watch = () => {
        if (document.querySelector('[data-testid="shell.title"]')) requestAnimationFrame(() => { painted = true; });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    })()`);
    await page.goto(harness.server.origin);
    await page.getByTestId('shell.title').waitFor();
    // Lets another animation frame begin before the counter is read, so that measurements made
    // around the first paint are already in it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    assert.equal(
      await page.evaluate(
        () => (window as unknown as { __measuredBeforePaint: number }).__measuredBeforePaint,
      ),
      0,
    );
  });
});
