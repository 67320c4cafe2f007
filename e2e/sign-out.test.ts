import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { signInAdminThroughApi } from './api-actions';
import { screenshot, selectTab, setUpHarness, tabView } from './harness';

const harness = setUpHarness();

/** From now on every call of the web API fails as it does with the server down. */
async function dropTheServer(page: Page) {
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
}

async function bringTheServerBack(page: Page) {
  await page.unroute('**/api/v1/**');
}

/** The session cookie the browser holds now; HttpOnly, so only the browser's own view has it. */
async function sessionCookie(page: Page): Promise<string | null> {
  const cookie = (await page.context().cookies()).find((entry) => entry.name === 'veskar_session');
  return cookie ? `veskar_session=${cookie.value}` : null;
}

/** What the server says of a session cookie, asked from outside the browser. */
async function serverSees(cookie: string) {
  const response = await fetch(`${harness.server.apiBase}/session`, {
    headers: { Accept: 'application/json', Cookie: cookie },
  });
  return (await response.json()) as { authenticated: unknown; admin_authenticated: unknown };
}

describe('signing out while the server cannot be reached', () => {
  test('a visitor who signed out stays signed out after a reload, and the server session ends', async () => {
    const page = await harness.openApp({ viewport: { width: 390, height: 844 } });
    await harness.signIn(page);
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    await account.getByTestId('dashboard.page').waitFor();
    const cookie = await sessionCookie(page);
    assert.ok(cookie, 'the browser holds the session cookie');

    await dropTheServer(page);
    await account.getByTestId('dashboard.signout.button').click();
    await account.getByTestId('login.page').waitFor();
    // Nothing has reached the server yet: its session is still signed in.
    assert.equal((await serverSees(cookie)).authenticated, true);

    // A start while the server is still down is signed out too.
    await page.reload();
    await selectTab(page, 'account');
    await account.getByTestId('login.page').waitFor();

    // The server is back: the first answer it gives, here to a tap for a new
    // security image, ends its session before anything else happens.
    await bringTheServerBack(page);
    await account.getByTestId('login.captcha.image').click();
    await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
    assert.equal((await serverSees(cookie)).authenticated, false);
    assert.equal(await sessionCookie(page), null);
    assert.equal(await page.evaluate(() => window.localStorage.length), 0);
    await screenshot(page, 'sign-out-offline-zh-light');

    // Nothing is left to end: a later sign-in stays signed in.
    await harness.signIn(page);
    await selectTab(page, 'account');
    await account.getByTestId('dashboard.page').waitFor();
  });

  test('after the administrator signed out, a reload once the server is back starts signed out and ends its session', async () => {
    const page = await harness.openApp({
      viewport: { width: 1024, height: 768 },
      colorScheme: 'dark',
    });
    await signInAdminThroughApi(page, harness.server);
    await selectTab(page, 'account');
    const account = tabView(page, 'account');
    await account.getByTestId('admin.dashboard.page').waitFor();
    const cookie = await sessionCookie(page);
    assert.ok(cookie);

    await dropTheServer(page);
    await account.getByTestId('admin.dashboard.signout.button').click();
    await page.waitForFunction(() => window.localStorage.length === 1);

    // Back again, a reload starts signed out although the browser still held
    // the session cookie, and the server's session is ended first.
    await bringTheServerBack(page);
    await page.reload();
    await page.getByTestId('shell.title').first().waitFor();
    await selectTab(page, 'account');
    await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
    assert.equal(await account.getByTestId('admin.dashboard.page').count(), 0);
    await screenshot(page, 'admin-sign-out-offline-then-reload-zh-dark-wide');
    assert.equal((await serverSees(cookie)).admin_authenticated, false);
  });
});
