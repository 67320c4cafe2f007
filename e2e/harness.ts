import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebBuild, projectRoot, webBuildDir } from '../tools/web-build';
import { startDevServer, uniqueEmail, type DevServer } from '../tools/dev-server';
import { launchChromium } from '../tools/browser';

import { signInThroughApi } from '../tools/app-page';

export { chooseLanguage, selectTab, tabView, visible } from '../tools/app-page';
export { uniqueEmail } from '../tools/dev-server';

const screenshotDir = path.join(projectRoot, 'e2e', 'screenshots');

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
  /**
   * Signs a visitor in on this page through the web API (a new address unless
   * one is given), for journeys about something other than signing in.
   */
  signIn(page: Page, email?: string): Promise<void>;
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
    signIn(page: Page, email = uniqueEmail('visitor')) {
      return signInThroughApi(page, this.server, email);
    },
  };
}

/** Saves a screenshot for people to look at, after animations settle. */
export async function screenshot(page: Page, name: string) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Waits until the address bar shows this path: the stack's change reaches it asynchronously. */
export async function addressIs(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname === expected);
  assert.equal(new URL(page.url()).pathname, expected);
}
