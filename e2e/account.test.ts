/*
 * Drives the account tab in a real browser against a dev server, covering sign-in by e-mail and
 * phone, refused requests, account deletion and the administrator's inbox. A single harness serves
 * the tests; they open the app through it, scope most lookups to the tab's view, and read the
 * image answer and the sent codes from the server object instead of the screen. The sign-in
 * helpers share one order: fill the address or number, ask for a code, look that code up under the
 * exact target, verify, then wait for the dashboard. What reaches the server outlives the page, so
 * tests use fresh addresses and the inbox test depends on exact message counts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { DevServer } from '../tools/dev-server';
import { signInOverHttp } from '../tools/visitor-over-http';
import {
  chooseLanguage,
  screenshot,
  selectTab,
  setUpHarness,
  tabView,
  uniqueEmail,
} from './harness';

const harness = setUpHarness();

/**
 * Returns the page beside the tab's view because some parts are looked up from the page itself:
 * the country list, the dialogs and the "Profile saved." notice. Locators made from `account`
 * match only inside the tab.
 */
async function openAccount(options: { colorScheme?: 'light' | 'dark' } = {}) {
  const page = await harness.openApp(options);
  await selectTab(page, 'account');
  const account = tabView(page, 'account');
  return { page, account };
}

/** The status line under the sign-in form, once it reads something. */
async function statusLine(scope: Locator, testID = 'login.message'): Promise<string> {
  // Waits for the line to be visible, not for it to change. A line still showing an earlier
  // message is returned at once, so callers expecting a replacement text wait with a text filter
  // instead.
  const line = scope.getByTestId(testID);
  await line.waitFor();
  return (await line.innerText()).trim();
}

/** Fills the account and the security image and asks for a code; returns the server's message. */
async function requestCode(account: Locator, server: DevServer): Promise<string> {
  // The image has to be drawn before its answer is read from the server. The caller must already
  // have filled the e-mail or phone field, since this helper touches neither.
  await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
  await account.getByTestId('login.captcha.input').fill(server.captchaAnswer.toLowerCase());
  await account.getByTestId('login.send.button').click();
  // Waiting for the code field first means the message returned belongs to a successful send. A
  // refused send leaves the code field out and times out here, which is why the resend test clicks
  // the send button itself.
  await account.getByTestId('login.code.input').waitFor();
  return statusLine(account);
}

/**
 * Expects the sign-in panel with the e-mail channel showing, as it never picks one, and leaves the
 * page on the dashboard.
 */
async function signInByEmail(account: Locator, server: DevServer, email: string) {
  // Typed with spaces around it, while the code is looked up under the bare address, so stray
  // blanks must not stop the sign-in.
  await account.getByTestId('login.email.input').fill(`  ${email} `);
  await requestCode(account, server);
  await account.getByTestId('login.code.input').fill(await server.latestCode(email));
  await account.getByTestId('login.verify.button').click();
  await account.getByTestId('dashboard.page').waitFor();
}

/**
 * Returns the full international number, so the caller can compare it with a literal and look for
 * it on the dashboard. Expects the sign-in panel to be open.
 */
async function signInByPhone(
  account: Locator,
  server: DevServer,
  dialCode: string,
  national: string,
): Promise<string> {
  await account.getByTestId('login.channel.phone').click();
  // The form starts with +65 chosen, so the list is opened only for another code. A caller that
  // needs Singapore after a different country was picked on the same form would have to select it
  // explicitly.
  if (dialCode !== '65') {
    await account.getByTestId('login.country').click();
    await account.page().getByTestId(`login.country.option.${dialCode}`).waitFor();
    await screenshot(account.page(), `account-country-list-${dialCode}`);
    // The open list is drawn above the page, outside the tab's view.
    await account.page().getByTestId(`login.country.option.${dialCode}`).click();
  }
  await account.getByTestId('login.phone.input').fill(national);
  await requestCode(account, server);
  // Rebuilds the number the code was sent to: digits only, without leading zeros, behind the dial
  // code. With "60" and "012-345 6789" the digits are 0123456789, then 123456789, giving
  // +60123456789. It must agree with what the app sends, or the code lookup finds nothing for this
  // number.
  const target = `+${dialCode}${national.replace(/[^0-9]/g, '').replace(/^0+/, '')}`;
  await account.getByTestId('login.code.input').fill(await server.latestCode(target));
  await account.getByTestId('login.verify.button').click();
  await account.getByTestId('dashboard.page').waitFor();
  return target;
}

/**
 * Needs the visitor's dashboard on screen. Waiting for the sign-in page lets the caller start
 * another sign-in or reload without cutting the sign-out short.
 */
async function signOut(account: Locator) {
  await account.getByTestId('dashboard.signout.button').click();
  await account.getByTestId('login.page').waitFor();
}

/**
 * Puts a message in the inbox without the browser, as a visitor of its own, so the page under test
 * stays signed out. The cookie and the CSRF token come from the same sign-in and have to be sent
 * together.
 */
async function sendContactMessage(server: DevServer, subject: string) {
  const visitor = await signInOverHttp(server, uniqueEmail('writer'));
  const response = await fetch(`${server.apiBase}/contact`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Cookie: visitor.cookie,
      'X-CSRF-Token': visitor.csrf,
    },
    body: JSON.stringify({
      name: 'Lin Writer',
      email: 'writer@example.com',
      subject,
      message: 'The second album is lovely.',
    }),
  });
  // The body is read whatever the status, so that a failed assertion prints the server's own
  // answer.
  assert.equal(response.status, 200, await response.text());
}

/** The test id of the focused element, or null. */
function focusedTestID(page: Page): Promise<string | null> {
  // Gives null both when nothing is focused and when the focused element has no test id, so null
  // alone does not tell the two apart.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * Notes every text the sign-in panel's send control shows from now on, in
 * order, in window.sendLabels. Written as text so that the page runs it as is.
 */
const noteSendLabels = `(() => {
  const labels = [];
  window.sendLabels = labels;
  const note = () => {
    const button = document.querySelector(
      '[data-testid="shell.view.account"] [data-testid="login.send.button"]',
    );
    const label = button ? button.textContent : null;
    if (label !== null && labels[labels.length - 1] !== label) labels.push(label);
  };
  new MutationObserver(note).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
})()`;

function metric(page: Page, name: 'users' | 'messages' | 'unread') {
  return page.getByTestId(`admin.dashboard.metric.${name}.value`);
}

describe('sign-in and accounts', () => {
  test('a visitor signs in by e-mail, saves a profile, stays signed in over a reload and signs out', async () => {
    const { server } = harness;
    const { page, account } = await openAccount();
    // No language has been chosen yet, so the first half of this test reads the Chinese texts; the
    // switch to English comes after sign-in.
    await account.getByText('使用一次性验证码登录，应用不会保存密码。').waitFor();
    await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
    await screenshot(page, 'account-sign-in-zh-light');

    const email = uniqueEmail('mira');
    await account.getByTestId('login.email.input').fill(`  ${email} `);
    // The steps of `signInByEmail` are spelled out here because the checks below look at the stage
    // between sending the code and verifying it.
    const sentMessage = await requestCode(account, server);
    assert.ok(sentMessage.length > 0, 'the server confirms the code was sent');
    // The address is locked once a code is out, so the code being typed cannot end up beside a
    // different address.
    assert.equal(await account.getByTestId('login.email.input').isEditable(), false);
    // The seconds left depend on timing, so the pattern takes any whole number. A missing label
    // becomes an empty string, which fails the match as an ordinary assertion.
    assert.match(
      (await account.getByTestId('login.resend.button').getAttribute('aria-label')) ?? '',
      /^\d+ 秒后可重发$/,
    );
    assert.equal(await account.getByTestId('login.resend.button').isDisabled(), true);
    // The code field that replaced the security image takes the focus, not the page.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'login.code.input',
    );
    await screenshot(page, 'account-code-stage-zh-light');
    await account.getByTestId('login.code.input').fill(await server.latestCode(email));
    await account.getByTestId('login.verify.button').click();
    await account.getByTestId('dashboard.page').waitFor();
    await account.getByText(email, { exact: true }).waitFor();
    await account.getByText('你的档案', { exact: true }).waitFor();

    await chooseLanguage(page, 'en');
    await account.getByText('Personal details', { exact: true }).waitFor();
    await account.getByTestId('dashboard.name.input').fill('  Mira Tan ');
    await account.getByTestId('dashboard.location.input').fill('Singapore');
    await account.getByTestId('dashboard.save.button').click();
    // The notice must appear before the reload below; reloading earlier could interrupt the save
    // and make the later checks fail at random.
    await page.getByText('Profile saved.', { exact: true }).waitFor();
    await account.getByText('Mira Tan', { exact: true }).waitFor();

    await page.reload();
    // The tab is selected again after the reload. `account` itself stays usable, because a locator
    // looks its element up anew at each use.
    await selectTab(page, 'account');
    await account.getByTestId('dashboard.page').waitFor();
    await account.getByText('Mira Tan', { exact: true }).waitFor();
    assert.equal(await account.getByTestId('dashboard.location.input').inputValue(), 'Singapore');
    await signOut(account);

    // A second reload shows that signing out ended the session and did not merely swap the view.
    await page.reload();
    await selectTab(page, 'account');
    await account.getByTestId('login.page').waitFor();
  });

  test('a visitor signs in by phone in Singapore and in Malaysia', async () => {
    const { server } = harness;
    const { page, account } = await openAccount();
    // The inline function switches to the phone channel before reading the placeholder, which is
    // the sample number for the preselected +65.
    assert.equal(
      await (async () => {
        await account.getByTestId('login.channel.phone').click();
        return account.getByTestId('login.phone.input').getAttribute('placeholder');
      })(),
      '91234567',
    );
    // Back to e-mail, so that the channel click inside `signInByPhone` makes a real switch.
    await account.getByTestId('login.channel.email').click();

    const singapore = await signInByPhone(account, server, '65', '9123 4567');
    assert.equal(singapore, '+6591234567');
    await account.getByText(singapore, { exact: true }).waitFor();
    await signOut(account);

    await chooseLanguage(page, 'en');
    const malaysia = await signInByPhone(account, server, '60', '012-345 6789');
    // The written-out number checks the helper's own derivation as well: the national leading zero
    // of 012 must be gone.
    assert.equal(malaysia, '+60123456789');
    await account.getByText(malaysia, { exact: true }).waitFor();
    await signOut(account);
  });

  test("a pasted number of another country goes to that country's number; an unknown code is refused", async () => {
    const { server } = harness;
    // Opened directly because `openAccount` takes no viewport, and this test runs at a phone's
    // width.
    const page = await harness.openApp({ viewport: { width: 390, height: 844 } });
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    await account.getByTestId('login.channel.phone').click();
    const phone = account.getByTestId('login.phone.input');
    const country = account.getByTestId('login.country');
    const paste = async (text: string) => {
      // Emptied first, since inserted text would otherwise join whatever an earlier paste left in
      // the field.
      await phone.fill('');
      await phone.focus();
      // One input event holding the whole text, as a paste makes.
      await page.keyboard.insertText(text);
    };

    // A code of no row of the list is refused, in the language shown; nothing is taken.
    await paste('+999 1234 5678');
    assert.equal(
      await statusLine(account),
      '列表中没有这个国家码。请从列表中选择国家码，再输入不含国家码的号码。',
    );
    assert.equal(await phone.inputValue(), '');
    assert.equal(await country.getAttribute('aria-label'), '国家码，+65');
    await screenshot(page, 'account-paste-unknown-code-zh-phone');
    await chooseLanguage(page, 'en');
    await paste('+999 1234 5678');
    // Waits for the exact English sentence; `statusLine` could return a message that was already
    // there before this paste.
    await account
      .getByTestId('login.message')
      .getByText(
        'This country code is not in the list. Choose a code from the list, then enter the number without it.',
      )
      .waitFor();
    await screenshot(page, 'account-paste-unknown-code-en-phone');
    await chooseLanguage(page, 'zh');

    // With Singapore chosen, a British number switches the country and keeps its national part.
    const national = `7700${String(Date.now()).slice(-6)}`;
    // Pasted in groups, for example "+44 7700 123456"; the field must then hold 7700123456 alone,
    // with the +44 moved to the country control.
    await paste(`+44 ${national.slice(0, 4)} ${national.slice(4)}`);
    assert.equal(await phone.inputValue(), national);
    assert.equal(await country.innerText().then((shown) => shown.includes('+44')), true);
    assert.equal(await country.getAttribute('aria-label'), '国家码，+44');
    // Accepting the number also clears the earlier refusal. `count` does not wait, so the line
    // must already be gone by now.
    assert.equal(await account.getByTestId('login.message').count(), 0);
    await screenshot(page, 'account-paste-other-country-zh-phone');

    // Set up before the click that causes the request, and awaited after it; a listener added
    // later could miss it.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/send-code'));
    await requestCode(account, server);
    const body = (await sent).postDataJSON() as { channel: string; target: string };
    // Only these two fields are compared, so whatever else the request carries does not affect the
    // check.
    assert.deepEqual(
      { channel: body.channel, target: body.target },
      { channel: 'phone', target: `+44${national}` },
    );
    // Pasted as messages show codes, in groups and with spaces around: the
    // field sends what it holds, and the server reads the digits.
    const code = await server.latestCode(`+44${national}`);
    // A code of 123456 is typed as " 123 456 ".
    await account.getByTestId('login.code.input').fill(` ${code.slice(0, 3)} ${code.slice(3)} `);
    await account.getByTestId('login.verify.button').click();
    await account.getByTestId('dashboard.page').waitFor();
    await account.getByText(`+44${national}`, { exact: true }).waitFor();
  });

  test('a refused resend counts down from the wait the server names', async () => {
    const { server } = harness;
    const { page, account } = await openAccount();
    const email = uniqueEmail('again');
    await account.getByTestId('login.email.input').fill(email);
    await requestCode(account, server);

    // The same account again at once: the server refuses and names the wait.
    const newImage = page.waitForResponse((response) =>
      response.url().includes('/api/v1/auth/captcha/image/'),
    );
    await account.getByTestId('login.anotherAccount.button').click();
    await newImage;
    await account.getByTestId('login.email.input').fill(email);
    await account.getByTestId('login.captcha.input').fill(server.captchaAnswer);
    // Installed just before the click, so the first count is recorded even if the control has
    // moved on to the next second by the time the test looks.
    await page.evaluate(noteSendLabels);
    const refusal = page.waitForResponse((response) =>
      response.url().endsWith('/api/v1/auth/send-code'),
    );
    await account.getByTestId('login.send.button').click();
    const answer = await refusal;
    assert.equal(answer.status(), 429);
    const wait = ((await answer.json()) as { resend_after: number }).resend_after;
    assert.ok(wait > 0 && wait <= 60, `a wait within the minute: ${wait}`);
    // The line leaves the count to the control, which shows the server's wait.
    assert.equal(await statusLine(account), '验证码刚刚发送过，请稍后再重新发送验证码。');
    // Waiting for a count to show ensures the recorded list holds one before it is read.
    await account.getByTestId('login.send.button').filter({ hasText: '秒后可重发' }).waitFor();
    const labels = (await page.evaluate('window.sendLabels')) as string[];
    // Takes the first label with a digit. With a wait of 58 the list might end in 58, then 57, and
    // 58 is the one compared. Reading the button directly would race its countdown.
    assert.equal(
      labels.find((label) => /\d/.test(label)),
      `${wait} 秒后可重发`,
      `the first count shown is the server's: ${labels.join(' / ')}`,
    );
    assert.equal(await account.getByTestId('login.send.button').isDisabled(), true);
    await screenshot(page, 'account-refused-resend-zh-light');
  });

  test('a wrong code shows the server message and keeps the code stage', async () => {
    const { server } = harness;
    const { page, account } = await openAccount({ colorScheme: 'dark' });
    await chooseLanguage(page, 'en');
    const email = uniqueEmail('wrong');
    await account.getByTestId('login.email.input').fill(email);
    const sent = await requestCode(account, server);
    const real = await server.latestCode(email);
    // Any code other than the real one will do: 123456 is answered with 000000, and a real 000000
    // with 111111.
    const wrong = real === '000000' ? '111111' : '000000';
    await account.getByTestId('login.code.input').fill(wrong);
    await account.getByTestId('login.verify.button').click();
    const line = account.getByTestId('login.message');
    // The line still shows the "sent" message until the server answers, so the wait is for text
    // that no longer contains it.
    await line.filter({ hasNotText: sent }).waitFor();
    const shown = (await line.innerText()).trim();
    assert.ok(shown.length > 0 && shown !== sent, `a failure message, not "${shown}"`);
    assert.equal(
      await account.getByTestId('login.message.region').getAttribute('aria-live'),
      'polite',
    );
    // The rejected code stays in the field and the button stays enabled, so the visitor can
    // correct it and try again without a new code.
    assert.equal(await account.getByTestId('login.code.input').inputValue(), wrong);
    assert.equal(
      await account.getByTestId('login.code.input').getAttribute('autocomplete'),
      'one-time-code',
    );
    assert.equal(await account.getByTestId('login.verify.button').isEnabled(), true);
    await screenshot(page, 'account-wrong-code-en-dark');

    // The right code still works afterwards.
    await account.getByTestId('login.code.input').fill(real);
    await account.getByTestId('login.verify.button').click();
    await account.getByTestId('dashboard.page').waitFor();
    await screenshot(page, 'account-dashboard-en-dark');
  });

  test('deleting the account needs the exact word DELETE and ends on the sign-in panel', async () => {
    const { server } = harness;
    const { page, account } = await openAccount();
    const email = uniqueEmail('leaving');
    await signInByEmail(account, server, email);

    await account.getByTestId('dashboard.delete.button').click();
    const input = page.getByTestId('dashboard.delete.input');
    await input.waitFor();
    // The lower-case word closes the dialog like an ordinary answer but must leave the account in
    // place. The dialog has to be detached before the dashboard is checked, as `isVisible` does
    // not wait.
    await input.fill('delete');
    await screenshot(page, 'account-delete-dialog-zh-light');
    await page.getByTestId('dashboard.delete.confirm').click();
    await input.waitFor({ state: 'detached' });
    assert.equal(await account.getByTestId('dashboard.page').isVisible(), true);

    await account.getByTestId('dashboard.delete.button').click();
    // The same locator finds the input of the reopened dialog, and `fill` waits for it to appear.
    await input.fill('DELETE');
    await page.getByTestId('dashboard.delete.confirm').click();
    await account.getByTestId('login.page').waitFor();

    await page.reload();
    await selectTab(page, 'account');
    await account.getByTestId('login.page').waitFor();
    // Signing in again makes a new, empty account.
    await signInByEmail(account, server, email);
    // This is the heading the first test sees before any name is saved, so it stands for a profile
    // without one.
    await account.getByText('你的档案', { exact: true }).waitFor();
  });

  test('the administrator signs in, works through the inbox and signs out', async () => {
    const { server } = harness;
    // Sent before the dashboard opens, so the message is already in the first figures it loads.
    await sendContactMessage(server, 'About the album');
    const { page, account } = await openAccount({ colorScheme: 'dark' });
    await chooseLanguage(page, 'en');
    await account.getByTestId('login.admin.button').click();

    const admin = page.getByTestId('admin.login.page');
    await admin.getByTestId('admin.login.captcha.image').locator('svg').first().waitFor();
    // Sent empty on purpose: the form must answer with its own message before the real details are
    // filled in.
    await admin.getByTestId('admin.login.send.button').click();
    assert.equal(
      await statusLine(admin, 'admin.login.message'),
      'Complete all administrator fields.',
    );
    await admin.getByTestId('admin.login.email.input').fill(server.adminEmail);
    await admin.getByTestId('admin.login.password.input').fill(server.adminPassword);
    await admin.getByTestId('admin.login.captcha.input').fill(server.captchaAnswer);
    await screenshot(page, 'admin-sign-in-en-dark');
    await admin.getByTestId('admin.login.send.button').click();
    await admin.getByTestId('admin.login.code.input').waitFor();
    await admin
      .getByTestId('admin.login.code.input')
      .fill(await server.latestCode(server.adminEmail));
    await admin.getByTestId('admin.login.verify.button').click();

    await account.getByTestId('admin.dashboard.page').waitFor();
    await admin.waitFor({ state: 'hidden' });
    // The sign-in page is gone, and so is the control that opened it: the dashboard's heading has the focus.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Dashboard');
    // An exact count holds only while no other test in this file leaves a contact message on the
    // server. The users figure below has just a lower bound, because other tests may have created
    // accounts.
    assert.equal((await metric(page, 'messages').innerText()).trim(), '1');
    assert.equal((await metric(page, 'unread').innerText()).trim(), '1');
    assert.ok(Number((await metric(page, 'users').innerText()).trim()) >= 1);
    const row = account.getByTestId('admin.dashboard.contact.0');
    await row.getByText('About the album', { exact: true }).waitFor();
    await row.getByText('Lin Writer · writer@example.com', { exact: true }).waitFor();
    // Remembered as shown instead of compared with fixed wording; the toggle only has to make it
    // read differently.
    const status = (await row.getByTestId('admin.dashboard.contact.0.status').innerText()).trim();
    await screenshot(page, 'admin-dashboard-en-dark');

    await row.getByTestId('admin.dashboard.contact.0.toggle').click();
    await account
      .getByTestId('admin.dashboard.contact.0.status')
      .filter({ hasNotText: status })
      .waitFor();
    // Toggling changes the unread figure from 1 to 0, while the message itself stays in the inbox
    // for the deletion steps.
    assert.equal((await metric(page, 'unread').innerText()).trim(), '0');
    // Reloaded behind its loading view, the dashboard gives the focus back to the same control.
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('data-testid') === 'admin.dashboard.contact.0.toggle',
    );
    assert.equal(
      await account.getByTestId('admin.dashboard.contact.0.toggle').getAttribute('aria-label'),
      'Toggle: About the album',
    );
    // The tooltip around Delete is no Tab stop of its own: Tab goes from Toggle to Delete.
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestID(page), 'admin.dashboard.contact.0.delete');
    assert.equal(
      await account.getByTestId('admin.dashboard.contact.0.delete').getAttribute('aria-label'),
      'Delete: About the album',
    );

    await chooseLanguage(page, 'zh');
    // From the keyboard: the question takes the focus on Cancel, Tab stays inside it, and
    // Escape, a no, gives the focus back to the control that asked.
    await account.getByTestId('admin.dashboard.contact.0.delete').focus();
    await page.keyboard.press('Enter');
    await page.getByText('删除留言？', { exact: true }).waitFor();
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('data-testid') ===
        'admin.dashboard.deleteDialog.cancel',
    );
    assert.equal(
      await page.getByTestId('admin.dashboard.deleteDialog.dialog-surface').getAttribute('role'),
      'dialog',
    );
    const reached: (string | null)[] = [];
    // Focus starts on Cancel. Three Tabs reach Confirm, wrap to Cancel and reach Confirm again;
    // two Shift+Tabs go back to Cancel and wrap to Confirm. Both directions therefore cross an end
    // of the dialog.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      reached.push(await focusedTestID(page));
    }
    const [cancel, confirm] = ['cancel', 'confirm'].map(
      (end) => `admin.dashboard.deleteDialog.${end}`,
    );
    assert.deepEqual(reached, [confirm, cancel, confirm, cancel, confirm]);
    // Pressed while Confirm has the focus, so the check that the row is still there also shows
    // that Escape does not trigger the focused button.
    await page.keyboard.press('Escape');
    await page.getByText('删除留言？', { exact: true }).waitFor({ state: 'hidden' });
    assert.equal(await focusedTestID(page), 'admin.dashboard.contact.0.delete');
    await account.getByTestId('admin.dashboard.contact.0').waitFor();

    // The same refusal by mouse, through the Cancel button; only the third opening confirms and
    // removes the message.
    await account.getByTestId('admin.dashboard.contact.0.delete').click();
    await page.getByText('删除留言？', { exact: true }).waitFor();
    await screenshot(page, 'admin-delete-dialog-zh-dark');
    await page.getByTestId('admin.dashboard.deleteDialog.cancel').click();
    await page.getByText('删除留言？', { exact: true }).waitFor({ state: 'hidden' });
    await account.getByTestId('admin.dashboard.contact.0').waitFor();

    await account.getByTestId('admin.dashboard.contact.0.delete').click();
    await page.getByTestId('admin.dashboard.deleteDialog.confirm').click();
    await account.getByText('暂无留言。', { exact: true }).waitFor();
    // The message is gone: the inbox's heading has the focus.
    await page.waitForFunction(() => document.activeElement?.textContent === '收件箱');
    assert.equal((await metric(page, 'messages').innerText()).trim(), '0');

    await account.getByTestId('admin.dashboard.signout.button').click();
    await account.getByTestId('login.page').waitFor();
    // As for a visitor, the reload shows that the administrator's session is over and not just
    // hidden.
    await page.reload();
    await selectTab(page, 'account');
    await account.getByTestId('login.page').waitFor();
  });
});
