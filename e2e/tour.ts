import type { Page } from 'playwright-core';

import { signInThroughApi } from '../tools/app-page';
import type { DevServer } from '../tools/dev-server';
import { chooseLanguage, selectTab, tabView, uniqueEmail, visible } from './harness';

/**
 * Returns once the click is made, without waiting for the earlier page to show; a caller that
 * depends on that page waits for it itself.
 */
export async function goBack(page: Page) {
  await visible(page, 'page.back').click();
}

export function tourEmail(): string {
  return uniqueEmail('tour');
}

/**
 * The library's entries as the tab shows them (one per row of the app's page
 * table), in order: those anyone may open, and those for signed-in visitors.
 */
async function libraryEntries(page: Page): Promise<{ open: string[]; locked: string[] }> {
  const library = tabView(page, 'library');
  const ids = await library
    .getByTestId(/^library\.entry\.[a-z-]+$/)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid') ?? ''));
  const entries = { open: [] as string[], locked: [] as string[] };
  for (const id of ids) {
    const locked = (await library.getByTestId(`${id}.lock`).count()) > 0;
    entries[locked ? 'locked' : 'open'].push(id.slice('library.entry.'.length));
  }
  return entries;
}

/**
 * Walks a visitor through every tab and every page the visitor can reach, in
 * the given language, and calls `visit` with a name once each is on screen:
 * the four tabs, an album page, every library page open to anyone (the five
 * collection pages) and the photo viewer, both stages of the sign-in panel (by e-mail, by phone with its
 * country list), the administrator sign-in page,
 * then, signed in, the personal dashboard with its delete dialog, an album page
 * playing a track, the reader's contents and a
 * chapter, and the contact form showing its field errors.
 */
export async function tourEveryScreen(
  page: Page,
  server: DevServer,
  english: boolean,
  visit: (name: string) => Promise<void>,
): Promise<void> {
  const setLanguage = async () => {
    if (english) await chooseLanguage(page, 'en');
  };
  await setLanguage();

  await tabView(page, 'home').getByTestId('home.accountCard').waitFor();
  await visit('home');

  await selectTab(page, 'music');
  await visit('music');
  await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
  await visible(page, 'album.page').waitFor();
  await visit('album page');
  await goBack(page);

  await selectTab(page, 'library');
  await visit('library');
  const entries = await libraryEntries(page);
  for (const entry of entries.open) {
    await tabView(page, 'library').getByTestId(`library.entry.${entry}`).click();
    await visible(page, `${entry}.page`).waitFor();
    await visit(entry);
    if (entry === 'gallery') {
      await visible(page, 'gallery.cell.0').click();
      await visible(page, 'viewer').locator('img').first().waitFor();
      await visit('photo viewer');
      await visible(page, 'viewer.close').click();
      await page.getByTestId('viewer').waitFor({ state: 'detached' });
    }
    await goBack(page);
    await tabView(page, 'library').waitFor({ state: 'visible' });
  }

  await selectTab(page, 'account');
  const account = tabView(page, 'account');
  await account.getByTestId('login.captcha.image').locator('svg').first().waitFor();
  await visit('sign-in, security image stage');
  await account.getByTestId('login.channel.phone').click();
  await account.getByTestId('login.phone.input').waitFor();
  await visit('sign-in by phone');
  await account.getByTestId('login.country').click();
  await page.getByTestId('login.country.option.44').waitFor();
  await visit('country list');
  await page.getByTestId('login.country.option.65').click();
  await page.getByTestId('login.country.option.44').waitFor({ state: 'detached' });
  await account.getByTestId('login.channel.email').click();
  await account.getByTestId('login.email.input').fill(tourEmail());
  await account.getByTestId('login.captcha.input').fill(server.captchaAnswer);
  await account.getByTestId('login.send.button').click();
  await account.getByTestId('login.code.input').waitFor();
  await visit('sign-in, code stage');
  await account.getByTestId('login.anotherAccount.button').click();
  await account.getByTestId('login.admin.button').click();
  await visible(page, 'admin.login.page').waitFor();
  await visible(page, 'admin.login.captcha.image').locator('svg').first().waitFor();
  await visit('administrator sign-in');
  await goBack(page);

  await signInThroughApi(page, server, tourEmail());
  await setLanguage();
  await selectTab(page, 'account');
  await account.getByTestId('dashboard.page').waitFor();
  await visit('personal dashboard');
  await account.getByTestId('dashboard.delete.button').click();
  await page.getByTestId('dashboard.delete.dialog').waitFor();
  await visit('delete account dialog');
  await page.getByTestId('dashboard.delete.cancel').click();
  await page.getByTestId('dashboard.delete.dialog').waitFor({ state: 'detached' });

  await selectTab(page, 'music');
  await tabView(page, 'music').getByTestId('music.album.harbour-lights').click();
  await visible(page, 'album.track.lantern-piano').click();
  await visible(page, 'album.now-playing.slider').waitFor();
  await visit('album page, playing');
  await goBack(page);

  await selectTab(page, 'library');
  await tabView(page, 'library').getByTestId('library.entry.novel').click();
  await visible(page, 'reader.chapter.0').waitFor();
  await visit('reader contents');
  await visible(page, 'reader.chapter.0').click();
  await visible(page, 'chapter.paragraph.0').waitFor();
  await visit('chapter');
  await goBack(page);
  await goBack(page);

  // The signed-in pages the tour has no steps of its own for: each as it opens.
  for (const entry of entries.locked.filter((key) => key !== 'novel' && key !== 'contact')) {
    await tabView(page, 'library').getByTestId(`library.entry.${entry}`).click();
    await visible(page, `${entry}.page`).waitFor();
    await visit(entry);
    await goBack(page);
    await tabView(page, 'library').waitFor({ state: 'visible' });
  }

  await tabView(page, 'library').getByTestId('library.entry.contact').click();
  const form = visible(page, 'contact.page');
  await form.getByTestId('contact.subject.input').fill('Tour');
  await form.getByTestId('contact.send.button').click();
  await form.getByTestId('contact.message.error').waitFor();
  await visit('contact form with errors');
  await goBack(page);
}
