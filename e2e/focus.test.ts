/*
 * Works the app by keyboard and through its forms, and checks where the focus lands, how an error
 * is tied to its field and whether the focus can be seen. An expected focus is written as one
 * string, a test id or a tag with its text; `focused` reads it at once, while `focusReaches` waits
 * for it where the app may move the focus later. The last suite presses Tab through several
 * screens, has `focusRing` measure the outline at each stop and gathers the faults before it
 * asserts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, selectTab, setUpHarness, tabView, visible } from './harness';

const harness = setUpHarness();

/** What has the focus: its test id, else its tag and text; "BODY" when nothing has it. */
function focused(page: Page): Promise<string> {
  // A heading without a test id is named by its upper-case tag and its text, such as "H1 图片档案".
  // The body counts as no focus, because that is where the browser puts it when the focused
  // element disappears.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'BODY';
    return active.getAttribute('data-testid') ?? `${active.tagName} ${active.textContent ?? ''}`;
  });
}

/** Waits until the focus is on `expected` (a test id, or a tag and its text). */
async function focusReaches(page: Page, expected: string, why: string): Promise<void> {
  try {
    // The function runs inside the page and can't see the test's variables, so the expected name
    // is handed over as an argument.
    await page.waitForFunction(
      (want) => {
        const active = document.activeElement;
        if (!active || active === document.body) return false;
        // Has to build the name exactly as `focused` does; otherwise the wait could time out while
        // the message reports the very name that was expected.
        const id =
          active.getAttribute('data-testid') ?? `${active.tagName} ${active.textContent ?? ''}`;
        return id === want;
      },
      expected,
      { timeout: 5000 },
    );
  } catch {
    // Turns a bare timeout into a message that says where the focus is now, read afresh after the
    // wait has failed.
    assert.fail(`${why}: the focus is on ${await focused(page)}, not ${expected}`);
  }
}

describe('the focus never falls to the page', () => {
  test('a pushed page takes it to its heading, and gives it back to its opener on closing; so does the photo viewer on Escape', async () => {
    const page = await harness.openApp();
    await selectTab(page, 'library');
    // The opener is focused and then pressed by key, so it holds the focus at the moment the page
    // opens and is the place to return to.
    await tabView(page, 'library').getByTestId('library.entry.gallery').focus();
    await page.keyboard.press('Enter');
    await focusReaches(page, 'H1 图片档案', 'the gallery opens');

    await visible(page, 'gallery.cell.1').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('viewer').waitFor();
    // The viewer's own heading, the photo's title.
    await focusReaches(page, 'viewer.title-title-text', 'the viewer opens');
    assert.equal(await page.getByTestId('viewer.title-title-text').innerText(), '蓝调时刻的港湾');
    // The tooltip around Close is no Tab stop of its own.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focused(page), 'viewer.close');
    await page.keyboard.press('Shift+Tab');
    // Looks for a focused element that wraps the close control and returns the start of its
    // markup, so a failure shows the culprit. The body is ruled out first, since it contains the
    // close control too.
    assert.equal(
      await page.evaluate(() => {
        const active = document.activeElement;
        return active !== document.body &&
          active?.querySelector('[data-testid="viewer.close"]') !== null
          ? (active?.outerHTML.slice(0, 200) ?? null)
          : null;
      }),
      null,
      'no stop of its own wraps the close control',
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('viewer').waitFor({ state: 'detached' });
    await focusReaches(page, 'gallery.cell.1', 'Escape closes the viewer');

    // By now the viewer has opened and closed on top of the gallery, so this also shows that the
    // library entry is remembered separately from the gallery cell.
    await visible(page, 'page.back').focus();
    await page.keyboard.press('Enter');
    await tabView(page, 'library').waitFor({ state: 'visible' });
    await focusReaches(page, 'library.entry.gallery', 'Back closes the gallery');
  });

  test('the country menu moves by the arrows and gives the focus back to its field on Escape, Tab and a choice', async () => {
    const page = await harness.openApp({ colorScheme: 'dark' });
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    // The sign-in method is a radio group: the arrows move the check.
    await account.getByTestId('login.channel.email').focus();
    await page.keyboard.press('ArrowRight');
    await account.getByTestId('login.country').waitFor();
    assert.equal(await focused(page), 'login.channel.phone');
    assert.equal(
      await account.getByTestId('login.channel.phone').getAttribute('aria-checked'),
      'true',
    );
    // The unchecked choice leaves the Tab order, so the group is a single Tab stop and the arrows
    // move within it.
    assert.equal(await account.getByTestId('login.channel.email').getAttribute('tabindex'), '-1');

    const field = account.getByTestId('login.country');
    // Each round starts and ends with the menu closed and the focus on its field, so one body
    // serves all three keys. Enter comes last because it changes the choice, which is read after
    // the loop.
    for (const close of ['Escape', 'Tab', 'Enter'] as const) {
      await field.focus();
      await page.keyboard.press('Enter');
      await focusReaches(page, 'login.country.option.65', 'the menu opens on its first row');
      await page.keyboard.press('ArrowDown');
      assert.equal(await focused(page), 'login.country.option.60');
      // From row 60 the first step up returns to 65, the top row, and the second wraps round to
      // 971 at the end.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      assert.equal(await focused(page), 'login.country.option.971', 'Up wraps to the last row');
      await page.keyboard.press('Home');
      assert.equal(await focused(page), 'login.country.option.65');
      // Moves to row 60 before Enter, so the number read after the loop shows that the focused row
      // was taken and not the row the menu opens on.
      if (close === 'Enter') await page.keyboard.press('ArrowDown');
      if (close === 'Escape') await screenshot(page, 'focus-country-menu-zh-dark');
      await page.keyboard.press(close);
      await page.getByTestId('login.country.option.65').waitFor({ state: 'detached' });
      await focusReaches(page, 'login.country', `${close} closes the menu`);
    }
    // Enter chose the row the focus was on.
    assert.match(await field.innerText(), /\+60/);
  });

  test('a deleted account leaves the focus on the sign-in heading', async () => {
    const page = await harness.openApp();
    await harness.signIn(page);
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    await account.getByTestId('dashboard.delete.button').click();
    await page.getByTestId('dashboard.delete.input').fill('DELETE');
    await page.getByTestId('dashboard.delete.confirm').click();
    // The confirming button disappears along with the account view. Unless the app moves the focus
    // on purpose, it would fall to the body.
    await account.getByTestId('login.page').waitFor();
    await focusReaches(page, 'H1 登录', 'the account is gone');
  });
});

describe('form errors are announced', () => {
  test('the contact form marks each field in error, describes it by its error and focuses the first', async () => {
    const page = await harness.openApp({ viewport: { width: 390, height: 844 } });
    await harness.signIn(page);
    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.contact').click();
    const form = visible(page, 'contact.page');
    // Sets up two faults among the four fields: the name is emptied here and the message is never
    // filled. The email isn't typed either, yet is expected to be valid for a signed-in user.
    await form.getByTestId('contact.name.input').fill('');
    await form.getByTestId('contact.subject.input').fill('Hello');
    await form.getByTestId('contact.send.button').click();
    await form.getByTestId('contact.message.error').waitFor();

    for (const [name, invalid] of [
      ['name', true],
      ['email', false],
      ['subject', false],
      ['message', true],
    ] as const) {
      const input = form.getByTestId(`contact.${name}.input`);
      if (!invalid) {
        // A valid field has to lack the attribute altogether; the value 'false' would fail this
        // comparison with null.
        assert.equal(await input.getAttribute('aria-invalid'), null, `${name} is not in error`);
        continue;
      }
      assert.equal(await input.getAttribute('aria-invalid'), 'true', `${name} is in error`);
      const describedBy = await input.getAttribute('aria-describedby');
      assert.ok(describedBy, `${name} is described`);
      // The attribute selector takes the id as plain text, where the `#` form would need
      // characters such as a colon escaped. It expects a single id: a list of two would match no
      // element.
      const description = await page.locator(`[id="${describedBy}"]`).innerText();
      assert.equal(description, await form.getByTestId(`contact.${name}.error`).innerText());
    }
    await focusReaches(page, 'contact.name.input', 'the first field in error');
    // The snapshot gives the role and accessible name as assistive technology receives them, so it
    // shows that the field keeps its label beside the error.
    assert.match(await form.getByTestId('contact.name.input').ariaSnapshot(), /textbox "姓名"/);
    await screenshot(page, 'focus-contact-errors-zh-phone');
  });

  test('a profile field the server refuses is marked, described by the refusal and focused', async () => {
    const page = await harness.openApp({ colorScheme: 'dark' });
    await harness.signIn(page);
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    const name = account.getByTestId('dashboard.name.input');
    // 81 characters, one more than the 80 that the refusal is expected to mention.
    await name.fill('长'.repeat(81));
    // Moves the focus to another field first, so finding it on the name afterwards can't be a
    // leftover from filling that field.
    await account.getByTestId('dashboard.location.input').focus();
    await account.getByTestId('dashboard.save.button').click();
    const refusal = page.getByTestId('message-bar').getByText(/80/);
    await refusal.waitFor();
    await focusReaches(page, 'dashboard.name.input', 'the refused field');
    assert.equal(await name.getAttribute('aria-invalid'), 'true');
    const describedBy = await name.getAttribute('aria-describedby');
    assert.equal(
      await page.locator(`[id="${describedBy}"]`).textContent(),
      await refusal.textContent(),
    );
    assert.equal(
      await account.getByTestId('dashboard.location.input').getAttribute('aria-invalid'),
      null,
    );
    // Editing alone has to clear the mark; the form isn't saved again before the check.
    await name.fill('Ada');
    assert.equal(await name.getAttribute('aria-invalid'), null);
  });
});

type Ring = {
  id: string;
  /** A text field, whose focus shows as the theme's focused outline instead. */
  field: boolean;
  style: string;
  width: number;
  /**
   * A ratio from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 + 0.05).
   * Translucent colours are blended with what lies under them first, so half-transparent black on
   * white is measured as a mid grey.
   */
  contrast: number;
  /**
   * The blended surface colour, rounded to whole channels, so that a fault can be understood from
   * its message.
   */
  against: string;
};

/**
 * The ring of the control that has the focus: its outline, and the contrast
 * of the outline's colour against the surface it is drawn on (the control's
 * own fill for a ring inside its edge, else what stands behind the control).
 */
function focusRing(page: Page): Promise<Ring | null> {
  // Plain JavaScript: the test runner's compiler names the functions of a
  // TypeScript body with a helper the page does not have.
  return page.evaluate<Ring | null>(`(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    const rgba = (css) => {
      const [r, g, b, a = 1] = (css.match(/[\\d.]+/g) || []).map(Number);
      return { r, g, b, a: css.startsWith('rgba') || css.includes('/') ? a : 1 };
    };
    const over = (top, under) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    // The colour an element shows: its own background over those behind it.
    const surface = (from) => {
      const layers = [];
      for (let node = from; node; node = node.parentElement) {
        const color = rgba(getComputedStyle(node).backgroundColor);
        if (color.a > 0) layers.push(color);
        if (color.a >= 1) break;
      }
      return layers.reduceRight((under, top) => over(top, under), { r: 255, g: 255, b: 255, a: 1 });
    };
    const luminance = ({ r, g, b }) => {
      const [x, y, z] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * x + 0.7152 * y + 0.0722 * z;
    };
    // What stands around the control: the first view that is larger than it
    // (a button's own layers, its surface and its ripple, are its size).
    const around = (element) => {
      const box = element.getBoundingClientRect();
      for (let node = element.parentElement; node; node = node.parentElement) {
        const outer = node.getBoundingClientRect();
        if (outer.width >= box.width + 4 || outer.height >= box.height + 4) return node;
      }
      return document.body;
    };
    const style = getComputedStyle(active);
    const inside = parseFloat(style.outlineOffset) < 0;
    const behind = surface(inside ? active : around(active));
    const ring = over(rgba(style.outlineColor), behind);
    const [light, dark] = [luminance(ring), luminance(behind)].sort((a, b) => b - a);
    return {
      id: active.getAttribute('data-testid') || active.tagName + ' ' + (active.textContent || ''),
      field: active.matches('input, textarea'),
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      contrast: (light + 0.05) / (dark + 0.05),
      against: 'rgb(' + [behind.r, behind.g, behind.b].map(Math.round).join(', ') + ')',
    };
  })()`);
}

/** Every control one round of Tab reaches from the top of the page, with its ring. */
async function ringsOfTabStops(page: Page): Promise<Ring[]> {
  await page.locator('body').focus();
  const rings: Ring[] = [];
  // The limit ends the loop when no stop comes round again. A screen with more stops than this is
  // examined up to the 80th press.
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    // A press can leave the focus on no control, for instance between the last stop and the first.
    // Such a press is skipped and doesn't end the round.
    if (ring === null) continue;
    // The first name seen before closes the round: stops a, b, c, a give three rings. Names stand
    // for controls here, so they have to be distinct within a screen.
    if (rings.some((seen) => seen.id === ring.id)) break;
    rings.push(ring);
  }
  return rings;
}

describe('visible focus', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every control Tab reaches shows a ring of 2 pixels at 3:1 or more (${colorScheme})`, async () => {
      const page = await harness.openApp({ colorScheme, viewport: { width: 390, height: 844 } });
      await harness.signIn(page);
      // Collected over all five screens and asserted at the end, so one run lists every fault it
      // met.
      const faults: string[] = [];
      const check = async (screen: string) => {
        const rings = await ringsOfTabStops(page);
        // Guards against an empty round, in which the loop below would find nothing to fault and
        // the screen would pass unexamined.
        assert.ok(rings.length > 3, `${screen}: Tab reaches its controls`);
        for (const ring of rings) {
          if (ring.field) continue;
          // The limits themselves pass: 2 pixels at exactly 3:1 is no fault. The message rounds,
          // so a contrast of 2.996 is reported as 3.00 and is still a fault.
          if (ring.style === 'none' || ring.width < 2 || ring.contrast < 3) {
            faults.push(
              `${screen} ${ring.id}: ${ring.style} ${ring.width}px, ${ring.contrast.toFixed(2)}:1 on ${ring.against}`,
            );
          }
        }
      };
      await check('home');
      await selectTab(page, 'account');
      await check('dashboard');
      await selectTab(page, 'library');
      await check('library');
      await tabView(page, 'library').getByTestId('library.entry.gallery').click();
      // The round records what Tab can reach at that moment, so the grid has to be there before it
      // starts.
      await visible(page, 'gallery.cell.0').waitFor();
      await check('gallery');
      await visible(page, 'page.back').click();
      await selectTab(page, 'music');
      await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
      await visible(page, 'album.track.lantern-piano').waitFor();
      await check('album page');
      // A picture of one ring on a filled button, for people to look at.
      await visible(page, 'page.back').click();
      await selectTab(page, 'home');
      await tabView(page, 'home').getByTestId('home.exploreMusic').focus();
      // Focus set by a script needn't count as keyboard focus. Stepping away and back with Tab
      // makes the browser show the ring for the picture.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await screenshot(page, `focus-ring-filled-button-${colorScheme}`);
      // Comes after the picture, so the screenshot is taken even when there are faults to report.
      assert.deepEqual(faults, []);
    });
  }
});
