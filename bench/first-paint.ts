import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../tools/dev-server';
import { precompressWebBuild } from '../tools/precompress';
import { webBuildDir } from '../tools/web-build';
import type { BlankApp } from './bundle-size';
import { markNoted, median, throttleCpu, watchFor, type BrowserBench } from './browser-session';
import { format, notMeasured, ratioRow, type Row } from './table';

/**
 * Eleven of each, taking turns, so a busy moment of the machine falls on all
 * three. A loopback start's first paint lands on one display frame or the
 * next (some 16 ms apart at 4x), and a median of seven was seen to move by
 * a frame from one run to the next.
 */
const runs = 11;
const throttle = 4;
export const firstPaintLimit = 1.5;
const summaryLimit = 1.1;
const bytesLimit = 1.1;

type Network = 'loopback' | 'slow 4G';

/** "Slow 4G": 150 ms of latency and 1.6 Mbit/s down, through the browser's own throttling. */
async function emulate(cdp: CDPSession, network: Network): Promise<void> {
  if (network === 'loopback') return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

type Load = {
  /** First contentful paint, from navigation start. */
  fcp: number;
  /** The first frame in which the probe's element or text is in the document. */
  drawn: number;
  /** Bytes of every response complete by the first contentful paint, as sent (compressed). */
  bytesBeforePaint: number;
  /** Bytes of every response of the start, as sent. */
  totalBytes: number;
};

/** Read in the page: plain text, as the bench's compiler would wrap named functions. */
const readLoad = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const fcp = paint ? paint.startTime : NaN;
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  let before = 0;
  let total = 0;
  for (const entry of entries) {
    total += entry.transferSize;
    if (entry.responseEnd <= fcp) before += entry.transferSize;
  }
  return { fcp, before, total };
})()`;

async function loadOnce(
  bench: BrowserBench,
  origin: string,
  network: Network,
  probe: { text?: string; selector?: string },
  settled: (page: Page) => Promise<unknown>,
): Promise<Load> {
  const { page, cdp } = await bench.newPage();
  await throttleCpu(cdp, throttle);
  await emulate(cdp, network);
  await watchFor(page, 'drawn', probe);
  const drawn = markNoted(page, 'drawn', 120_000);
  const rest = settled(page);
  await page.goto(origin);
  const drawnAt = await drawn;
  await rest;
  // Resource entries of a start are complete once its last request has ended.
  await page.waitForLoadState('networkidle');
  const read = (await page.evaluate(readLoad)) as { fcp: number; before: number; total: number };
  await page.context().close();
  return { fcp: read.fcp, drawn: drawnAt, bytesBeforePaint: read.before, totalBytes: read.total };
}

/**
 * A static page as large as the app's index page as sent (Brotli), with the
 * app's title and tab labels and nothing else to do: the fastest a first
 * paint can come from this server. Its filler is random, so it compresses no
 * better than the app's page does.
 */
function staticPage(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-static-'));
  const target = statSync(path.join(webBuildDir, 'index.html.br')).size;
  const page = (filler: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Solvane Archive</title>` +
    `<style>body{margin:0;font:16px sans-serif;background:#F5F5F7}header,nav{display:flex;gap:24px;padding:16px}</style></head>` +
    `<body><header><b>Solvane Archive</b><span>中</span><span>EN</span></header>` +
    `<nav><span>首页</span><span>音乐</span><span>资料库</span><span>账户</span></nav><!-- ${filler} --></body></html>`;
  // Random base64 shrinks to three quarters under Brotli.
  writeFileSync(path.join(dir, 'index.html'), page(randomBytes(target).toString('base64')));
  precompressWebBuild(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function kib(bytes: number): string {
  return format({ value: bytes / 1024, unit: 'KiB' });
}

/**
 * The rows a visitor feels at start-up, each a ratio of loads taken in turns
 * in one run: the app, a static page and the blank app, each from a server of
 * its own of the same kind (the development server, with the export's
 * compressed copies), on loopback and then on slow 4G.
 */
export async function measureFirstPaint(
  bench: BrowserBench,
  blank: BlankApp | Error,
): Promise<Row[]> {
  const names = {
    fcp: (network: Network) =>
      `First contentful paint, ${network}, ${throttle}x CPU throttle (median of ${runs})`,
    summary: (network: Network) =>
      `Home summary drawn vs blank app's bottom navigation, ${network}, ${throttle}x CPU throttle (median of ${runs})`,
    bytes: 'Bytes before the first paint, loopback (median; cold start in brackets)',
  };
  const payload = (await (await fetch(`${bench.server.apiBase}/bootstrap`)).json()) as {
    about?: { summary_zh?: string };
  };
  const summary = payload.about?.summary_zh;
  if (!summary) throw new Error('the seeded start-up payload has no Chinese summary');

  const page = staticPage();
  const servers: DevServer[] = [];
  try {
    const staticServer = await startDevServer({ webRoot: page.dir });
    servers.push(staticServer);
    let blankServer: DevServer | Error;
    if (blank instanceof Error) blankServer = blank;
    else {
      precompressWebBuild(blank.distDir);
      blankServer = await startDevServer({ webRoot: blank.distDir });
      servers.push(blankServer);
    }

    const rows: Row[] = [];
    const loopbackBytes: { app: Load[]; blank: Load[] } = { app: [], blank: [] };
    for (const network of ['loopback', 'slow 4G'] as const) {
      const app: Load[] = [];
      const still: Load[] = [];
      const bare: Load[] = [];
      for (let run = 0; run < runs; run += 1) {
        app.push(
          await loadOnce(bench, bench.server.origin, network, { text: summary }, (tab) =>
            // The sign-in panel's security image ends the app's start.
            tab.waitForRequest((request) => request.url().includes('/api/v1/auth/captcha/image/')),
          ),
        );
        still.push(
          await loadOnce(bench, staticServer.origin, network, { text: '资料库' }, async () => null),
        );
        if (!(blankServer instanceof Error)) {
          bare.push(
            await loadOnce(
              bench,
              blankServer.origin,
              network,
              { selector: '[data-testid="blank.tab.music"]' },
              async () => null,
            ),
          );
        }
      }
      const fcpRow = ratioRow(
        names.fcp(network),
        { value: median(app.map((load) => load.fcp)), unit: 'ms' },
        { value: median(still.map((load) => load.fcp)), unit: 'ms' },
        firstPaintLimit,
      );
      rows.push({ ...fcpRow, baseline: `${fcpRow.baseline} (static page, same size)` });
      if (blankServer instanceof Error) {
        rows.push(
          notMeasured(names.summary(network), `at most ${summaryLimit}x`, blankServer.message),
        );
        continue;
      }
      const summaryRow = ratioRow(
        names.summary(network),
        { value: median(app.map((load) => load.drawn)), unit: 'ms' },
        { value: median(bare.map((load) => load.drawn)), unit: 'ms' },
        summaryLimit,
      );
      rows.push({ ...summaryRow, baseline: `${summaryRow.baseline} (blank app)` });
      if (network === 'loopback') {
        loopbackBytes.app = app;
        loopbackBytes.blank = bare;
      }
    }
    if (loopbackBytes.blank.length === 0) {
      rows.push(notMeasured(names.bytes, `at most ${bytesLimit}x`, 'no blank app in this run'));
    } else {
      const before = (loads: Load[]) => median(loads.map((load) => load.bytesBeforePaint));
      const total = (loads: Load[]) => median(loads.map((load) => load.totalBytes));
      const row = ratioRow(
        names.bytes,
        { value: before(loopbackBytes.app) / 1024, unit: 'KiB' },
        { value: before(loopbackBytes.blank) / 1024, unit: 'KiB' },
        bytesLimit,
      );
      rows.push({
        ...row,
        figure: `${row.figure} (${kib(total(loopbackBytes.app))})`,
        baseline: `${row.baseline} (${kib(total(loopbackBytes.blank))}) blank app`,
      });
    }
    return rows;
  } finally {
    for (const server of servers) await server.stop();
    page.remove();
  }
}
