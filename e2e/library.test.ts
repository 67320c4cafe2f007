/*
 * Drives the app's library tab in a browser and checks its entries, the public pages behind them,
 * the picture viewer, the reader and the contact form. All tests share one harness and open their
 * own page from it. They reach a page through openEntry, and goBack returns them to the tiles for
 * the next one. Expected texts and picture addresses mostly come from the server's bootstrap
 * answer, so the screens are compared with the data they were given. The contact test closes the
 * circle by signing in as administrator over the API and finding the message the form sent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

// The page table's library entries, as the build reads them (the table itself holds the screens).
import { readPageTable } from '../app.config';
import type { DevServer } from '../tools/dev-server';
import {
  chooseLanguage,
  screenshot,
  selectTab,
  setUpHarness,
  tabView,
  uniqueEmail,
  visible,
} from './harness';

/**
 * Created once at module level, before any test is registered; the tests read harness.server only
 * inside their bodies.
 */
const harness = setUpHarness();

type Json = Record<string, unknown>;
/**
 * Keys join a field and a language, so title_zh and title_en sit side by side and a test picks one
 * with `title_${lang}`.
 */
type Bilingual = Record<string, string>;

/**
 * The return type is only a cast, with nothing validated. Some entries, such as photos and
 * projects, are really arrays, which is why callers cast them again through unknown.
 */
async function bootstrap(server: DevServer): Promise<Record<string, Bilingual & Json>> {
  return (await (await fetch(`${server.apiBase}/bootstrap`)).json()) as Record<
    string,
    Bilingual & Json
  >;
}

/**
 * Selects the library tab first, so it works from whichever tab is showing, and looks for the tile
 * inside that tab's view only.
 */
async function openEntry(page: Page, entry: string) {
  await selectTab(page, 'library');
  await tabView(page, 'library').getByTestId(`library.entry.${entry}`).click();
}

/**
 * The visible filter skips back buttons of pages that are in the DOM but not shown. Waiting for
 * the library view lets the caller open the next entry straight away.
 */
async function goBack(page: Page) {
  await page.getByTestId('page.back').filter({ visible: true }).first().click();
  await tabView(page, 'library').waitFor({ state: 'visible' });
}

/** A cookie-keeping client of the web API, for the administrator's side of a journey. */
function apiAgent(server: DevServer) {
  // The cookie and the token live in this closure, so every call through one agent continues the
  // same session, while a second apiAgent starts signed out.
  let cookie: string | null = null;
  let csrf: string | null = null;
  return async (method: string, path: string, body?: Json): Promise<Json> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body) headers['Content-Type'] = 'application/json';
    if (cookie) headers.Cookie = cookie;
    if (csrf) headers['X-CSRF-Token'] = csrf;
    // Node's fetch keeps no cookies between requests, so the headers built above are what carries
    // the session from call to call.
    const response = await fetch(`${server.apiBase}${path}`, {
      method,
      headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    // getSetCookie gives one string per Set-Cookie header. From "veskar_session=abc; Path=/" the
    // pattern takes abc, stopping at the semicolon. An empty value is passed over, so a response
    // that clears the cookie leaves the stored one in place.
    const session = response.headers
      .getSetCookie()
      .map((line) => /^veskar_session=([^;]*)/.exec(line)?.[1])
      .find((value) => value);
    if (session) cookie = `veskar_session=${session}`;
    // The body is read before the status is checked, so a refused call can quote the server's
    // answer in its failure message. A body that isn't JSON throws here instead.
    const result = (await response.json()) as Json;
    // A newer token replaces the old one; a response without a token keeps the last one for later
    // calls.
    if (typeof result.csrf_token === 'string' && result.csrf_token) csrf = result.csrf_token;
    assert.ok(
      response.ok,
      `${method} ${path} answered ${response.status}: ${JSON.stringify(result)}`,
    );
    return result;
  };
}

/**
 * Signs in from scratch on each call, with one agent throughout, because every step relies on the
 * session that the earlier ones built up.
 */
async function adminInbox(server: DevServer): Promise<Json[]> {
  const call = apiAgent(server);
  const captcha = await call('GET', '/auth/captcha');
  await call('POST', '/admin/login', {
    username: server.adminEmail,
    password: server.adminPassword,
    captcha_token: String(captcha.token),
    captcha_answer: server.captchaAnswer,
  });
  // The code is asked for only after the login call has succeeded, since that is the step it
  // completes.
  await call('POST', '/admin/verify', { code: await server.latestCode(server.adminEmail) });
  const dashboard = await call('GET', '/admin/dashboard');
  return dashboard.contacts as Json[];
}

describe('library tab', () => {
  test('signed out, the novel and the contact form lead to the account tab', async () => {
    const page = await harness.openApp();
    await selectTab(page, 'library');
    const library = tabView(page, 'library');
    await library.getByText('资料库', { exact: true }).waitFor();
    // Every entry of the page table, in its order (a tile's lock and chevron have ids below it).
    const drawn = await library
      .getByTestId(/^library\.entry\.[^.]+$/)
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));
    // Rows without a libraryKey yield an empty array and vanish, while the others keep the table's
    // order, which deepEqual then compares tile by tile.
    const entries = readPageTable().flatMap((row) => (row.libraryKey ? [row.libraryKey] : []));
    assert.deepEqual(
      drawn,
      entries.map((key) => `library.entry.${key}`),
    );
    // These ids end in .lock, which the tile pattern above can't match because it allows no
    // further dot after the key.
    const drawnLocks = await library
      .getByTestId(/^library\.entry\.[^.]+\.lock$/)
      .evaluateAll((locks) => locks.map((lock) => lock.getAttribute('data-testid')));
    await screenshot(page, 'library-zh-light');

    // The entries that show a lock: each leads a signed-out visitor to the account tab.
    const locked = entries.filter((key) => drawnLocks.includes(`library.entry.${key}.lock`));
    // Sets a minimum: further entries may be locked, but these two must be. It also keeps the loop
    // below from passing with nothing to click.
    assert.ok(
      ['novel', 'contact'].every((key) => locked.includes(key)),
      `locked: ${locked}`,
    );
    for (const entry of locked) {
      await library.getByTestId(`library.entry.${entry}`).click();
      await page.getByText('请先登录以打开此档案。').waitFor();
      // The library must still be showing after the click, both as the expected behaviour and so
      // that the next locked tile can be clicked.
      assert.equal(await library.isVisible(), true);
    }
    await screenshot(page, 'library-sign-in-bar-zh-light');
    // Uses the bar left by the loop's last click; only its action moves the visitor to the account
    // tab.
    await page.getByTestId('message-bar.action').getByText('账户').click();
    await tabView(page, 'account').waitFor({ state: 'visible' });
  });

  // Registers two tests: Chinese in the light scheme and English in the dark one.
  for (const english of [false, true]) {
    test(`the five public pages show the seeded content in ${english ? 'English' : 'Chinese'}`, async () => {
      const payload = await bootstrap(harness.server);
      const lang = english ? 'en' : 'zh';
      const page = await harness.openApp({ colorScheme: english ? 'dark' : 'light' });
      if (english) await chooseLanguage(page, 'en');
      if (english) {
        await selectTab(page, 'library');
        await tabView(page, 'library').getByText('Library', { exact: true }).waitFor();
        await screenshot(page, 'library-en-dark');
      }

      await openEntry(page, 'gallery');
      const photos = payload.photos as unknown as Bilingual[];
      await visible(page, 'gallery.cell.0').getByText(photos[0][`title_${lang}`]).waitFor();
      await goBack(page);

      await openEntry(page, 'projects');
      const projectsPage = visible(page, 'projects.page');
      const projects = payload.projects as unknown as Bilingual[];
      // Games are recognised by their English title in both runs, so the Chinese run leaves out
      // the same projects.
      const games = projects.filter((project) => /game/i.test(project.title_en));
      // Without a game in the seed, the check that games are absent from the page would pass
      // without testing anything.
      assert.ok(games.length > 0, 'the seeded projects include a game');
      for (const project of projects) {
        const title = projectsPage.getByText(project[`title_${lang}`], { exact: true });
        if (games.includes(project)) assert.equal(await title.count(), 0);
        else await title.waitFor();
      }
      const skills = payload.skills as unknown as Bilingual[];
      // Skills are keyed by the bare language, zh or en, unlike the title_ and description_ fields
      // of the other lists.
      await projectsPage.getByTestId('projects.skill.0').getByText(skills[0][lang]).waitFor();
      await screenshot(page, `projects-${lang}-${english ? 'dark' : 'light'}`);
      await goBack(page);

      await openEntry(page, 'services');
      const services = payload.services as unknown as Bilingual[];
      const servicesPage = visible(page, 'services.page');
      await servicesPage.getByText(services[0][`title_${lang}`]).waitFor();
      await servicesPage.getByText(services[0][`description_${lang}`]).waitFor();
      await goBack(page);

      await openEntry(page, 'about');
      const about = payload.about;
      const aboutPage = visible(page, 'about.page');
      await aboutPage.getByText(about[`identity_${lang}`]).waitFor();
      await aboutPage.getByText(about[`summary_${lang}`]).waitFor();
      // The title is looked up across the whole page instead of inside about.page, taking the
      // first visible match.
      await page.getByText(about[`title_${lang}`]).filter({ visible: true }).first().waitFor();
      await screenshot(page, `about-${lang}-${english ? 'dark' : 'light'}`);
      await goBack(page);

      await openEntry(page, 'privacy');
      const privacyPage = visible(page, 'privacy.page');
      await privacyPage.getByText(payload.privacy[`summary_${lang}`]).waitFor();
      // Matched by the same pattern in both languages, as the product name isn't translated.
      await privacyPage.getByText(/Android Keystore/).waitFor();
      await goBack(page);
    });
  }

  test('a wide window shows the tiles two by two and the photos three by three', async () => {
    const page = await harness.openApp({ viewport: { width: 1100, height: 900 } });
    await selectTab(page, 'library');
    const library = tabView(page, 'library');
    // Gives the top edge of each element. boundingBox is null for an element that isn't visible,
    // which becomes undefined here.
    const tops = async (locators: Locator[]) =>
      Promise.all(locators.map(async (locator) => (await locator.boundingBox())?.y));
    const tiles = ['novel', 'gallery', 'projects'].map((key) =>
      library.getByTestId(`library.entry.${key}`),
    );
    await tiles[0].waitFor();
    const [novel, gallery, projects] = await tops(tiles);
    assert.equal(novel, gallery);
    // Two missing boxes would also count as equal above, so this line rules out undefined as well
    // as requiring the third tile to start a lower row.
    assert.ok(projects !== undefined && novel !== undefined && projects > novel);
    await screenshot(page, 'library-wide-zh-light');

    await library.getByTestId('library.entry.gallery').click();
    const cells = [0, 1, 2, 3].map((index) => visible(page, `gallery.cell.${index}`));
    await cells[0].waitFor();
    const [first, second, third, fourth] = await tops(cells);
    assert.ok(first === second && second === third, 'three photos share the first row');
    assert.ok(fourth !== undefined && first !== undefined && fourth > first);
    await screenshot(page, 'gallery-wide-zh-light');
  });

  test('the gallery opens the viewer on the full picture, and it zooms', async () => {
    const payload = await bootstrap(harness.server);
    const photos = payload.photos as unknown as Json[];
    const page = await harness.openApp();
    await openEntry(page, 'gallery');
    const cell = visible(page, 'gallery.cell.1');
    await cell.waitFor();
    const gridImage = cell.locator('img').first();
    await gridImage.waitFor();
    // The grid loads the webp_url picture and the viewer, further down, the one at url; comparing
    // both shows that opening a cell switches to the full file.
    assert.equal(await gridImage.getAttribute('src'), photos[1].webp_url);
    await screenshot(page, 'gallery-zh-light');

    await cell.click();
    const viewer = visible(page, 'viewer');
    const full = viewer.locator('img').first();
    await full.waitFor();
    assert.equal(await full.getAttribute('src'), photos[1].url);
    await viewer.getByText(String(photos[1].title_zh)).waitFor();

    // Reads the horizontal scale from the computed transform. A transform of none parses as the
    // identity matrix, so an unzoomed picture gives 1.
    const scale = () =>
      viewer
        .getByTestId('viewer.picture')
        .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).a);
    assert.equal(await scale(), 1);
    await viewer.getByTestId('viewer.zoomIn').click();
    await viewer.getByTestId('viewer.zoomIn').click();
    // Two presses multiply by 1.25 each: 1 × 1.25 × 1.25 = 1.5625. The tolerance absorbs rounding
    // in the computed matrix.
    assert.ok(Math.abs((await scale()) - 1.5625) < 1e-6, `scale ${await scale()}`);
    await screenshot(page, 'viewer-zoomed-zh-light');
    // Six presses are more than enough to reach the lower limit. The button is checked first
    // because a click on a disabled one would wait until it timed out.
    for (let press = 0; press < 6; press += 1) {
      if (await viewer.getByTestId('viewer.zoomOut').isEnabled()) {
        await viewer.getByTestId('viewer.zoomOut').click();
      }
    }
    assert.ok(Math.abs((await scale()) - 0.8) < 1e-6, `scale ${await scale()}`);
    await viewer.getByTestId('viewer.close').click();
    // The viewer must leave the DOM, not just be hidden, before the gallery is checked again.
    await page.getByTestId('viewer').waitFor({ state: 'detached' });
    await visible(page, 'gallery.cell.0').waitFor();
  });

  test('two fingers pinch the picture in the viewer, within the zoom limits', async () => {
    const page = await harness.openApp();
    await openEntry(page, 'gallery');
    await visible(page, 'gallery.cell.0').click();
    const area = visible(page, 'viewer.area');
    await area.waitFor();
    const box = await area.boundingBox();
    assert.ok(box);
    // Playwright's own touchscreen offers only single taps, so the two-finger gesture goes through
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Both fingers sit at equal distances from the picture area's centre, so they are 2 × spread
    // apart. The fixed ids let the browser follow each finger from one event to the next.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    const scale = () =>
      visible(page, 'viewer.picture').evaluate(
        (node) => new DOMMatrix(getComputedStyle(node).transform).a,
      );
    const pinch = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: fingers(from),
      });
      // A real finger moves once a frame. Sent in one burst to a busy page,
      // the moves can be folded together (Chromium coalesces touch moves) and
      // the pinch then sees too few of them to follow.
      for (let step = 1; step <= 5; step += 1) {
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        // Moves in five equal steps: from 40 to 80 the spreads are 48, 56, 64, 72 and 80, the last
        // landing exactly on the target.
        const spread = from + ((to - from) * step) / 5;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: fingers(spread),
        });
      }
      // An empty list of touch points means that both fingers have been lifted, which ends the
      // gesture before the next pinch starts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // The picture is redrawn after the gesture's last event: read the scale
    // once that frame has come, not at the first look.
    const scaleOnceDrawn = async (accept: (value: number) => boolean): Promise<number> => {
      let value = await scale();
      // Looks again up to 30 times, 100 ms apart, so about three seconds at most. It returns the
      // last value even when none was accepted, leaving the failure to the caller's assertion.
      for (let look = 0; look < 30 && !accept(value); look += 1) {
        await page.waitForTimeout(100);
        value = await scale();
      }
      return value;
    };

    // The fingers end twice as far apart as they began. The bounds ask only for a clear zoom that
    // stays below the upper limit, not for an exact factor.
    await pinch(40, 80);
    const spread = await scaleOnceDrawn((value) => value > 1.2);
    assert.ok(spread > 1.2 && spread < 2.5, `a spread zooms in: ${spread}`);
    // A tenfold spread would go far past the limit, so the scale has to stop at 2.5.
    await pinch(40, 400);
    assert.equal(await scaleOnceDrawn((value) => value === 2.5), 2.5);
    // Starts from 2.5 and closes the fingers to a fifteenth of their distance, about 0.17 if
    // unlimited, so the result shows the lower limit of 0.8.
    await pinch(150, 10);
    const pinched = await scaleOnceDrawn((value) => Math.abs(value - 0.8) < 1e-6);
    assert.ok(Math.abs(pinched - 0.8) < 1e-6, `a pinch stops at 0.8: ${pinched}`);
  });

  test('signed in, the reader lists the chapters and opens one', async () => {
    const page = await harness.openApp({ colorScheme: 'dark' });
    // Signing in comes first because the novel is one of the entries locked for signed-out
    // visitors.
    await harness.signIn(page);
    await chooseLanguage(page, 'en');
    await openEntry(page, 'novel');
    const reader = visible(page, 'reader.page');
    await reader.getByText('Contents', { exact: true }).waitFor();
    await reader.getByText('FAN WORK · NON-COMMERCIAL').waitFor();
    const first = reader.getByTestId('reader.chapter.0');
    await first.waitFor();
    // Named by its content, the chapter's number as spoken and its title in
    // Chinese, so the row still holds the words it shows.
    assert.equal(await first.getAttribute('aria-label'), null);
    assert.match(await first.ariaSnapshot(), /button "Chapter 1, 灯潮初涨"/);
    assert.equal(await first.getByText('灯潮初涨', { exact: true }).getAttribute('lang'), 'zh-CN');
    await screenshot(page, 'reader-en-dark');

    const third = reader.getByTestId('reader.chapter.2');
    // Read before the click, while the list of chapters is still the page on show.
    const thirdTitle = (await third.innerText()).trim();
    await third.click();
    const chapter = visible(page, 'chapter.page');
    await chapter.getByTestId('chapter.paragraph.0').waitFor();
    // Ids count from 0 and the page from 1, so reader.chapter.2 opens as 3 of 12.
    await page.getByText('3 / 12', { exact: true }).filter({ visible: true }).first().waitFor();
    assert.ok(thirdTitle.length > 0);
    // Attached is enough here: the notice has to be in the chapter's DOM, not necessarily visible.
    await chapter.getByText('Unofficial, non-commercial fan work.').waitFor({ state: 'attached' });
    // The quote's runs are set in the paragraphs' size, whatever their slant.
    const quoteSizes = await chapter
      .getByTestId('chapter.quote.text')
      .evaluate((quote) =>
        [quote, ...quote.querySelectorAll('*')].map((node) => getComputedStyle(node).fontSize),
      );
    const paragraphSize = await chapter
      .getByTestId('chapter.paragraph.0')
      .evaluate((paragraph) => getComputedStyle(paragraph).fontSize);
    // The list begins with the quote element itself, so more than one entry proves it has inner
    // runs whose sizes are worth comparing.
    assert.ok(quoteSizes.length > 1, 'the quote is drawn in runs');
    // As a set, the sizes collapse to one value only if every run matches the paragraph.
    assert.deepEqual(new Set(quoteSizes), new Set([paragraphSize]));
    await screenshot(page, 'chapter-en-dark');
  });

  test('a contact message is sent, the bar stays on the library tab, and the inbox holds it', async () => {
    const page = await harness.openApp();
    const email = uniqueEmail('reader');
    await harness.signIn(page, email);
    await openEntry(page, 'contact');
    const form = visible(page, 'contact.page');
    const emailField = form.getByTestId('contact.email.input');
    await emailField.waitFor();
    // The form is expected to arrive with the signed-in address already filled in, so the test
    // never types it.
    assert.equal(await emailField.inputValue(), email);

    // Sent with the other fields untouched, to bring up the required-field and minimum-length
    // messages before anything is filled in.
    await form.getByTestId('contact.send.button').click();
    await form.getByText('必填').first().waitFor();
    await form.getByText('请输入至少 10 个字符。').waitFor();

    // The time in base 36 makes the subject distinct from run to run, and it is the key by which
    // the message is found in the inbox.
    const subject = `Lantern question ${Date.now().toString(36)}`;
    // The spaces around the name are deliberate: the inbox must hold plain "Mei", so they have to
    // be trimmed on the way.
    await form.getByTestId('contact.name.input').fill('  Mei  ');
    await form.getByTestId('contact.subject.input').fill(subject);
    await form
      .getByTestId('contact.message.input')
      .fill('Which tide does the third chapter follow?');
    await screenshot(page, 'contact-zh-light');
    await form.getByTestId('contact.send.button').click();

    await page.getByText('留言已发送。').waitFor();
    await tabView(page, 'library').waitFor({ state: 'visible' });
    // Counts only visible matches, so a contact page that stays in the DOM but is hidden doesn't
    // fail the check.
    assert.equal(await page.getByTestId('contact.page').filter({ visible: true }).count(), 0);
    await screenshot(page, 'contact-sent-zh-light');

    const inbox = await adminInbox(harness.server);
    const message = inbox.find((contact) => contact.subject === subject);
    assert.ok(message, 'the message is in the administrator inbox');
    assert.equal(message.name, 'Mei');
    assert.equal(message.email, email);
    assert.equal(message.message, 'Which tide does the third chapter follow?');
  });
});
