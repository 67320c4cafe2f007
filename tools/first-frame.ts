import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { contentTypeOf } from '../server/src/media/files';
import { launchChromium } from './browser';

/** The look a visitor's first frame is drawn for: the theme and the window's size class. */
const frameVariants = [
  { scheme: 'light', width: 420, height: 860 },
  { scheme: 'dark', width: 420, height: 860 },
] as const;

export type FrameCapture = { scheme: 'light' | 'dark'; html: string; css: string[] };

/** An origin no request leaves for: every request of the page is answered from the build. */
const captureOrigin = 'http://127.0.0.1:9';

/**
 * Runs the exported app in headless Chromium, once per theme, with every API
 * call held unanswered, and takes its first frame as it stands before the
 * start-up payload has arrived: the app bar, the bottom navigation, the home
 * tab's loading view and the hidden tabs' empty boxes. What it keeps of the live page:
 * the markup of #root, test ids renamed (`data-frame-testid`, so no test or
 * script finds the frame for the app), nothing focusable and no picture; and
 * every style rule react-native-web and the icon faces put into the page.
 */
export async function captureFirstFrames(root: string): Promise<FrameCapture[]> {
  const browser = await launchChromium();
  try {
    const captures: FrameCapture[] = [];
    for (const variant of frameVariants) {
      const context = await browser.newContext({
        viewport: { width: variant.width, height: variant.height },
        colorScheme: variant.scheme,
        locale: 'en-US',
      });
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== captureOrigin) return route.abort();
        // Held: the frame is the one drawn while the payload is on its way.
        if (/^\/(api|media|music)\//.test(url.pathname)) return;
        const file = path.join(root, url.pathname === '/' ? 'index.html' : url.pathname);
        try {
          await route.fulfill({ body: readFileSync(file), contentType: contentTypeOf(file) });
        } catch {
          await route.fulfill({ status: 404, body: '' });
        }
      });
      const page = await context.newPage();
      await page.goto(captureOrigin, { waitUntil: 'commit' });
      await page.getByTestId('loading-view').first().waitFor();
      await page.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      const capture = await page.evaluate(() => {
        const rootElement = document.getElementById('root');
        if (!rootElement) throw new Error('no #root');
        const frame = rootElement.cloneNode(true) as HTMLElement;
        // The hidden tabs stand in the frame as empty boxes: nothing of them is
        // drawn, and their markup (most of the app's) would only slow the
        // page's parse and first layout.
        for (const view of rootElement.querySelectorAll<HTMLElement>(
          '[data-testid^="shell.view."]',
        )) {
          if (view.checkVisibility({ visibilityProperty: true })) continue;
          const id = view.getAttribute('data-testid') ?? '';
          frame.querySelector(`[data-testid="${id}"]`)?.replaceChildren();
        }
        for (const element of frame.querySelectorAll('[data-testid]')) {
          element.setAttribute('data-frame-testid', element.getAttribute('data-testid') ?? '');
          element.removeAttribute('data-testid');
        }
        for (const element of frame.querySelectorAll('[id]')) element.removeAttribute('id');
        for (const element of frame.querySelectorAll('[tabindex]'))
          element.removeAttribute('tabindex');
        for (const element of frame.querySelectorAll('input, textarea, button')) {
          element.setAttribute('disabled', '');
        }
        // Pictures are the app's to ask for (the frame draws none: they stand in
        // hidden tabs), so none is asked for twice or holds the page's load back.
        for (const element of frame.querySelectorAll('img')) {
          element.removeAttribute('src');
          element.removeAttribute('srcset');
        }
        for (const element of frame.querySelectorAll<HTMLElement>('[style*="background-image"]')) {
          element.style.removeProperty('background-image');
        }
        const css: string[] = [];
        for (const sheet of document.styleSheets) {
          const owner = sheet.ownerNode as Element | null;
          if (owner?.id === 'expo-reset') continue;
          for (const rule of sheet.cssRules) css.push(rule.cssText);
        }
        return { html: frame.innerHTML, css };
      });
      captures.push({ scheme: variant.scheme, ...capture });
      await context.close();
    }
    return captures;
  } finally {
    await browser.close();
  }
}

/**
 * Writes the captured frames into the index page's #root: the first byte of
 * HTML already draws the app as its first frame will, in the visitor's theme
 * (a media query shows the one frame that matches). React empties #root when
 * it commits the app's first frame, so the frame gives way to the live app in
 * one paint. Taps on it are kept and replayed by the start-up script.
 */
export function writeFirstFrames(root: string, captures: readonly FrameCapture[]): void {
  const index = path.join(root, 'index.html');
  const rules = [...new Set(captures.flatMap((capture) => capture.css))];
  const frames = captures
    .map(
      (capture) =>
        `<div class="first-frame first-frame-${capture.scheme}" aria-hidden="true">${capture.html}</div>`,
    )
    .join('');
  const style = [
    ...rules,
    '.first-frame{display:none;flex:1;height:100%;flex-direction:column}',
    // Light unless the visitor asks for dark, as the app itself decides.
    '.first-frame-light{display:flex}',
    '@media (prefers-color-scheme: dark){.first-frame-light{display:none}.first-frame-dark{display:flex}}',
  ].join('\n');
  // The frame's styles go with it: inside #root, so the app's first commit takes
  // them away too. Left in the page they would stand after react-native-web's
  // own sheet and override the order its rules depend on.
  const html = readFileSync(index, 'utf8').replace(
    '<div id="root"></div>',
    `<div id="root"><style>${style}</style>${frames}</div>`,
  );
  writeFileSync(index, html);
}
