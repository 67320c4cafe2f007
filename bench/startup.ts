import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { pageScripts } from '../tools/first-frame';
import { webBuildDir } from '../tools/web-build';
import { blankOrigin, serveBlankApp } from './blank-app-origin';
import type { BlankApp } from './bundle-size';
import { markNoted, median, throttleCpu, watchFor, type BrowserBench } from './browser-session';
import { notMeasured, ratioRow, type Row } from './table';

// Five, as the machine is shared: the median then stands clear of a busy moment.
const runs = 5;
const throttle = 4;
/** Only for the ratio's arithmetic: both start-up rows are reported, with no target. */
const startupLimit = 1.3;

/** The script addresses a web export's index page loads. */
function bundleScripts(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return pageScripts(html);
}

type StartupRun = { ms: number; requests: string[] };

async function startApp(bench: BrowserBench, summary: string): Promise<StartupRun> {
  const { page, cdp } = await bench.newPage();
  await throttleCpu(cdp, throttle);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await watchFor(page, 'summary', { text: summary });
  const securityImage = page.waitForRequest((request) =>
    new URL(request.url()).pathname.startsWith('/api/v1/auth/captcha/image/'),
  );
  const summaryNoted = markNoted(page, 'summary');
  await page.goto(bench.server.origin);
  const ms = await summaryNoted;
  // Let the rest of start-up (the sign-in panel's security image) arrive
  // before counting, and a little longer, so a request made twice shows.
  await securityImage;
  await page.waitForTimeout(1000);
  await page.context().close();
  return { ms, requests };
}

/**
 * A web export's scripts, loaded and evaluated by a page at `origin` with
 * nothing else in it; `serve` routes the origin's files into the page.
 */
async function loadBundleAlone(
  bench: BrowserBench,
  origin: string,
  distDir: string,
  serve: (page: Page) => Promise<void> = async () => undefined,
): Promise<number> {
  const { page, cdp } = await bench.newPage();
  await throttleCpu(cdp, throttle);
  await serve(page);
  const emptyPage = `${origin}/__bench-empty.html`;
  const scripts = bundleScripts(distDir)
    .map((src) => `<script src="${src}"></script>`)
    .join('');
  // Routed last, so it is the one that answers for this address.
  await page.route(emptyPage, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!DOCTYPE html><html><head></head><body>${scripts}<script>(window.__benchMarks ??= {}).evaluated = performance.now(); console.debug('bench:mark evaluated')</script></body></html>`,
    }),
  );
  // The bundle ends by looking for the app's root element, which this page lacks.
  page.on('pageerror', () => undefined);
  const evaluated = markNoted(page, 'evaluated');
  await page.goto(emptyPage);
  const ms = await evaluated;
  await page.context().close();
  return ms;
}

/** The blank app, started the same way, to the first frame that shows its bottom navigation. */
async function startBlankApp(bench: BrowserBench, blank: BlankApp): Promise<number> {
  const { page, cdp } = await bench.newPage();
  await throttleCpu(cdp, throttle);
  await serveBlankApp(page, blank);
  await watchFor(page, 'drawn', { selector: '[data-testid="blank.tab.music"]' });
  const drawn = markNoted(page, 'drawn');
  await page.goto(`${blankOrigin}/`);
  const ms = await drawn;
  await page.context().close();
  return ms;
}

/**
 * The blank app's start-up against its own bundle alone: what the UI libraries
 * cost a first frame with next to nothing in it. Reported beside the app's
 * row, with no target of its own.
 */
async function blankStartupRow(bench: BrowserBench, blank: BlankApp | Error): Promise<Row> {
  const name = `Blank app's start-up to its bottom navigation, ${throttle}x CPU throttle (median of ${runs})`;
  try {
    if (blank instanceof Error) throw blank;
    const started: number[] = [];
    const alone: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      started.push(await startBlankApp(bench, blank));
      alone.push(
        await loadBundleAlone(bench, blankOrigin, blank.distDir, (page) =>
          serveBlankApp(page, blank),
        ),
      );
    }
    const row = ratioRow(
      name,
      { value: median(started), unit: 'ms' },
      { value: median(alone), unit: 'ms' },
      startupLimit,
    );
    return {
      ...row,
      baseline: `${row.baseline} (its bundle alone)`,
      target: 'reported',
      verdict: 'measured',
    };
  } catch (error) {
    return notMeasured(name, 'reported', error instanceof Error ? error.message : String(error));
  }
}

function countRequests(requests: string[]) {
  const api = requests.map((url) => new URL(url).pathname).filter((p) => p.startsWith('/api/'));
  const bootstrap = api.filter((p) => p === '/api/v1/bootstrap').length;
  const captcha = api.filter((p) => p === '/api/v1/auth/captcha').length;
  const images = api.filter((p) => p.startsWith('/api/v1/auth/captcha/image/')).length;
  const other = api.length - bootstrap - captcha - images;
  const seen = new Map<string, number>();
  for (const url of requests) seen.set(url, (seen.get(url) ?? 0) + 1);
  const twice = [...seen.values()].filter((count) => count > 1).length;
  return { bootstrap, captcha, images, other, twice, total: requests.length };
}

export async function measureStartup(bench: BrowserBench, blank: BlankApp | Error): Promise<Row[]> {
  const payload = (await (await fetch(`${bench.server.apiBase}/bootstrap`)).json()) as {
    about?: { summary_zh?: string };
  };
  const summary = payload.about?.summary_zh;
  if (!summary) throw new Error('the seeded start-up payload has no Chinese summary');

  const apps: StartupRun[] = [];
  const alone: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    apps.push(await startApp(bench, summary));
    alone.push(await loadBundleAlone(bench, bench.server.origin, webBuildDir));
  }
  const time = ratioRow(
    `Start-up to the home summary, Chromium, ${throttle}x CPU throttle (median of ${runs})`,
    { value: median(apps.map((run) => run.ms)), unit: 'ms' },
    { value: median(alone), unit: 'ms' },
    startupLimit,
  );
  time.baseline = `${time.baseline} (bundle alone)`;
  // It measures the toolkit's evaluation more than the app (a prerendered first frame
  // sits before the bundle); the first-paint rows hold the targets a visitor feels.
  time.target = 'reported';
  time.verdict = 'measured';

  const counts = apps.map((run) => countRequests(run.requests));
  const met = counts.every(
    (c) => c.bootstrap === 1 && c.captcha === 1 && c.images <= 1 && c.other === 0 && c.twice === 0,
  );
  const last = counts[counts.length - 1];
  const requests: Row = {
    name: 'Start-up requests',
    figure: `bootstrap ${last.bootstrap}, captcha ${last.captcha}, image ${last.images}, other API ${last.other}, repeated ${last.twice} (${last.total} in all)`,
    baseline: 'bootstrap 1, captcha 1, image 1',
    ratio: '-',
    target: 'payload + one security image, nothing twice',
    verdict: met ? 'met' : 'missed',
  };
  return [time, requests, await blankStartupRow(bench, blank)];
}
