/*
 * Signs in and sends a message by calling the web API from inside the page, so the session cookies
 * land in the browser context the app itself uses. The steps build on one another: the
 * administrator's login needs a captcha token and its code check needs the login, while a contact
 * message needs a signed-in session and its CSRF token.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { signInThroughApi } from '../tools/app-page';
import type { DevServer } from '../tools/dev-server';

/** Signs the administrator in through the web API from inside the page, then reloads. */
export async function signInAdminThroughApi(page: Page, server: DevServer) {
  const token = await page.evaluate(async () => {
    const response = await fetch('/api/v1/auth/captcha', {
      headers: { Accept: 'application/json' },
    });
    return ((await response.json()) as { token: string }).token;
  });
  // The function runs in the page and can't see the test's variables, so path and body are passed
  // as an argument. Only the status comes back, as a Response can't be serialised.
  const post = (path: string, body: Record<string, string>) =>
    page.evaluate(
      async ({ path, body }) =>
        (
          await fetch(path, {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).status,
      { path, body },
    );
  assert.equal(
    await post('/api/v1/admin/login', {
      username: server.adminEmail,
      password: server.adminPassword,
      captcha_token: token,
      captcha_answer: server.captchaAnswer,
    }),
    200,
  );
  assert.equal(
    await post('/api/v1/admin/verify', { code: await server.latestCode(server.adminEmail) }),
    200,
  );
  // The app loaded before the session existed, so it has to start again to notice it.
  await page.reload();
  await page.getByTestId('shell.title').first().waitFor();
}

/** Signs a new visitor in on this page and sends one contact message, for the inbox. */
export async function sendContactThroughApi(page: Page, server: DevServer, email: string) {
  await signInThroughApi(page, server, email);
  const sent = await page.evaluate(async () => {
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    // The CSRF token is read after the sign-in so that it belongs to the session that sends the
    // message.
    const start = (await (await fetch('/api/v1/bootstrap', { headers })).json()) as {
      session: { csrf_token: string };
    };
    const response = await fetch('/api/v1/contact', {
      method: 'POST',
      headers: { ...headers, 'X-CSRF-Token': start.session.csrf_token },
      body: JSON.stringify({
        name: 'Inbox visitor',
        email: 'inbox@example.com',
        subject: 'A message for the inbox',
        message: 'So that the inbox shows a row with its controls.',
      }),
    });
    return response.status;
  });
  assert.equal(sent, 200);
}
