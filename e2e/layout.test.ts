/*
 * Drives the app in a real browser and measures what is drawn: text that runs out of its box, text
 * areas that grow, sizes, centring, gallery cells and the picture viewer. Most tests open a page
 * from the shared harness, bring it to a state through the interface or the web API, then read
 * geometry or computed styles with code evaluated inside the page and assert on the numbers in
 * Node. The harness also owns one server, so the accounts, messages and clock changes of one test
 * remain for those after it. That is why sign-ins that need their own account use generated
 * addresses, and why the clock is moved on before an administrator signs in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { sendContactThroughApi, signInAdminThroughApi } from './api-actions';
import {
  chooseLanguage,
  screenshot,
  selectTab,
  setUpHarness,
  tabView,
  visible,
  type AppOptions,
} from './harness';
import { clippedTexts } from './large-text';
import { goBack, tourEmail } from './tour';

const harness = setUpHarness();

/**
 * The two window sizes used throughout: the gallery shows one column at 390 and three at 1024, and
 * dialogs reach their maximum width only in the wide one.
 */
const phone = { width: 390, height: 844 };
const wide = { width: 1024, height: 768 };

/** Texts cut on purpose: the fixed-height library tiles and home feature cards. */
const cutOnPurpose = ['[data-testid^="library.entry."]', '[data-testid^="home.feature."]'];

/**
 * Eighty wide letters with no space or hyphen, so a line can't wrap at a word boundary and any
 * missing shrink or break rule shows up as overflow.
 */
const longName = 'W'.repeat(80);

let unique = 0;
/** A valid address of 120 characters without a place to break it. */
function longEmail(): string {
  unique += 1;
  // The time in base 36 keeps runs apart, and the counter keeps two calls within the same
  // millisecond apart. Padding comes last, so the local part is 60 characters whatever the
  // counter's length, within the 64 that mail addresses allow.
  const local = `w${Date.now().toString(36)}${unique}`.padEnd(60, 'w');
  return `${local}@averyverylongdomainnamewithoutanyplacetobreakitatall.example.com`;
}

/** Sends a request of the web API from inside the page, with the session's CSRF token. */
async function callApi(page: Page, method: string, path: string, body: object): Promise<number> {
  // The function is serialised and runs in the browser, where it can't see Node variables, so the
  // three values are handed over as an argument. Running there also makes the request same-origin,
  // so the page's own session cookie goes with it.
  return page.evaluate(
    async ({ method, path, body }) => {
      const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
      // The token is fetched anew for every call, so a sign-in or a token change between two calls
      // needs no bookkeeping here.
      const start = (await (await fetch('/api/v1/bootstrap', { headers })).json()) as {
        session: { csrf_token: string };
      };
      const response = await fetch(`/api/v1${path}`, {
        method,
        headers: { ...headers, 'X-CSRF-Token': start.session.csrf_token },
        body: JSON.stringify(body),
      });
      // An error status is returned, not thrown, so the caller has to compare it with 200 itself;
      // a setup request that failed unnoticed would leave the later layout checks without their
      // long texts.
      return response.status;
    },
    { method, path, body },
  );
}

/** Texts on screen that run past the window's right edge or are cut by a box around them. */
async function overflowingTexts(page: Page): Promise<string[]> {
  // Two different failures are gathered: text cut by an enclosing box, found by the shared helper,
  // and text that leaves the window, found below. Both become readable strings so that a failed
  // assertion names the culprit.
  const cut = (await clippedTexts(page, cutOnPurpose)).map(
    (text) => `"${text.text}" cut by ${text.by} (${text.overflow}px)`,
  );
  const offScreen = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      // Skips elements that aren't rendered, are hidden or are fully transparent, so text the user
      // can't see doesn't count as overflow.
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // A range around the contents measures the text itself. The element's own box can be
      // narrower than an unbreakable word that spills out of it, so the box alone would miss that
      // case.
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      // An empty element yields a range of zero width and has no text that could overflow.
      if (box.width === 0) continue;
      const right = Math.max(box.right, element.getBoundingClientRect().right);
      // Half a pixel is allowed for fractional layout: in a window 390 wide, a right edge at 390.4
      // passes and one at 391 is reported.
      if (right > window.innerWidth + 0.5) {
        found.push(`"${element.innerText.slice(0, 40)}" ends at ${Math.round(right)}`);
      }
    }
    return found;
  });
  return [...cut, ...offScreen];
}

/**
 * Comparing with an empty list, instead of checking a length, keeps the descriptions of the
 * offending texts in the assertion error. `where` names the screen.
 */
async function expectNothingOverflows(page: Page, where: string) {
  assert.deepEqual(await overflowingTexts(page), [], where);
}

type Run = { english: boolean; colorScheme: 'light' | 'dark'; viewport: AppOptions['viewport'] };

/**
 * Four of the eight possible combinations, chosen so that every pair of values still meets once:
 * each language with each colour scheme, each language with each width, and each scheme with each
 * width. Changing one row alone breaks that coverage.
 */
const runs: Run[] = [
  { english: false, colorScheme: 'light', viewport: phone },
  { english: true, colorScheme: 'dark', viewport: phone },
  { english: false, colorScheme: 'dark', viewport: wide },
  { english: true, colorScheme: 'light', viewport: wide },
];

/**
 * Gives for example `zh-light-390`. It goes into both the test title and the screenshot names, so
 * two runs that produced the same name would share their screenshot names.
 */
function runName({ english, colorScheme, viewport }: Run): string {
  return `${english ? 'en' : 'zh'}-${colorScheme}-${viewport?.width}`;
}

/** The text area of a multi-line field, the floating label above it, and its line height. */
async function areaGeometry(field: Locator, label: string) {
  // Measured in a single evaluation, so the area and its label come from the same moment even
  // while the label is moving.
  return field.evaluate((area, label) => {
    const box = area.getBoundingClientRect();
    // The field's frame holds the label (drawn twice by Paper, once as the
    // outline's gap) and the text area.
    const frame = area.parentElement?.parentElement ?? area;
    // The text area itself is excluded because it may carry the same attribute. Without a match
    // the largest label bottom below becomes -Infinity, which would pass any "label is above"
    // check, so callers must first see that `labels` is above zero.
    const labels = Array.from(frame.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (element) => element !== area && element.innerText.trim() === label,
    );
    return {
      top: box.top,
      height: box.height,
      lineHeight: parseFloat(getComputedStyle(area).lineHeight),
      labelBottom: Math.max(...labels.map((element) => element.getBoundingClientRect().bottom)),
      labels: labels.length,
    };
  }, label);
}

/** The geometry once the label's float animation has come to rest. */
async function settledGeometry(field: Locator, label: string) {
  // Compares readings taken 50 ms apart and returns as soon as two in a row agree on both the
  // label's bottom and the area's height. Reading once after a fill could catch the label halfway
  // along its float.
  let last = await areaGeometry(field, label);
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await field.page().waitForTimeout(50);
    const next = await areaGeometry(field, label);
    if (next.labelBottom === last.labelBottom && next.height === last.height) return next;
    last = next;
  }
  // After 40 attempts, about two seconds of waiting, the last reading is returned without an
  // error. The caller's assertions then judge whatever was on screen.
  return last;
}

/**
 * Types one line after another into a multi-line field and checks that it
 * shows `min` lines at first, grows a line with every line typed up to `max`,
 * then scrolls; that its label never covers a line; and that it shrinks again
 * when the text is deleted.
 */
async function expectGrowth(field: Locator, label: string, min: number, max: number) {
  const lines = (count: number) =>
    Array.from({ length: count }, (_, index) => `line ${index + 1}`).join('\n');
  // The field must be empty when this function is called, since the padding derived from this
  // reading is the base for every later line count.
  const empty = await areaGeometry(field, label);
  assert.ok(empty.labels > 0, `the label "${label}" is found`);
  // What remains of the empty height after `min` lines is padding. With a minimum of 3, a line
  // height of 24 and a height of 88, it is 88 - 72 = 16.
  const padding = empty.height - min * empty.lineHeight;
  // A remainder from zero up to less than one line proves that exactly `min` lines fit. A field
  // one line too tall would leave a whole line height over, and one too short would give a
  // negative remainder.
  assert.ok(padding >= 0 && padding < empty.lineHeight, `${label}: ${min} lines when empty`);
  // Goes two lines past the maximum to show that growth really stops. For a field of 3 to 6 lines,
  // the counts 1 to 8 must show 3, 3, 3, 4, 5, 6, 6 and 6.
  for (let count = 1; count <= max + 2; count += 1) {
    await field.fill(lines(count));
    const shown = await settledGeometry(field, label);
    const expected = Math.min(max, Math.max(min, count));
    // Rounding absorbs fractions of a pixel in the measured height; an error of half a line or
    // more still changes the result.
    assert.equal(
      Math.round((shown.height - padding) / shown.lineHeight),
      expected,
      `${label} with ${count} lines shows ${expected}`,
    );
    // Checked just for filled states. In an empty field the label may rest where the first line
    // would be, which is no collision because there is no text.
    assert.ok(
      shown.labelBottom <= shown.top + 0.5,
      `${label}: the label (bottom ${shown.labelBottom}) stays above the text (top ${shown.top})`,
    );
  }
  // The field still holds `max + 2` lines here, so this is the largest shrink possible: from the
  // capped height straight back to the minimum.
  await field.fill('one line');
  assert.equal(
    Math.round(((await areaGeometry(field, label)).height - padding) / empty.lineHeight),
    min,
  );
}

describe('layout', () => {
  for (const run of runs) {
    test(`long unbroken texts stay inside their cards and headers, ${runName(run)}`, async () => {
      const { english, colorScheme, viewport } = run;
      const name = runName(run);
      const email = longEmail();
      const page = await harness.openApp({ colorScheme, viewport });
      await harness.signIn(page, email);
      // The name is set through the API, as the test is about how long values are drawn and not
      // about the form that takes them. The 200 proves the server accepted all 80 letters.
      assert.equal(await callApi(page, 'PUT', '/profile', { display_name: longName }), 200);
      assert.equal(
        await callApi(page, 'POST', '/contact', {
          name: longName,
          email,
          subject: 'S'.repeat(120),
          message: 'M'.repeat(300),
        }),
        200,
      );
      // The profile was changed without the app's own code taking part, so the page is loaded
      // again to draw the stored name. The language is chosen after that, once the title shows
      // that the app has started.
      await page.reload();
      await page.getByTestId('shell.title').first().waitFor();
      if (english) await chooseLanguage(page, 'en');

      const home = tabView(page, 'home');
      // Waiting for the long text itself matters: an overflow check on a card that hasn't received
      // its data yet would find nothing and pass.
      await home.getByTestId('home.accountCard.title').getByText(longName).waitFor();
      await home.getByTestId('home.accountCard').scrollIntoViewIfNeeded();
      await expectNothingOverflows(page, 'home');
      await screenshot(page, `layout-${name}-home`);

      await selectTab(page, 'account');
      const account = tabView(page, 'account');
      await account.getByTestId('dashboard.page').getByText(email).waitFor();
      await expectNothingOverflows(page, 'dashboard');
      await screenshot(page, `layout-${name}-dashboard`);

      await selectTab(page, 'library');
      await tabView(page, 'library').getByTestId('library.entry.contact').click();
      await visible(page, 'contact.page').waitFor();
      await expectNothingOverflows(page, 'contact form');
      await goBack(page);

      // The administrator gets a page of their own, opened after the visitor's message has been
      // stored, so the inbox has the long name and address to show.
      const admin = await harness.openApp({ colorScheme, viewport });
      // Past the wait before the administrator's next sign-in code.
      await harness.server.advanceClock(61);
      await signInAdminThroughApi(admin, harness.server);
      if (english) await chooseLanguage(admin, 'en');
      await selectTab(admin, 'account');
      const dashboard = tabView(admin, 'account');
      // The inbox line joins name and address, so finding it proves that the message posted above
      // arrived before anything is measured.
      await dashboard.getByText(`${longName} · ${email}`).first().waitFor();
      await expectNothingOverflows(admin, 'administrator inbox');
      await screenshot(admin, `layout-${name}-inbox`);
      // The exact match passes over the inbox line, where the address is only part of the text,
      // and finds an element that holds the address alone, in the list of users further down.
      const user = dashboard.getByText(email, { exact: true }).first();
      await user.scrollIntoViewIfNeeded();
      await expectNothingOverflows(admin, 'site users');
      await screenshot(admin, `layout-${name}-users`);
    });
  }

  // Both fields are checked by the same helper with different limits. Each must be empty on
  // arrival, which a newly made account ensures for the note.
  test('the dashboard note grows from 3 to 6 lines and the contact message from 6 to 10', async () => {
    const page = await harness.openApp({ viewport: phone });
    await harness.signIn(page, longEmail());
    await chooseLanguage(page, 'en');
    await selectTab(page, 'account');
    const note = tabView(page, 'account').getByTestId('dashboard.note.input');
    await expectGrowth(note, 'Private dashboard note', 3, 6);
    // The growth check leaves a single line behind, so the field is filled again, past its limit
    // of 6, to picture it at full height with text to scroll.
    await note.fill(Array.from({ length: 8 }, (_, index) => `line ${index + 1}`).join('\n'));
    await note.scrollIntoViewIfNeeded();
    await screenshot(page, 'layout-en-light-390-note-grown');

    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.contact').click();
    const message = visible(page, 'contact.page').getByTestId('contact.message.input');
    await expectGrowth(message, 'Message', 6, 10);
    await message.fill(Array.from({ length: 12 }, (_, index) => `行 ${index + 1}`).join('\n'));
    await screenshot(page, 'layout-en-light-390-message-grown');
  });

  for (const viewport of [phone, wide]) {
    test(`theme sizes as drawn at ${viewport.width} wide`, async () => {
      const page = await harness.openApp({ viewport });
      // The box is null when the bar isn't drawn; the optional access then gives undefined, which
      // fails the comparison with 70.
      const bar = await page.getByTestId('shell.navigation').boundingBox();
      assert.equal(bar?.height, 70, 'the bottom navigation bar is 70 high');

      const home = tabView(page, 'home');
      const subtitle = home.getByTestId('home.accountCard.subtitle');
      assert.deepEqual(
        await subtitle.evaluate((text) => [
          getComputedStyle(text).fontSize,
          getComputedStyle(text).lineHeight,
        ]),
        ['15px', '23px'],
        'ordinary text is body medium',
      );
      // A button without a box counts as 0 high, so a missing one fails the minimum instead of
      // dropping out of the list.
      const heights = async (locators: Locator[]) =>
        Promise.all(locators.map(async (locator) => (await locator.boundingBox())?.height ?? 0));
      // Looks through the whole document, so outlines on screens that are mounted but not
      // displayed have to be filtered out; otherwise another screen's fields would be judged too.
      const radii = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid="text-input-outline"]'))
            .filter((outline) => outline.checkVisibility())
            .map((outline) => getComputedStyle(outline).borderTopLeftRadius),
        );
      const atLeast50 = (found: number[], where: string) =>
        assert.ok(
          found.every((height) => height >= 50),
          `${where}: buttons ${found.join(', ')} high`,
        );

      atLeast50(
        await heights([
          home.getByTestId('home.exploreMusic'),
          home.getByTestId('home.openLibrary'),
        ]),
        'home',
      );

      await selectTab(page, 'account');
      const account = tabView(page, 'account');
      await account.getByTestId('login.email.input').waitFor();
      atLeast50(await heights([account.getByTestId('login.send.button')]), 'sign-in panel');
      // Reducing the radii to a set asks for one shared value. It also guards against finding no
      // field at all, since an empty list isn't equal to `['12px']`.
      assert.deepEqual([...new Set(await radii())], ['12px'], 'sign-in fields are rounded 12');

      // Signing in swaps the sign-in panel for the dashboard in the same tab, so the fields
      // measured above must be read before this point.
      await harness.signIn(page, longEmail());
      await selectTab(page, 'account');
      await account.getByTestId('dashboard.page').waitFor();
      atLeast50(
        await heights([
          account.getByTestId('dashboard.save.button'),
          account.getByTestId('dashboard.signout.button'),
        ]),
        'dashboard',
      );
      assert.deepEqual([...new Set(await radii())], ['12px'], 'dashboard fields are rounded 12');

      await selectTab(page, 'library');
      await tabView(page, 'library').getByTestId('library.entry.contact').click();
      const form = visible(page, 'contact.page');
      await form.getByTestId('contact.send.button').waitFor();
      atLeast50(await heights([form.getByTestId('contact.send.button')]), 'contact form');
      assert.deepEqual([...new Set(await radii())], ['12px'], 'contact fields are rounded 12');
    });
  }

  test('dialogs and the cards of both sign-ins and both dashboards are at most 560 wide and centred, phone and wide', async () => {
    const page = await harness.openApp({ viewport: phone });
    const account = tabView(page, 'account');
    // Measures one box at both window sizes without reopening it, so the layout must also adapt to
    // a resize while a dialog or card is on screen.
    const check = async (box: Locator, name: string) => {
      for (const viewport of [phone, wide]) {
        await page.setViewportSize(viewport);
        await screenshot(page, `layout-zh-light-${viewport.width}-${name}`);
        const drawn = await box.boundingBox();
        assert.ok(drawn, `${name} is drawn`);
        const where = `${name} at ${viewport.width}: ${drawn.width} wide from ${drawn.x}`;
        assert.ok(drawn.width <= 560, where);
        // The lower bound stops a box from passing merely by being too narrow. At 1024 it is
        // min(550, 964) = 550, leaving 550 to 560; at 390 it is min(550, 330) = 330, so at most 60
        // pixels go to the margins.
        assert.ok(drawn.width >= Math.min(550, viewport.width - 60), where);
        // Compares the middle of the box with the middle of the window. A box 560 wide in a window
        // of 1024 must start at 232, give or take one pixel.
        assert.ok(Math.abs(drawn.x + drawn.width / 2 - viewport.width / 2) <= 1, where);
      }
      // Goes back to the phone size so that the clicks between two checks happen in the same
      // layout each time.
      await page.setViewportSize(phone);
    };

    await selectTab(page, 'account');
    await check(account.getByTestId('login.card'), 'visitor-sign-in-card');
    await account.getByTestId('login.admin.button').click();
    await check(visible(page, 'admin.login.card'), 'admin-sign-in-card');
    await goBack(page);

    // Needed for two later steps: the account tab shows the dashboard from here on, and the
    // administrator's inbox gets a first entry to measure.
    await sendContactThroughApi(page, harness.server, tourEmail());
    await selectTab(page, 'account');
    await check(account.getByTestId('dashboard.card'), 'dashboard-card');
    await account.getByTestId('dashboard.delete.button').click();
    await check(page.getByTestId('dashboard.delete.dialog-surface'), 'delete-account-dialog');
    // The dialog is opened only to be measured. Cancelling keeps the account, and waiting until
    // the dialog has left the document keeps it from covering the next steps.
    await page.getByTestId('dashboard.delete.cancel').click();
    await page.getByTestId('dashboard.delete.dialog').waitFor({ state: 'detached' });

    // A new administrator code only a minute after the last one this file asked for.
    await harness.server.advanceClock(61);
    // The same page now changes to the administrator's session, so everything that needs the
    // visitor's dashboard has to come before this line.
    await signInAdminThroughApi(page, harness.server);
    await selectTab(page, 'account');
    await check(account.getByTestId('admin.dashboard.contact.0'), 'admin-inbox-card');
    await account.getByTestId('admin.dashboard.contact.0.delete').click();
    await check(page.getByTestId('admin.dashboard.deleteDialog.dialog-surface'), 'confirm-dialog');
  });

  // The constant assertion keeps each row a tuple of exact types, so the viewport, the column
  // count and the ratio can be taken apart without widening to a union.
  for (const [viewport, columns, ratio] of [
    [phone, 1, 1.02],
    [wide, 3, 0.78],
  ] as const) {
    test(`gallery cells at ${viewport.width} wide keep ${ratio}, outline included, and show a visible loading box`, async () => {
      for (const colorScheme of ['light', 'dark'] as const) {
        // The page is created without opening the app, because the route that holds back the
        // pictures must be in place before the first request. The handler neither answers nor
        // aborts, which leaves those requests pending.
        const page = await harness.newPage({ viewport, colorScheme });
        // Pictures never arrive, so every cell shows its loading box.
        await page.route(/\.(webp|jpe?g|png)(\?|$)/, () => undefined);
        await page.goto(harness.server.origin);
        await selectTab(page, 'library');
        await tabView(page, 'library').getByTestId('library.entry.gallery').click();
        await visible(page, 'gallery.cell.0.loading').waitFor();
        // The prefix also matches inner parts such as `gallery.cell.0.loading`; the pattern with
        // digits at its end keeps just the cells themselves.
        const cells = await page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="gallery.cell."]'))
            .filter((cell) => /^gallery\.cell\.\d+$/.test(cell.dataset.testid ?? ''))
            .filter((cell) => cell.checkVisibility())
            .map((cell) => {
              // The surrounding card is measured rather than the cell, because its bounding box
              // includes the border and the ratio has to hold for the whole outlined shape.
              const card = cell.closest<HTMLElement>('[data-testid="card-container"]');
              const box = (card ?? cell).getBoundingClientRect();
              const loading = cell.querySelector<HTMLElement>('[data-testid$=".loading"]');
              return {
                top: Math.round(box.top),
                ratio: box.width / box.height,
                border: card ? getComputedStyle(card).borderTopWidth : '',
                card: card ? getComputedStyle(card).backgroundColor : '',
                loading: loading ? getComputedStyle(loading).backgroundColor : '',
              };
            }),
        );
        assert.ok(cells.length >= columns);
        // Counts the cells that share the first one's rounded top, which is the length of the
        // first row. More cells than columns may exist, as further rows have another top.
        assert.equal(cells.filter((cell) => cell.top === cells[0].top).length, columns);
        for (const cell of cells) {
          assert.equal(cell.border, '1px');
          // The ratio is width divided by height, so 0.78 means a cell 312 wide is 400 high. The
          // tolerance of 0.001 is tight enough to notice a border left out of the calculation.
          assert.ok(Math.abs(cell.ratio - ratio) < 0.001, `ratio ${cell.ratio}, not ${ratio}`);
          // A missing loading box gives an empty string and fails here, as does one painted in
          // exactly the card's own colour, which nobody could see.
          assert.ok(
            cell.loading && cell.loading !== cell.card,
            `${colorScheme}: ${cell.loading} on ${cell.card}`,
          );
        }
        await screenshot(page, `layout-gallery-loading-${colorScheme}-${viewport.width}`);
      }
    });
  }

  test('dragging the picture in the viewer selects no text', async () => {
    const page = await harness.openApp({ viewport: wide });
    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.gallery').click();
    await visible(page, 'gallery.cell.0').click();
    const area = visible(page, 'viewer.area');
    await visible(page, 'viewer').locator('img').first().waitFor();
    const box = await area.boundingBox();
    assert.ok(box);
    // Starts just inside the area's corner and moves in ten steps, up to 400 across and 300 down,
    // since a drag selection grows from a series of moves rather than a single jump.
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(box.x + 20 + step * 40, box.y + 20 + step * 30);
    }
    // Out of the picture, over the title and off the window's edge.
    await page.mouse.move(box.x + box.width / 2, 1);
    await page.mouse.move(0, 0);
    await page.mouse.up();
    assert.equal(await page.evaluate(() => String(window.getSelection())), '');
    // A double click normally selects the word under the pointer, so this covers a second way to
    // select text besides dragging.
    await area.dblclick();
    assert.equal(await page.evaluate(() => String(window.getSelection())), '');
  });

  for (const viewport of [phone, wide]) {
    test(`the zoomed picture keeps its edges in the viewer at ${viewport.width} wide`, async () => {
      const page = await harness.openApp({ viewport });
      await selectTab(page, 'library');
      await tabView(page, 'library').getByTestId('library.entry.gallery').click();
      await visible(page, 'gallery.cell.0').click();
      const viewer = visible(page, 'viewer');
      await viewer.locator('img').first().waitFor();
      // An image element can exist before its file has loaded. Its natural size is zero until
      // then, and the fit calculation below divides by that size.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid="viewer"] img')).some(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        ),
      );
      // At most five presses, stopping as soon as the button is disabled at the zoom limit.
      // Clicking a disabled button would wait until it timed out.
      for (let press = 0; press < 5; press += 1) {
        if (await viewer.getByTestId('viewer.zoomIn').isEnabled()) {
          await viewer.getByTestId('viewer.zoomIn').click();
        }
      }
      const area = visible(page, 'viewer.area');
      const box = await area.boundingBox();
      assert.ok(box);
      /** The picture as drawn (contain-fitted in its scaled frame) against the viewer's area. */
      const drawn = () =>
        page.evaluate(() => {
          const img = Array.from(document.querySelectorAll('[data-testid="viewer"] img')).find(
            (node): node is HTMLImageElement =>
              node instanceof HTMLImageElement && node.naturalWidth > 0,
          );
          const areaNode = Array.from(
            document.querySelectorAll('[data-testid="viewer.area"]'),
          ).find((node) => node.getClientRects().length > 0);
          if (!img || !areaNode) throw new Error('no picture in the viewer');
          const frame = img.getBoundingClientRect();
          // The image element may be larger than the visible picture, which is fitted inside it
          // with its proportions kept. A picture of 1600 by 1200 in a frame of 400 by 600 gets
          // min(0.25, 0.5) = 0.25, is drawn 400 by 300, and starts 150 below the frame's top.
          const fit = Math.min(frame.width / img.naturalWidth, frame.height / img.naturalHeight);
          const width = img.naturalWidth * fit;
          const height = img.naturalHeight * fit;
          const left = frame.left + (frame.width - width) / 2;
          const top = frame.top + (frame.height - height) / 2;
          const view = areaNode.getBoundingClientRect();
          return {
            picture: { left, top, right: left + width, bottom: top + height },
            view: { left: view.left, top: view.top, right: view.right, bottom: view.bottom },
          };
        });
      // Always presses at the middle of the area and moves in eight parts. The distances used are
      // larger than the window, so the picture is pushed against its limit instead of stopping
      // short of it.
      const drag = async (dx: number, dy: number) => {
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let step = 1; step <= 8; step += 1) {
          await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
        }
        await page.mouse.up();
      };
      // The first drag pulls towards the bottom right and tests the left and top edges; the second
      // starts from that end position and goes the opposite way to test the right and bottom ones.
      for (const [dx, dy] of [
        [2000, 2000],
        [-4000, -4000],
      ]) {
        await drag(dx, dy);
        const { picture, view } = await drawn();
        for (const [start, end] of [
          ['left', 'right'],
          ['top', 'bottom'],
        ] as const) {
          const size = picture[end] - picture[start];
          const room = view[end] - view[start];
          // The axes are judged separately, as a zoomed picture can be wider than the view and
          // still be less tall.
          if (size <= room) {
            // Smaller than the view along this axis: centred.
            const offset = picture[start] - view[start] - (view[end] - picture[end]);
            assert.ok(
              Math.abs(offset) < 1.5,
              `${start}: centred, ${JSON.stringify({ picture, view })}`,
            );
          } else {
            // A picture larger than the view must cover it on both sides, so no empty strip
            // appears. One pixel is allowed for rounding.
            assert.ok(
              picture[start] <= view[start] + 1 && picture[end] >= view[end] - 1,
              `${start}/${end}: edges inside, ${JSON.stringify({ picture, view })}`,
            );
          }
        }
      }
      await screenshot(page, `layout-viewer-zoomed-dragged-${viewport.width}`);
    });
  }

  test('the browser keeps its swipe and pull actions off the document', async () => {
    const page = await harness.openApp({ viewport: phone });
    // Reads both the root element and the body, on both axes. With `none` the browser performs no
    // overscroll action of its own, such as pulling down to reload.
    const behaviour = await page.evaluate(() =>
      [document.documentElement, document.body].map((element) => {
        const style = getComputedStyle(element);
        return [style.overscrollBehaviorX, style.overscrollBehaviorY];
      }),
    );
    assert.deepEqual(behaviour, [
      ['none', 'none'],
      ['none', 'none'],
    ]);
  });

  test('the page title is a level-1 heading and the section titles level 2', async () => {
    const page = await harness.openApp({ viewport: phone });
    const home = tabView(page, 'home');
    // The waits come first because the final count doesn't wait: taken before the headings are
    // drawn, it would be 0. Searching within the home tab keeps headings of other mounted tabs out
    // of the count.
    await home.getByRole('heading', { level: 1, name: '整理作品、技术与记忆。' }).waitFor();
    await home.getByRole('heading', { level: 2, name: '精选档案', exact: true }).waitFor();
    await home.getByRole('heading', { level: 2, name: '你的空间', exact: true }).waitFor();
    assert.equal(await home.getByRole('heading', { level: 1 }).count(), 1);
  });
});
