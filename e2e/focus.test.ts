import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, selectTab, setUpHarness, tabView, visible } from './harness';

const harness = setUpHarness();

/** What has the focus: its test id, else its tag and text; "BODY" when nothing has it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'BODY';
    return active.getAttribute('data-testid') ?? `${active.tagName} ${active.textContent ?? ''}`;
  });
}

/** Waits until the focus is on `expected` (a test id, or a tag and its text). */
async function focusReaches(page: Page, expected: string, why: string): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => {
        const active = document.activeElement;
        if (!active || active === document.body) return false;
        const id =
          active.getAttribute('data-testid') ?? `${active.tagName} ${active.textContent ?? ''}`;
        return id === want;
      },
      expected,
      { timeout: 5000 },
    );
  } catch {
    assert.fail(`${why}: the focus is on ${await focused(page)}, not ${expected}`);
  }
}

describe('the focus never falls to the page', () => {
  test('a pushed page takes it to its heading, and gives it back to its opener on closing; so does the photo viewer on Escape', async () => {
    const page = await harness.openApp();
    await selectTab(page, 'library');
    await tabView(page, 'library').getByTestId('library.entry.gallery').focus();
    await page.keyboard.press('Enter');
    await focusReaches(page, 'H1 图片档案', 'the gallery opens');

    await visible(page, 'gallery.cell.1').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('viewer').waitFor();
    // The viewer's own heading, the photo's title.
    await focusReaches(page, 'viewer.title-title-text', 'the viewer opens');
    assert.equal(await page.getByTestId('viewer.title-title-text').innerText(), '蓝调时刻的港湾');
    await page.keyboard.press('Escape');
    await page.getByTestId('viewer').waitFor({ state: 'detached' });
    await focusReaches(page, 'gallery.cell.1', 'Escape closes the viewer');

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
    assert.equal(await account.getByTestId('login.channel.email').getAttribute('tabindex'), '-1');

    const field = account.getByTestId('login.country');
    for (const close of ['Escape', 'Tab', 'Enter'] as const) {
      await field.focus();
      await page.keyboard.press('Enter');
      await focusReaches(page, 'login.country.option.65', 'the menu opens on its first row');
      await page.keyboard.press('ArrowDown');
      assert.equal(await focused(page), 'login.country.option.60');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      assert.equal(await focused(page), 'login.country.option.971', 'Up wraps to the last row');
      await page.keyboard.press('Home');
      assert.equal(await focused(page), 'login.country.option.65');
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
        assert.equal(await input.getAttribute('aria-invalid'), null, `${name} is not in error`);
        continue;
      }
      assert.equal(await input.getAttribute('aria-invalid'), 'true', `${name} is in error`);
      const describedBy = await input.getAttribute('aria-describedby');
      assert.ok(describedBy, `${name} is described`);
      const description = await page.locator(`[id="${describedBy}"]`).innerText();
      assert.equal(description, await form.getByTestId(`contact.${name}.error`).innerText());
    }
    await focusReaches(page, 'contact.name.input', 'the first field in error');
    assert.match(await form.getByTestId('contact.name.input').ariaSnapshot(), /textbox "姓名"/);
    await screenshot(page, 'focus-contact-errors-zh-phone');
  });
});
