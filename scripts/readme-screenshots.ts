/**
 * Writes the README's pictures of the main screens, in Chinese with the light
 * theme and in English with the dark theme, to docs/screenshots/. Run it by
 * hand after a visible change: npx tsx scripts/readme-screenshots.ts
 *
 * It exports the web build when it is stale, starts the development server on
 * a temporary data directory and drives Chromium through the screens as a
 * visitor would.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../tools/browser';
import { chooseLanguage, selectTab, signInThroughApi, tabView } from '../tools/app-page';
import { startDevServer, type DevServer } from '../tools/dev-server';
import { ensureWebBuild, projectRoot, webBuildDir } from '../tools/web-build';

const outputDir = path.join(projectRoot, 'docs', 'screenshots');
const viewport = { width: 420, height: 860 };

/**
 * `suffix` ends the file name, so the two looks write separate pictures, such as
 * `home-zh-light.png` and `home-en-dark.png`.
 */
type Look = { english: boolean; colorScheme: 'light' | 'dark'; suffix: string };

const looks: Look[] = [
  { english: false, colorScheme: 'light', suffix: 'zh-light' },
  { english: true, colorScheme: 'dark', suffix: 'en-dark' },
];

/** The element of a page stack that is on screen: pages left behind stay in the DOM, hidden. */
function visible(page: Page, testID: string) {
  // The locator is evaluated again at each use, so it finds whichever page is on top at that
  // moment.
  return page.getByTestId(testID).filter({ visible: true }).first();
}

/** The page stack's back control, found by its test id: its label is in the app's language. */
async function goBack(page: Page) {
  await visible(page, 'page.back').click();
}

async function shoot(page: Page, name: string, look: Look) {
  // Paper's transitions and the pictures settle first.
  await page.waitForLoadState('networkidle');
  // An idle network says nothing about running animations, so a fixed pause follows it.
  await page.waitForTimeout(500);
  const file = path.join(outputDir, `${name}-${look.suffix}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(projectRoot, file)}`);
}

/**
 * A context of its own gives each look separate cookies and storage, so neither the session nor
 * the chosen language carries over. The scale factor of 1 makes the pictures 420 by 860 pixels.
 * The title must be on screen before the language is changed.
 */
async function openApp(browser: Browser, server: DevServer, look: Look): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    colorScheme: look.colorScheme,
    locale: 'en-US',
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto(server.origin);
  await page.getByTestId('shell.title').first().waitFor();
  if (look.english) await chooseLanguage(page, 'en');
  return page;
}

/**
 * The order matters: the sign-in form can only be pictured before `signInThroughApi`, so the
 * signed-out screens come first and album, chapter and dashboard follow. Every opened page is left
 * with `goBack`, so that a later visit to its tab starts from the tab's own screen.
 */
async function shootLook(browser: Browser, server: DevServer, look: Look, email: string) {
  const page = await openApp(browser, server, look);

  await tabView(page, 'home').getByTestId('home.hero.image').locator('img').first().waitFor();
  await shoot(page, 'home', look);

  await selectTab(page, 'account');
  // This locator is reused for the dashboard after signing in; that works because it looks the tab
  // up anew each time.
  const account = tabView(page, 'account');
  await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
  await shoot(page, 'account-sign-in', look);

  await selectTab(page, 'library');
  await shoot(page, 'library', look);
  await tabView(page, 'library').getByTestId('library.entry.gallery').click();
  await visible(page, 'gallery.cell.1').locator('img').first().waitFor();
  await shoot(page, 'gallery', look);
  await goBack(page);

  await signInThroughApi(page, server, email);
  // Chosen again after signing in, so the remaining pictures are in English whatever language the
  // signed-in page comes up with.
  if (look.english) await chooseLanguage(page, 'en');

  await selectTab(page, 'music');
  await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
  await visible(page, 'album.page').waitFor();
  await shoot(page, 'album', look);
  await goBack(page);

  await selectTab(page, 'library');
  await tabView(page, 'library').getByTestId('library.entry.novel').click();
  await visible(page, 'reader.chapter.0').click();
  await visible(page, 'chapter.paragraph.0').waitFor();
  await shoot(page, 'chapter', look);
  // Two steps back: from the chapter to the novel's chapter list, then to the library.
  await goBack(page);
  await goBack(page);

  await selectTab(page, 'account');
  const name = account.getByTestId('dashboard.name.input');
  // Fills in the profile only when the name is still empty.
  if ((await name.inputValue()) === '') {
    await name.fill(look.english ? 'Mira Tan' : '陈米拉');
    await account
      .getByTestId('dashboard.location.input')
      .fill(look.english ? 'Singapore' : '新加坡');
    await account.getByTestId('dashboard.save.button').click();
    await page.getByTestId('message-bar').waitFor();
    // Waits until the message bar has left the DOM, as it would otherwise appear in the dashboard
    // picture.
    await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 15_000 });
  }
  await shoot(page, 'dashboard', look);
  await page.context().close();
}

async function main() {
  ensureWebBuild((line) => console.log(line));
  mkdirSync(outputDir, { recursive: true });
  // The server is given the exported build's folder, so the export above has to be finished first.
  const server = await startDevServer({ webRoot: webBuildDir });
  const browser = await launchChromium();
  try {
    console.log(`Writing screenshots to ${path.relative(projectRoot, outputDir)}/`);
    for (const [index, look] of looks.entries()) {
      // The index gives each look an account of its own, so the second one does not meet the
      // profile saved by the first.
      await shootLook(browser, server, look, `mira-${index}@example.com`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Setting the exit code instead of exiting at once lets Node finish pending output; browser and
// server have been closed in `finally` if the failure came from the screens.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
