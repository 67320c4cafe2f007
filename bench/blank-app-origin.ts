import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { BlankApp } from './bundle-size';

/** The origin the blank app is served under, in the pages that load it. */
export const blankOrigin = 'http://blank.bench.test';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** Serves the blank app's web export under its own origin, straight from its folder. */
export async function serveBlankApp(page: Page, blank: BlankApp) {
  await page.route(`${blankOrigin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(blank.distDir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(blank.distDir)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({
        body,
        contentType: types[path.extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      // A file the export does not hold: the page asks for nothing else of note.
      return route.fulfill({ status: 404 });
    }
  });
}
