import type { CDPSession, Page } from 'playwright-core';

import type { BrowserBench } from './browser-session';
import { signInVisitor } from './browser-visitor';
import { notMeasured, ratioRow, type Row } from './table';

const cycles = 20;
const albumId = 'harbour-lights';
const trackId = 'lantern-piano';

/** Counts live intervals and the audio elements that were asked to play. */
const lifeProbe = `(() => {
  const live = new Set();
  const setInterval = window.setInterval;
  const clearInterval = window.clearInterval;
  window.setInterval = function (...args) {
    const id = setInterval.apply(this, args);
    live.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return clearInterval.call(this, id);
  };
  const audio = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!audio.includes(this)) audio.push(this);
    return play.call(this);
  };
  window.__benchLife = () => ({
    intervals: live.size,
    playing: audio.filter((element) => !element.paused).length,
    players: audio.length,
  });
})()`;

type Life = { intervals: number; playing: number; players: number };

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let round = 0; round < 3; round += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Opens the album page, plays a track until it sounds, and closes the page again. */
async function openAndClose(page: Page) {
  await page.getByTestId('shell.view.music').getByTestId(`music.album.${albumId}`).click();
  await page.getByTestId('album.page').waitFor();
  await page.getByTestId(`album.track.${trackId}`).click();
  await page.getByTestId(`album.track.${trackId}.pause`).waitFor();
  // Pages left behind stay in the document, hidden: the visible back control is this page's.
  await page.locator('[data-testid="page.back"] >> visible=true').first().click();
  await page.getByTestId('album.page').waitFor({ state: 'detached' });
}

export async function measureMemory(bench: BrowserBench): Promise<Row[]> {
  const name = `JS heap after opening and closing an album page ${cycles} times vs once`;
  const { page, cdp, context } = await bench.newPage();
  try {
    await signInVisitor(context, bench.server);
    await page.addInitScript(lifeProbe);
    await page.goto(bench.server.origin);
    await page.getByTestId('shell.title').first().waitFor();
    await page.getByTestId('shell.tab.music').click();
    await page.getByTestId('shell.view.music').waitFor({ state: 'visible' });
    await cdp.send('HeapProfiler.enable');

    await openAndClose(page);
    await page.waitForTimeout(500);
    const once = await heapAfterGc(cdp);
    const lifeOnce = (await page.evaluate('window.__benchLife()')) as Life;
    let half = 0;
    for (let cycle = 1; cycle < cycles; cycle += 1) {
      await openAndClose(page);
      // Halfway, to tell a steady leak (growing on) from caches filled once.
      if (cycle + 1 === cycles / 2) half = await heapAfterGc(cdp);
    }
    await page.waitForTimeout(500);
    const after = await heapAfterGc(cdp);
    const life = (await page.evaluate('window.__benchLife()')) as Life;

    const row = ratioRow(
      name,
      { value: after / 1024 / 1024, unit: 'MiB' },
      { value: once / 1024 / 1024, unit: 'MiB' },
      1.1,
    );
    const leaks = life.intervals > lifeOnce.intervals || life.playing > 0;
    row.figure = `${row.figure} (${(half / 1024 / 1024).toFixed(1)} MiB after ${cycles / 2}); ${life.intervals} live intervals (${lifeOnce.intervals} after one), ${life.playing} of ${life.players} players still playing`;
    row.target = `${row.target}, no leaked players or timers`;
    if (leaks) row.verdict = 'missed';
    return [row];
  } catch (error) {
    return [
      notMeasured(name, 'at most 1.1x', error instanceof Error ? error.message : String(error)),
    ];
  } finally {
    await context.close();
  }
}
