import type { CDPSession, Page } from 'playwright-core';

import type { BrowserBench } from './browser-session';
import { signInVisitor } from './browser-visitor';
import { notMeasured, ratioRow, type Row } from './table';

const cycles = 20;
const albumId = 'harbour-lights';
const trackId = 'lantern-piano';

/**
 * Counts live intervals, pending timeouts, listeners on the window and the
 * document, and the audio elements that were asked to play (and of those, the
 * ones still holding a source or still playing).
 */
const lifeProbe = `(() => {
  const live = new Set();
  const pending = new Set();
  const setTimeout = window.setTimeout;
  const clearTimeout = window.clearTimeout;
  window.setTimeout = function (callback, ...rest) {
    let id;
    const run = typeof callback === 'function'
      ? function (...args) { pending.delete(id); return callback.apply(this, args); }
      : callback;
    id = setTimeout.call(this, run, ...rest);
    pending.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    pending.delete(id);
    return clearTimeout.call(this, id);
  };
  const listeners = new Map();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const keyOf = (target, type, listener, options) => {
    const capture = typeof options === 'boolean' ? options : !!(options && options.capture);
    let byTarget = listeners.get(target);
    if (!byTarget) listeners.set(target, (byTarget = new Map()));
    let byType = byTarget.get(type + capture);
    if (!byType) byTarget.set(type + capture, (byType = new Set()));
    return byType;
  };
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (this === window || this === document) keyOf(this, type, listener, options).add(listener);
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (this === window || this === document) keyOf(this, type, listener, options).delete(listener);
    return remove.call(this, type, listener, options);
  };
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
    timeouts: pending.size,
    listeners: [...listeners.values()].reduce((sum, byTarget) => sum + [...byTarget.values()].reduce((n, set) => n + set.size, 0), 0),
    playing: audio.filter((element) => !element.paused).length,
    holding: audio.filter((element) => element.getAttribute('src')).length,
    players: audio.length,
  });
})()`;

type Life = {
  intervals: number;
  timeouts: number;
  listeners: number;
  playing: number;
  holding: number;
  players: number;
};

const limit = 1.05;
/** From 10 openings to 20 the heap may grow by this much at most: flat, not creeping. */
const flatLimit = 1.02;

type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
};

/**
 * Bytes of the heap that are V8's machine code and its bookkeeping (compiled
 * instructions, deoptimisation data, feedback, inline-cache handlers), from a
 * heap snapshot. The interpreter's bytecode is left in: a function gets it on
 * its first run, so bytecode that grows after the first opening would be code
 * the later openings bring with them.
 */
async function machineCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (
      types[snapshot.nodes[node + type]] === 'code' &&
      !snapshot.strings[snapshot.nodes[node + name]].endsWith('BytecodeArray')
    ) {
      bytes += snapshot.nodes[node + size];
    }
  }
  return bytes;
}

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
    const codeOnce = await machineCodeBytes(cdp);
    const lifeOnce = (await page.evaluate('window.__benchLife()')) as Life;
    let half = 0;
    for (let cycle = 1; cycle < cycles; cycle += 1) {
      await openAndClose(page);
      // Halfway, to tell a steady leak (growing on) from caches filled once.
      if (cycle + 1 === cycles / 2) half = await heapAfterGc(cdp);
    }
    await page.waitForTimeout(500);
    const after = await heapAfterGc(cdp);
    const codeAfter = await machineCodeBytes(cdp);
    const life = (await page.evaluate('window.__benchLife()')) as Life;

    // Compared without V8's machine code. After one opening every function
    // the openings run has its bytecode, but only the later openings run them
    // often enough for V8 to compile them to machine code: that code (nearly
    // all of the growth, while the bytecode stays the same) is the engine
    // warming up to the same functions, bounded, and nothing the app keeps.
    // Counted in, the ratio timed the JIT instead of what the page leaves.
    const row = ratioRow(
      name,
      { value: (after - codeAfter) / 1024 / 1024, unit: 'MiB' },
      { value: (once - codeOnce) / 1024 / 1024, unit: 'MiB' },
      limit,
    );
    const flat = after / half;
    const leaks =
      life.intervals > lifeOnce.intervals ||
      life.timeouts > lifeOnce.timeouts ||
      life.listeners > lifeOnce.listeners ||
      life.playing > 0 ||
      life.holding > 0;
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    row.figure = `${row.figure} without V8's machine code (${mib(after)} vs ${mib(once)} MiB with it, ${mib(codeAfter - codeOnce)} MiB of the ${mib(after - once)} MiB grown; whole heap ${mib(half)} MiB after ${cycles / 2}, ${flat.toFixed(3)}x); left: ${life.intervals} intervals, ${life.timeouts} timeouts, ${life.listeners} window/document listeners (${lifeOnce.intervals}, ${lifeOnce.timeouts}, ${lifeOnce.listeners} after one), ${life.holding} of ${life.players} players holding a source, ${life.playing} playing`;
    row.target = `${row.target}, at most ${flatLimit}x from ${cycles / 2} to ${cycles}, nothing left`;
    if (leaks || flat > flatLimit) row.verdict = 'missed';
    return [row];
  } catch (error) {
    return [
      notMeasured(
        name,
        `at most ${limit}x`,
        error instanceof Error ? error.message : String(error),
      ),
    ];
  } finally {
    await context.close();
  }
}
