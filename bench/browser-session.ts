import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../tools/browser';
import { ensureWebBuild, webBuildDir } from '../tools/web-build';
import { startDevServer, type DevServer } from '../tools/dev-server';

/** One development server serving the web build, and one Chromium, for the browser rows. */
export type BrowserBench = {
  server: DevServer;
  browser: Browser;
  /** A page in a fresh context (empty cache, no cookies), with a CDP session on it. */
  newPage(): Promise<{ page: Page; cdp: CDPSession; context: BrowserContext }>;
  close(): Promise<void>;
};

export async function startBrowserBench(): Promise<BrowserBench> {
  ensureWebBuild();
  const server = await startDevServer({ webRoot: webBuildDir });
  const browser = await launchChromium().catch(async (error: unknown) => {
    await server.stop();
    throw error;
  });
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 420, height: 860 },
        colorScheme: 'light',
        locale: 'en-US',
      });
      contexts.push(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      return { page, cdp, context };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.stop();
    },
  };
}

/** Slows the page's main thread, as a mid-range phone would be next to this machine. */
export function throttleCpu(cdp: CDPSession, rate: number): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Scripts that run inside the page are plain text: the bench's own compiler wraps
// named functions in a helper that does not exist in the page.

/**
 * Installs, before any script of the page runs, a watcher that notes
 * performance.now() at the first animation frame in which an element matching
 * the selector, or the text, is in the document, and tells it on the console
 * (see `markNoted`). Read it with `markTime`.
 */
export function watchFor(page: Page, mark: string, probe: { selector?: string; text?: string }) {
  return page.addInitScript(`(() => {
    const marks = (window.__benchMarks ??= {});
    const mark = ${JSON.stringify(mark)};
    const selector = ${JSON.stringify(probe.selector ?? null)};
    const text = ${JSON.stringify(probe.text ?? null)};
    const found = () =>
      selector !== null
        ? document.querySelector(selector) !== null
        : (document.body ? document.body.textContent : '').includes(text);
    const check = () => {
      if (marks[mark] !== undefined) return;
      if (found()) {
        marks[mark] = performance.now();
        console.debug('bench:mark ' + mark);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/**
 * Resolves once the page tells on the console that it has noted the mark
 * (watchFor's watcher does), then reads the mark. Made before the page is
 * opened. Waiting so runs nothing in the page: `waitForMark` polls, and its
 * first poll makes Playwright evaluate its own helper script in the page,
 * some 50 ms at 4x throttle, in the middle of a start-up.
 */
export async function markNoted(page: Page, mark: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForEvent('console', {
    predicate: (message) => message.text() === `bench:mark ${mark}`,
    timeout: timeoutMs,
  });
  return (await markTime(page, mark)) as number;
}

function markTime(page: Page, mark: string): Promise<number | null> {
  return page.evaluate(
    (mark) =>
      (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[mark] ?? null,
    mark,
  );
}

/** Waits until the page has noted the mark, or fails after `timeoutMs`. */
export async function waitForMark(page: Page, mark: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(
    (mark) =>
      (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[mark] !==
      undefined,
    mark,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await markTime(page, mark)) as number;
}

/**
 * `armTapClockUntil` stopping at the first frame in which the selector
 * matches: the difference of the two marks is tap to first paint.
 */
export function armTapClock(page: Page, mark: string, selector: string) {
  return armTapClockUntil(page, mark, `document.querySelector(${JSON.stringify(selector)})`);
}

/**
 * Arms a clock on the next pointer press anywhere in the page: the press's
 * time is noted as `${mark}.tap`, and the first animation frame after it in
 * which `condition` (a JavaScript expression evaluated in the page) holds as
 * `mark`.
 */
export function armTapClockUntil(page: Page, mark: string, condition: string) {
  return page.evaluate(`(() => {
    const marks = (window.__benchMarks ??= {});
    const mark = ${JSON.stringify(mark)};
    delete marks[mark];
    delete marks[mark + '.tap'];
    const check = () => {
      if (${condition}) marks[mark] = performance.now();
      else requestAnimationFrame(check);
    };
    document.addEventListener(
      'pointerdown',
      () => {
        marks[mark + '.tap'] = performance.now();
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  })()`);
}

/** Tap to first paint, in milliseconds, once the clock armed by `armTapClock` has stopped. */
export async function tapToPaint(page: Page, mark: string, timeoutMs?: number): Promise<number> {
  const painted = await waitForMark(page, mark, timeoutMs);
  const tapped = await markTime(page, `${mark}.tap`);
  if (tapped === null) throw new Error(`no tap was noted for ${mark}`);
  return painted - tapped;
}
