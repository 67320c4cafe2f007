import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';

import {
  chooseLanguage,
  screenshot,
  selectTab,
  setUpHarness,
  tabView,
  uniqueEmail,
} from './harness';

// The browser itself asks for English (the harness's locale is en-US), so a
// Chinese answer can only come from the language the app names on each call.
const harness = setUpHarness();

/**
 * The filter matches any line containing the text, so it only waits for the message to arrive; the
 * equality check then rejects extra words around it. Without the wait, a message left from the
 * step before could be read.
 */
async function lineReads(line: Locator, expected: string) {
  await line.filter({ hasText: expected }).waitFor();
  assert.equal((await line.innerText()).trim(), expected);
}

describe('server messages follow the app language', () => {
  test('in Chinese a wrong code and an over-long display name are refused in Chinese, in English in English', async () => {
    const { server } = harness;
    const page = await harness.openApp();
    await selectTab(page, 'account');
    const account = tabView(page, 'account');

    const email = uniqueEmail('language');
    await account.getByTestId('login.email.input').fill(email);
    await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
    await account.getByTestId('login.captcha.input').fill(server.captchaAnswer);
    await account.getByTestId('login.send.button').click();
    await account.getByTestId('login.code.input').waitFor();
    const status = account.getByTestId('login.message');
    await lineReads(status, '验证码已发送至你的邮箱。');

    const real = await server.latestCode(email);
    const wrong = real === '000000' ? '111111' : '000000';
    await account.getByTestId('login.code.input').fill(wrong);
    await account.getByTestId('login.verify.button').click();
    await lineReads(status, '验证码不正确，请核对后重新输入。');
    await screenshot(page, 'language-wrong-code-zh-light');

    await account.getByTestId('login.code.input').fill(real);
    await account.getByTestId('login.verify.button').click();
    await account.getByTestId('dashboard.page').waitFor();

    const tooLong = 'W'.repeat(81);
    const name = account.getByTestId('dashboard.name.input');
    await name.fill(tooLong);
    await account.getByTestId('dashboard.save.button').click();
    const bar = page.getByTestId('message-bar');
    await bar.getByText('显示名称不能超过 80 个字符，请缩短后再保存。', { exact: true }).waitFor();
    await screenshot(page, 'language-long-name-zh-light');
    assert.equal(await name.inputValue(), tooLong, 'what was typed stays');

    await chooseLanguage(page, 'en');
    await account.getByTestId('dashboard.save.button').click();
    await bar
      .getByText('Display name is longer than 80 characters. Shorten it and save again.', {
        exact: true,
      })
      .waitFor();
    assert.equal(await name.inputValue(), tooLong);
  });

  test('in Chinese a wrong administrator password is refused in Chinese', async () => {
    const { server } = harness;
    const page = await harness.openApp({ colorScheme: 'dark' });
    await selectTab(page, 'account');
    await tabView(page, 'account').getByTestId('login.admin.button').click();

    const admin = page.getByTestId('admin.login.page');
    await admin.getByTestId('admin.login.captcha.image').locator('svg').first().waitFor();
    await admin.getByTestId('admin.login.email.input').fill(server.adminEmail);
    // The suffix makes the password differ from the real one while the address and captcha answer
    // stay right, leaving the password as the only cause of refusal.
    await admin.getByTestId('admin.login.password.input').fill(`${server.adminPassword}-wrong`);
    await admin.getByTestId('admin.login.captcha.input').fill(server.captchaAnswer);
    await admin.getByTestId('admin.login.send.button').click();
    await lineReads(admin.getByTestId('admin.login.message'), '邮箱或密码不正确。');
    await screenshot(page, 'language-admin-password-zh-dark');
    // The password is emptied after a refusal and takes the focus; the address stays.
    const password = admin.getByTestId('admin.login.password.input');
    assert.equal(await password.inputValue(), '');
    assert.ok(await password.evaluate((input) => input === document.activeElement));
    assert.equal(
      await admin.getByTestId('admin.login.email.input').inputValue(),
      server.adminEmail,
    );
  });
});
