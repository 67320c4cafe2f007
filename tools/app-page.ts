import type { Locator, Page } from 'playwright-core';

import type { DevServer } from './dev-server';

// Steps on the app's web build in a browser page, shared by the journeys in
// e2e/ and the scripts that take pictures of the app.

/** The visible view of a tab of the shell. */
export function tabView(page: Page, tab: 'home' | 'music' | 'library' | 'account') {
  return page.getByTestId(`shell.view.${tab}`);
}

/** The element of a page stack that is on screen: pages left behind stay in the DOM, hidden. */
export function visible(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true }).first();
}

/** Selects a tab of the bottom navigation. */
export async function selectTab(page: Page, tab: 'home' | 'music' | 'library' | 'account') {
  await page.getByTestId(`shell.tab.${tab}`).click();
  await tabView(page, tab).waitFor({ state: 'visible' });
}

/** Switches the app's language with the app bar's switch. */
export async function chooseLanguage(page: Page, language: 'en' | 'zh') {
  await page.getByTestId(`shell.language.${language}`).click();
}

/**
 * Signs a visitor in through the web API from inside the page, so the browser
 * keeps the session cookie as it would after the sign-in panel, then reloads
 * the app. For journeys that are about something other than signing in.
 */
export async function signInThroughApi(page: Page, server: DevServer, email: string) {
  const captcha = await page.evaluate(async () => {
    const response = await fetch('/api/v1/auth/captcha', {
      headers: { Accept: 'application/json' },
    });
    return (await response.json()) as { token: string };
  });
  const sent = await page.evaluate(
    async ({ email, token, answer }) => {
      const response = await fetch('/api/v1/auth/send-code', {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          channel: 'email',
          target: email,
          captcha_token: token,
          captcha_answer: answer,
          language: 'en',
        }),
      });
      return response.status;
    },
    { email, token: captcha.token, answer: server.captchaAnswer },
  );
  if (sent !== 200) throw new Error(`send-code answered ${sent}`);
  const code = await server.latestCode(email);
  const verified = await page.evaluate(
    async ({ email, code }) => {
      const response = await fetch('/api/v1/auth/verify', {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ channel: 'email', target: email, code }),
      });
      return response.status;
    },
    { email, code },
  );
  if (verified !== 200) throw new Error(`verify answered ${verified}`);
  await page.reload();
  await page.getByTestId('shell.title').first().waitFor();
}
