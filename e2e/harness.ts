import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebBuild, projectRoot, webBuildDir } from '../tools/web-build';
import { startDevServer, type DevServer } from '../tools/dev-server';
import { launchChromium } from '../tools/browser';

export const screenshotDir = path.join(projectRoot, 'e2e', 'screenshots');

export type AppOptions = {
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
};

export type Harness = {
  /** The development server in test mode, serving the web build at its origin. */
  readonly server: DevServer;
  readonly browser: Browser;
  /** Opens the app in a fresh browser context (its own cookies) and waits for the shell. */
  openApp(options?: AppOptions): Promise<Page>;
  /** A blank page in a fresh browser context, for tests that steer the first load. */
  newPage(options?: AppOptions): Promise<Page>;
};

/**
 * Sets up one server and one browser for the test file that calls it, and
 * closes both when the file's tests are done. The web build is exported once,
 * when it is missing or older than the sources.
 */
export function setUpHarness(serverEnv: Record<string, string> = {}): Harness {
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  before(async () => {
    ensureWebBuild();
    server = await startDevServer({ webRoot: webBuildDir, env: serverEnv });
    browser = await launchChromium();
  });

  after(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (!server) throw new Error('The server starts in before()');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser starts in before()');
      return browser;
    },
    async newPage(options: AppOptions = {}) {
      if (!browser) throw new Error('The harness starts in before()');
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 420, height: 860 },
        colorScheme: options.colorScheme ?? 'light',
        locale: 'en-US',
      });
      contexts.push(context);
      return context.newPage();
    },
    async openApp(options: AppOptions = {}) {
      if (!server) throw new Error('The harness starts in before()');
      const page = await this.newPage(options);
      await page.goto(server.origin);
      await page.getByTestId('shell.title').first().waitFor();
      return page;
    },
  };
}

/** The visible view of a tab of the shell. */
export function tabView(page: Page, tab: 'home' | 'music' | 'library' | 'account') {
  return page.getByTestId(`shell.view.${tab}`);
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

/** Saves a screenshot for people to look at, after animations settle. */
export async function screenshot(page: Page, name: string) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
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
