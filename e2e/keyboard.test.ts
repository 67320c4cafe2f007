/*
 * Checks that the app can be worked from the keyboard: the tabs, the language switch, the gallery,
 * signing in by email or phone, the delete dialog and the music slider. The tests press keys
 * through Playwright and follow the focus by the data-testid of the active element; tabTo walks to
 * one control and fails when it is not reached, while tabOrder records a round of stops. A key
 * goes to whatever holds the focus, so the steps of a test build on each other and cannot be
 * reordered. Some preparation uses the API or a click instead.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, setUpHarness, tabView } from './harness';

const harness = setUpHarness();

/** The test id of the focused element, or null. */
function focusedTestID(page: Page): Promise<string | null> {
  // Null has two meanings here: no control has the focus, or the focused element carries no test
  // id. Callers cannot tell the two apart.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses Tab until the control with this test id has the focus, as a keyboard user would. */
async function tabTo(page: Page, testID: string, limit = 60): Promise<void> {
  // The press comes before the check, so a control that already has the focus is found only after
  // a full round. The limit turns an unreachable control into a failure with its name instead of
  // an endless loop.
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedTestID(page)) === testID) return;
  }
  assert.fail(`Tab never reached ${testID} in ${limit} presses`);
}

/** The test ids that one round of Tab presses reaches, in order, from the top of the page. */
async function tabOrder(page: Page, limit = 80): Promise<string[]> {
  const reached: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const id = await focusedTestID(page);
    // The first id seen twice ends the round, while stops without an id are passed over: for a,
    // null, b, a the result is a, b. The round starts wherever the focus is, so the caller decides
    // the start. Reaching the limit returns what was found without failing.
    if (id !== null && reached.includes(id)) break;
    if (id !== null) reached.push(id);
  }
  return reached;
}

describe('keyboard use', () => {
  test('Tab reaches every control of the shell and the home tab; Enter and Space use them', async () => {
    const page = await harness.openApp();
    const order = await tabOrder(page);
    for (const id of [
      'shell.language.zh',
      'home.exploreMusic',
      'home.openLibrary',
      'home.feature.music',
      'home.feature.novel',
      'home.feature.photos',
      'home.accountCard',
      'shell.tab.home',
    ]) {
      assert.ok(order.includes(id), `${id} is reached by Tab: ${order.join(', ')}`);
    }
    // The tabs are one stop, the selected one's, as a tab list is; so is the
    // language switch, a radio group: the checked language's.
    for (const id of [
      'shell.tab.music',
      'shell.tab.library',
      'shell.tab.account',
      'shell.language.en',
    ]) {
      assert.ok(!order.includes(id), `${id} is not a stop of its own: ${order.join(', ')}`);
    }

    await page.locator('body').focus();
    await tabTo(page, 'shell.language.zh');
    await page.keyboard.press('ArrowRight');
    // The arrow changes the language as well as the focus, so the texts expected from here on are
    // English.
    assert.equal(await focusedTestID(page), 'shell.language.en', 'the arrow moves the focus');
    await tabView(page, 'home').getByText('Works, technology, and memory.').waitFor();
    // The locator climbs two levels from the title to an element that also holds the language
    // switch; a change in that nesting breaks it. The snapshot lists roles, names and states, so
    // the check is of what assistive technology is told.
    assert.match(
      await page.getByTestId('shell.title').first().locator('xpath=../..').ariaSnapshot(),
      /radio "English" \[checked\]/,
    );

    await tabTo(page, 'home.exploreMusic');
    await page.keyboard.press('Enter');
    await tabView(page, 'music').waitFor({ state: 'visible' });
    assert.match(
      await page.getByTestId('shell.navigation').ariaSnapshot(),
      /tab "Music" \[selected\]/,
    );
  });

  test('the arrows, Home and End move along the tabs, select them and take the Tab stop along', async () => {
    const page = await harness.openApp();
    const selectedTab = async () =>
      (await page.getByTestId('shell.navigation').ariaSnapshot()).match(
        /tab "([^"]+)" \[selected\]/,
      )?.[1];
    await tabTo(page, 'shell.tab.home');
    // Each row starts where the one before ended, so their order matters. The ends wrap: from
    // account ArrowRight goes to home, and from home ArrowLeft goes to account.
    for (const [key, tab, label] of [
      ['ArrowRight', 'music', '音乐'],
      ['ArrowRight', 'library', '资料库'],
      ['ArrowLeft', 'music', '音乐'],
      ['End', 'account', '账户'],
      ['ArrowRight', 'home', '首页'],
      ['ArrowLeft', 'account', '账户'],
      ['Home', 'home', '首页'],
    ] as const) {
      await page.keyboard.press(key);
      await tabView(page, tab).waitFor({ state: 'visible' });
      assert.equal(await focusedTestID(page), `shell.tab.${tab}`, `${key} moves the focus`);
      assert.equal(await selectedTab(), label, `${key} selects the ${tab} tab`);
    }

    // The stop moves with the selection.
    await page.keyboard.press('ArrowRight');
    await tabView(page, 'music').waitFor({ state: 'visible' });
    await page.locator('body').focus();
    const order = await tabOrder(page);
    assert.ok(order.includes('shell.tab.music'), order.join(', '));
    assert.ok(!order.includes('shell.tab.home'), order.join(', '));
  });

  test('pages open, zoom, close and go back from the keyboard', async () => {
    const page = await harness.openApp();
    await tabTo(page, 'shell.tab.home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await tabView(page, 'library').waitFor({ state: 'visible' });

    await tabTo(page, 'library.entry.gallery');
    await page.keyboard.press('Enter');
    const gallery = page.getByTestId('gallery.page').filter({ visible: true });
    await gallery.waitFor();
    await tabTo(page, 'gallery.cell.0');
    await page.keyboard.press('Enter');
    const viewer = page.getByTestId('viewer');
    await viewer.waitFor();
    await tabTo(page, 'viewer.zoomIn');
    await page.keyboard.press('Enter');
    // In the computed matrix, a is the horizontal scale: matrix(2, 0, 0, 2, 0, 0) gives 2, and no
    // transform gives 1. Anything above 1 passes, so the size of the zoom step is not fixed here.
    const scale = await viewer
      .getByTestId('viewer.picture')
      .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).a);
    assert.ok(scale > 1, `Enter on zoom-in zooms: ${scale}`);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    await tabTo(page, 'page.back');
    await page.keyboard.press('Enter');
    await tabView(page, 'library').waitFor({ state: 'visible' });

    // A protected entry answers with the message bar, whose action the keyboard reaches too.
    await tabTo(page, 'library.entry.novel');
    await page.keyboard.press('Enter');
    await page.getByText('请先登录以打开此档案。').waitFor();
    await tabTo(page, 'message-bar.action');
    await page.keyboard.press('Enter');
    await tabView(page, 'account').waitFor({ state: 'visible' });
  });

  test('a visitor signs in with the keyboard alone', async () => {
    const { server } = harness;
    const page = await harness.openApp();
    await tabTo(page, 'shell.tab.home');
    await page.keyboard.press('End');
    const account = tabView(page, 'account');
    await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
    assert.match(await account.ariaSnapshot(), /textbox "邮箱地址"/);

    const email = `keys-${Date.now().toString(36)}@example.com`;
    await tabTo(page, 'login.email.input');
    await page.keyboard.type(email);
    await tabTo(page, 'login.captcha.input');
    await page.keyboard.type(server.captchaAnswer);
    await tabTo(page, 'login.send.button');
    await page.keyboard.press('Enter');
    await account.getByTestId('login.code.input').waitFor();

    await tabTo(page, 'login.code.input');
    await page.keyboard.type(await server.latestCode(email));
    await tabTo(page, 'login.verify.button');
    // Space here and Enter on the send button: between them, both keys that activate a button are
    // tried.
    await page.keyboard.press('Space');
    await account.getByTestId('dashboard.page').waitFor();

    await tabTo(page, 'dashboard.name.input');
    await page.keyboard.type('Keys');
    await tabTo(page, 'dashboard.save.button');
    await page.keyboard.press('Enter');
    await page.getByText('个人资料已保存。').waitFor();
  });

  test('Enter in the last field sends the code and then signs in; the answer shows in capitals', async () => {
    const { server } = harness;
    const page = await harness.openApp({ viewport: { width: 1024, height: 768 } });
    await tabTo(page, 'shell.language.zh');
    await page.keyboard.press('ArrowLeft');
    await tabView(page, 'home').getByText('Works, technology, and memory.').waitFor();
    await tabTo(page, 'shell.tab.home');
    await page.keyboard.press('End');
    const account = tabView(page, 'account');
    await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
    await account.getByTestId('login.channel.phone').click();

    // Typed key by key, the country code in front is dropped once it is complete.
    await tabTo(page, 'login.phone.input');
    const phone = account.getByTestId('login.phone.input');
    assert.equal(await phone.getAttribute('enterkeyhint'), 'send');
    await page.keyboard.type('+65 8');
    assert.equal(await phone.inputValue(), '8');
    // The last seven digits of the clock, kept as text so that leading zeros stay, follow the 8
    // already typed: 1700000123456 gives 0123456, the field shows 80123456 and the code is looked
    // up under +6580123456.
    const national = String(Date.now()).slice(-7);
    await page.keyboard.type(national);
    assert.equal(await phone.inputValue(), `8${national}`);

    // Enter in the number with no answer yet says what is missing and sends nothing.
    await page.keyboard.press('Enter');
    await account.getByText('Complete the account and security image.').waitFor();
    await tabTo(page, 'login.captcha.input');
    await page.keyboard.type(server.captchaAnswer.toLowerCase());
    const answer = account.getByTestId('login.captcha.input');
    assert.equal(await answer.inputValue(), server.captchaAnswer.toUpperCase());
    // A letter typed in the middle stays there, and so does the caret.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('xy');
    const typed = server.captchaAnswer.toUpperCase();
    // With an answer ABCD the caret stands between B and C, and xy gives ABXYCD. If rewriting to
    // capitals sent the caret to the end, x would land right but y last: ABXCDY.
    assert.equal(await answer.inputValue(), `${typed.slice(0, -2)}XY${typed.slice(-2)}`);
    // The two deletions take out exactly XY only if the caret still stands behind them; the answer
    // is then whole again for the Enter that sends it.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await screenshot(page, 'keyboard-sign-in-answer-en-wide');
    await page.keyboard.press('Enter');
    const code = account.getByTestId('login.code.input');
    await code.waitFor();
    assert.equal(await code.getAttribute('enterkeyhint'), 'go');

    await tabTo(page, 'login.code.input');
    // The field shows the number without its country code, but the code is looked up under the
    // full number.
    await page.keyboard.type(await server.latestCode(`+658${national}`));
    await page.keyboard.press('Enter');
    await account.getByTestId('dashboard.page').waitFor();
    await account.getByText(`+658${national}`, { exact: true }).waitFor();
  });

  test('the delete-account dialog takes the focus on Cancel, keeps Tab inside and gives the focus back', async () => {
    const page = await harness.openApp({ viewport: { width: 390, height: 844 } });
    await harness.signIn(page);
    await tabTo(page, 'shell.tab.home');
    await page.keyboard.press('End');
    await tabTo(page, 'dashboard.delete.button');
    await page.keyboard.press('Enter');
    const input = page.getByTestId('dashboard.delete.input');
    await input.waitFor();
    // Not the word's field: it has no autofocus, and Enter on Cancel deletes nothing.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'dashboard.delete.cancel',
    );
    const dialog = page.getByTestId('dashboard.delete.dialog-surface');
    assert.equal(await dialog.getAttribute('role'), 'dialog');
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    assert.equal(await dialog.getAttribute('aria-label'), '删除账户？');
    // The toolkit's backdrop, named in English only, is neither announced nor a Tab stop.
    const backdrop = page.getByTestId('dashboard.delete.dialog-backdrop');
    assert.equal(await backdrop.getAttribute('aria-hidden'), 'true');
    assert.equal(await backdrop.getAttribute('tabindex'), '-1');
    await screenshot(page, 'keyboard-delete-dialog-zh-phone');

    const inside = [
      'dashboard.delete.input',
      'dashboard.delete.cancel',
      'dashboard.delete.confirm',
    ];
    const reached: (string | null)[] = [];
    // The focus starts on Cancel, the second of the three controls. Seven presses give confirm,
    // then input, cancel and confirm twice over, so the end of the dialog is crossed two times;
    // the two backward presses then give cancel and input. A stop anywhere else, even one without
    // an id, would show as a different entry.
    for (let press = 0; press < 7; press += 1) {
      await page.keyboard.press('Tab');
      reached.push(await focusedTestID(page));
    }
    for (let press = 0; press < 2; press += 1) {
      await page.keyboard.press('Shift+Tab');
      reached.push(await focusedTestID(page));
    }
    assert.deepEqual(reached, [
      ...inside.slice(2),
      ...inside,
      ...inside,
      // Back, then back again to the first control.
      'dashboard.delete.cancel',
      'dashboard.delete.input',
    ]);

    // Escape still answers no, and the focus is back on the control that opened the dialog.
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached' });
    // Read once, with no wait: the focus must already be back when the field has left the
    // document. The Enter that follows relies on it to open the dialog again.
    assert.equal(await focusedTestID(page), 'dashboard.delete.button');
    await page.keyboard.press('Enter');
    // The focus may arrive on Cancel after the dialog has opened; an Enter pressed earlier could
    // reach another control.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'dashboard.delete.cancel',
    );
    await page.keyboard.press('Enter');
    await input.waitFor({ state: 'detached' });
    assert.equal(await focusedTestID(page), 'dashboard.delete.button');
    await tabView(page, 'account').getByTestId('dashboard.page').waitFor();
  });

  test('the now-playing slider takes the arrow and page keys', async () => {
    const page = await harness.openApp();
    await harness.signIn(page);
    await tabTo(page, 'shell.tab.home');
    await page.keyboard.press('ArrowRight');
    await tabTo(page, 'music.album.northern-route');
    await page.keyboard.press('Enter');
    await tabTo(page, 'album.track.route-hook-intro');
    // The focus ring follows the row's rounded card, inside the edge the card clips at.
    const ring = await page.getByTestId('album.track.route-hook-intro').evaluate((row) => {
      const { outlineStyle, outlineOffset, outlineWidth, borderTopLeftRadius } =
        getComputedStyle(row);
      return { outlineStyle, outlineOffset, outlineWidth, borderTopLeftRadius };
    });
    assert.notEqual(ring.outlineStyle, 'none');
    // The offset counts outwards from the row's edge, so an inset ring needs a negative offset at
    // least as large as its width: -2px with a 2px ring passes, -1px would leave 1px outside.
    assert.ok(
      parseFloat(ring.outlineOffset) <= -parseFloat(ring.outlineWidth),
      `the ring is drawn inside: offset ${ring.outlineOffset}, width ${ring.outlineWidth}`,
    );
    assert.equal(ring.borderTopLeftRadius, '15px');
    await page.keyboard.press('Enter');
    const slider = page.getByTestId('album.now-playing.slider');
    await slider.waitFor();
    // The position is in milliseconds; a missing attribute reads as 0, since Number(null) is 0.
    const now = async () => Number(await slider.getAttribute('aria-valuenow'));
    /** Waits until the slider's value is at least `low` and at most `high`. */
    const valueBetween = (low: number, high: number) =>
      page.waitForFunction(
        ([least, most]) => {
          // This runs in the browser, where the test's variables are out of reach; hence the
          // selector spelled out and the bounds passed as an argument. Without a slider the value
          // is NaN, both comparisons are false and the wait goes on.
          const value = Number(
            document
              .querySelector('[data-testid="album.now-playing.slider"]')
              ?.getAttribute('aria-valuenow'),
          );
          return value >= least && value <= most;
        },
        [low, high],
      );
    // A maximum above 60,000 ms leaves room for the steps below: from 2,000 the arrow and Page Up
    // reach about 37,000, where a shorter track could end first.
    await page.waitForFunction(
      () =>
        Number(
          document
            .querySelector('[data-testid="album.now-playing.slider"]')
            ?.getAttribute('aria-valuemax'),
        ) > 60_000,
    );
    // The long overture, so that a page step stays inside it. Paused, so that only the keys move the position.
    await page.getByTestId('album.track.route-hook-intro').focus();
    await page.keyboard.press('Enter');
    // The row's play control appearing is the sign of the pause. The position is read after it,
    // because a base read while playing would be out of date at once.
    await page.getByTestId('album.track.route-hook-intro.play').waitFor();
    const before = await now();
    await tabTo(page, 'album.now-playing.slider');
    await page.keyboard.press('ArrowRight');
    // An arrow step is about five seconds, with a second's slack either way. Page Up then adds
    // thirty, so 35,000 past the start falls within 34,000 to 36,000.
    await valueBetween(before + 4000, before + 6000);
    // Page Up and Page Down skip thirty seconds, six arrow steps.
    await page.keyboard.press('PageUp');
    await valueBetween(before + 34_000, before + 36_000);
    await page.keyboard.press('PageDown');
    await valueBetween(before + 4000, before + 6000);
    await page.keyboard.press('Home');
    // Exactly 0 is expected, which can hold because the track is paused.
    await valueBetween(0, 0);
  });
});
