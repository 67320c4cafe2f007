import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import { median, waitForMark, type BrowserBench } from './browser-session';
import { signInVisitor } from './browser-visitor';
import { format, notMeasured, ratioRow, type Row } from './table';

const albumId = 'northern-route';
const trackId = 'route-hook-intro';
const trackFile = `${trackId}.mp3`;
const seekFractions = [0.9, 0.3, 0.6];
/**
 * Pages timed. The side that goes first in a page is slower, by tens of
 * milliseconds in most pages (after the page's opening, and also after an
 * element had sounded and stopped in the page first, so not only the media
 * pipeline's start): of three pages in alternating order one side went first
 * twice, and its median was a first-place time against the other's
 * second-place time. Each side now goes first in half of the pages.
 */
const runs = 6;

const names = {
  phone: `Seek to 90 % of album 2's 374 s track, 2 Mbit/s link: bytes transferred`,
  loopbackBytes: "Album 2's track on loopback, played and sought 3 times: bytes transferred",
  play: `Tap to playing, loopback (median of ${runs})`,
  seek: `Seek: slider tap to playing at the new point, loopback (median of ${runs * seekFractions.length})`,
};

/**
 * Elements of both sides are found through play(): the web player's audio
 * elements never join the document, so the page hooks play() and keeps every
 * element it is called on. The bare element's address carries `bench=bare`;
 * every other element is the app's.
 *
 * Both sides are timed by the same clock, armed just before the press it
 * times: the press's pointerdown, then the first 'playing' event of an element
 * of the side being timed (`kind`). (Armed at the press, not at the page's
 * load: from the load on, the first press was the one on the music tab and the
 * first 'playing' could be the other side's.) A seek is timed from its press
 * to the first animation frame in which that side's latest element plays,
 * not seeking, near `fraction` of its length; the tolerance is the same for
 * both sides (the app's slider thumb shifts a tap's value a little from the
 * fraction of its width).
 *
 * The bare side is a plain button and a plain strip put over the page for its
 * turn, pressed by Playwright like the app's row and slider: the button's
 * click listener does what the app's press does to its element (new Audio on
 * the address, then play(), within the click's handler, as react-native-web
 * calls the row's onPress from the click), and the strip's click listener sets
 * currentTime at the pressed fraction of its width, as the slider seeks on the
 * release of its press. So each figure holds the same input handling (the
 * press's CDP round trips, the page's hit testing and event dispatch) and the
 * same element work on both sides, and what is left between them is the
 * app's own work.
 */
const audioProbe = `(() => {
  const marks = (window.__benchMarks ??= {});
  window.__benchAudio = [];
  const kindOf = (element) => (element.src.includes('bench=bare') ? 'bare' : 'app');
  window.__benchLatest = (kind) => window.__benchAudio.filter((element) => kindOf(element) === kind).pop();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__benchAudio.includes(this)) {
      window.__benchAudio.push(this);
      const kind = kindOf(this);
      this.addEventListener('playing', () => {
        if (marks.expect === kind && marks.tap !== undefined && marks.playing === undefined) marks.playing = performance.now();
      });
    }
    return play.call(this);
  };
  window.__benchArmPlay = (kind) => {
    delete marks.tap;
    delete marks.playing;
    marks.expect = kind;
    document.addEventListener('pointerdown', () => {
      marks.tap = performance.now();
    }, { capture: true, once: true });
  };
  window.__benchArmSeek = (fraction, kind) => {
    delete marks.sought;
    delete marks.seekTap;
    const audio = window.__benchLatest(kind);
    const target = audio.duration * fraction;
    const check = () => {
      if (!audio.paused && !audio.seeking && Math.abs(audio.currentTime - target) < audio.duration * 0.04) marks.sought = performance.now();
      else requestAnimationFrame(check);
    };
    document.addEventListener('pointerdown', () => {
      marks.seekTap = performance.now();
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  };
  window.__benchShowBare = (url) => {
    const box = document.createElement('div');
    box.id = 'bench-bare';
    box.style.cssText = 'position:fixed;left:0;top:0;right:0;z-index:2147483647;background:#fff';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Play';
    button.setAttribute('data-testid', 'bench.bare.play');
    button.style.cssText = 'display:block;width:100%;height:44px';
    button.addEventListener('click', () => {
      const audio = new Audio(url);
      audio.play().catch((error) => {
        marks.bareError = String(error);
      });
    });
    const strip = document.createElement('div');
    strip.setAttribute('data-testid', 'bench.bare.slider');
    strip.style.cssText = 'width:100%;height:44px;background:#ccc';
    strip.addEventListener('click', (event) => {
      const audio = window.__benchLatest('bare');
      const box = strip.getBoundingClientRect();
      audio.currentTime = (audio.duration * (event.clientX - box.left)) / box.width;
    });
    box.append(button, strip);
    document.body.append(box);
  };
  window.__benchHideBare = () => {
    const audio = window.__benchLatest('bare');
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    document.getElementById('bench-bare')?.remove();
  };
})()`;

type Side = 'app' | 'bare';

type AudioState = { time: number; duration: number; paused: boolean } | null;

/** The latest audio element of one side. */
function audioState(page: Page, side: Side): Promise<AudioState> {
  return page.evaluate(`(() => {
    const audio = window.__benchLatest(${JSON.stringify(side)});
    return audio ? { time: audio.currentTime, duration: audio.duration, paused: audio.paused } : null;
  })()`) as Promise<AudioState>;
}

async function waitForAudio(
  page: Page,
  side: Side,
  check: (state: NonNullable<AudioState>) => boolean,
) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const state = await audioState(page, side);
    if (state && check(state)) return state;
    await page.waitForTimeout(100);
  }
  throw new Error(
    `the ${side} audio did not get there: ${JSON.stringify(await audioState(page, side))}`,
  );
}

/** Bytes received for the app's track, per request, from the DevTools network events. */
async function countTrackBytes(cdp: CDPSession) {
  await cdp.send('Network.enable');
  const track = new Set<string>();
  const received = new Map<string, number>();
  const finished = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = event.request.url;
    if (url.includes(trackFile) && !url.includes('bench=bare')) track.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (track.has(event.requestId)) {
      received.set(event.requestId, (received.get(event.requestId) ?? 0) + event.dataLength);
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (track.has(event.requestId)) finished.set(event.requestId, event.encodedDataLength);
  });
  return () => ({
    requests: track.size,
    bytes: [...track].reduce(
      (sum, id) => sum + Math.max(received.get(id) ?? 0, finished.get(id) ?? 0),
      0,
    ),
  });
}

/**
 * How an album page is opened: over loopback as it is or over a phone-like
 * link (2 Mbit/s down, 40 ms of latency), and whether the track's bytes are
 * counted. Counting turns on the DevTools network events for the page, which
 * costs the page time while audio arrives, so the timed passes never count.
 */
type Opening = { bytesPerSecond: number | null; countBytes: boolean };

type TrackTraffic = () => { requests: number; bytes: number };

/** Opens album 2's page signed in. */
async function openAlbum(bench: BrowserBench, opening: Opening) {
  const opened = await bench.newPage();
  const { page, cdp, context } = opened;
  await signInVisitor(context, bench.server);
  await page.addInitScript(audioProbe);
  const traffic: TrackTraffic | null = opening.countBytes ? await countTrackBytes(cdp) : null;
  await page.goto(bench.server.origin);
  await page.getByTestId('shell.title').first().waitFor();
  await page.getByTestId('shell.tab.music').click();
  await page.getByTestId('shell.view.music').getByTestId(`music.album.${albumId}`).click();
  await page.getByTestId('album.page').waitFor();
  // The app itself loads over loopback; only the track comes over the slower link.
  if (opening.bytesPerSecond !== null) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: opening.bytesPerSecond,
      uploadThroughput: opening.bytesPerSecond,
    });
  }
  return { ...opened, traffic };
}

async function trackSize(context: BrowserContext, url: string): Promise<number> {
  const head = await context.request.head(url);
  const size = Number(head.headers()['content-length'] ?? NaN);
  if (head.status() !== 200 || !Number.isFinite(size) || size <= 0) {
    throw new Error(`the track's size is unknown (HEAD answered ${head.status()})`);
  }
  return size;
}

/** A press on `control` to the first 'playing' event of the side's element, in ms. */
async function pressToPlaying(page: Page, side: Side, control: Locator): Promise<number> {
  // Armed once the control can be pressed, so no other press counts.
  await control.waitFor();
  await page.evaluate(`window.__benchArmPlay(${JSON.stringify(side)})`);
  await control.click();
  const playing = await waitForMark(page, 'playing');
  const tapped = (await page.evaluate('window.__benchMarks.tap')) as number;
  await waitForAudio(page, side, (state) => !state.paused && state.duration > 0);
  return playing - tapped;
}

/**
 * A press on `slider` at `fraction` of its width, to the first animation frame
 * in which the side's audio plays at that point; in ms.
 */
async function pressToSeek(
  page: Page,
  side: Side,
  slider: Locator,
  fraction: number,
): Promise<number> {
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error(`the ${side} slider has no box`);
  await page.evaluate(`window.__benchArmSeek(${fraction}, ${JSON.stringify(side)})`);
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  await waitForMark(page, 'sought', 20_000);
  return (await page.evaluate(
    'window.__benchMarks.sought - window.__benchMarks.seekTap',
  )) as number;
}

type Timings = { play: number; seeks: number[] };

/** The app's tap on the track, then its slider's seeks. */
async function appTimings(page: Page): Promise<Timings> {
  const play = await pressToPlaying(page, 'app', page.getByTestId(`album.track.${trackId}`));
  const seeks: number[] = [];
  for (const fraction of seekFractions) {
    seeks.push(
      await pressToSeek(page, 'app', page.getByTestId('album.now-playing.slider'), fraction),
    );
  }
  return { play, seeks };
}

/**
 * The same file from the same server in the same page, on a bare audio
 * element started and sought through the plain controls. Its address carries
 * a query of its own, so it shares no cached bytes with the app's requests.
 */
async function bareTimings(page: Page, url: string): Promise<Timings> {
  await page.evaluate(`window.__benchShowBare(${JSON.stringify(url)})`);
  try {
    const play = await pressToPlaying(page, 'bare', page.getByTestId('bench.bare.play'));
    const seeks: number[] = [];
    for (const fraction of seekFractions) {
      seeks.push(await pressToSeek(page, 'bare', page.getByTestId('bench.bare.slider'), fraction));
    }
    return { play, seeks };
  } finally {
    await page.evaluate('window.__benchHideBare()');
  }
}

/** One page, no byte counting: the bare element and the app, in turn, on the same file. */
async function loopbackRun(
  bench: BrowserBench,
  bareFirst: boolean,
): Promise<{ app: Timings; bare: Timings }> {
  const { page, context } = await openAlbum(bench, { bytesPerSecond: null, countBytes: false });
  try {
    const trackUrl = `${bench.server.origin}/music/albums/${albumId}/${trackFile}`;
    await trackSize(context, trackUrl);
    const bareUrl = `${trackUrl}?bench=bare-${Date.now()}`;
    let bare = bareFirst ? await bareTimings(page, bareUrl) : null;
    const app = await appTimings(page);
    // Pauses the app's track, so the bare element plays alone.
    await page.getByTestId(`album.track.${trackId}`).click();
    await waitForAudio(page, 'app', (state) => state.paused);
    await page.waitForTimeout(300);
    bare ??= await bareTimings(page, bareUrl);
    return { app, bare };
  } finally {
    await context.close();
  }
}

/** Bytes received for the app's track on loopback, played and sought as in the timed passes. */
async function loopbackBytes(bench: BrowserBench): Promise<Row> {
  const { page, context, traffic } = await openAlbum(bench, {
    bytesPerSecond: null,
    countBytes: true,
  });
  try {
    const fileSize = await trackSize(
      context,
      `${bench.server.origin}/music/albums/${albumId}/${trackFile}`,
    );
    await appTimings(page);
    await page.waitForTimeout(1000);
    const { bytes, requests } = (traffic as TrackTraffic)();
    return {
      name: names.loopbackBytes,
      figure: `${format({ value: bytes / 1024, unit: 'KiB' })} in ${requests} requests`,
      baseline: `${format({ value: fileSize / 1024, unit: 'KiB' })} file`,
      ratio: `${(bytes / fileSize).toFixed(2)}x`,
      target: 'reported',
      verdict: 'measured',
    };
  } finally {
    await context.close();
  }
}

/** Bytes received for the track after a seek to 90 % over a phone-like link. */
async function phoneBytes(bench: BrowserBench): Promise<Row> {
  const { page, context, traffic } = await openAlbum(bench, {
    bytesPerSecond: 250_000,
    countBytes: true,
  });
  try {
    const fileSize = await trackSize(
      context,
      `${bench.server.origin}/music/albums/${albumId}/${trackFile}`,
    );
    await pressToPlaying(page, 'app', page.getByTestId(`album.track.${trackId}`));
    await pressToSeek(page, 'app', page.getByTestId('album.now-playing.slider'), 0.9);
    const sought = await waitForAudio(
      page,
      'app',
      (state) => !state.paused && state.time >= state.duration * 0.88,
    );
    await page.waitForTimeout(1000);
    const { bytes, requests } = (traffic as TrackTraffic)();
    const ratio = bytes / fileSize;
    return {
      name: names.phone,
      figure: `${format({ value: bytes / 1024, unit: 'KiB' })} in ${requests} requests (at ${sought.time.toFixed(0)} of ${sought.duration.toFixed(0)} s)`,
      baseline: `${format({ value: fileSize / 1024, unit: 'KiB' })} file`,
      ratio: `${ratio.toFixed(2)}x`,
      target: 'at most 0.2x',
      verdict: ratio <= 0.2 ? 'met' : 'missed',
    };
  } finally {
    await context.close();
  }
}

/** The app's median against the bare audio element's, in milliseconds: at most 1.5x. */
function againstBareAudio(name: string, app: number[], bare: number[]): Row {
  const row = ratioRow(
    name,
    { value: median(app), unit: 'ms' },
    { value: median(bare), unit: 'ms' },
    1.5,
  );
  return { ...row, baseline: `${row.baseline} (bare audio element)` };
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function measureSeek(bench: BrowserBench): Promise<Row[]> {
  const rows: Row[] = [];
  // The bytes in passes of their own, the times in passes without the counting.
  // The bytes passes go first: the browser's first sound, which starts its
  // audio output (some 50 ms more), is then theirs and not a timed side's.
  try {
    rows.push(await phoneBytes(bench));
  } catch (error) {
    rows.push(notMeasured(names.phone, 'at most 0.2x', reasonOf(error)));
  }
  try {
    rows.push(await loopbackBytes(bench));
  } catch (error) {
    rows.push(notMeasured(names.loopbackBytes, 'reported', reasonOf(error)));
  }
  try {
    const loopback: { app: Timings; bare: Timings }[] = [];
    for (let run = 0; run < runs; run += 1) loopback.push(await loopbackRun(bench, run % 2 === 0));
    // BENCH_PLAYBACK_RUNS=1 shows every page's times beside the medians.
    if (process.env.BENCH_PLAYBACK_RUNS) {
      for (const [run, times] of loopback.entries()) {
        process.stderr.write(`bench: playback page ${run + 1}: ${JSON.stringify(times)}\n`);
      }
    }
    rows.push(
      againstBareAudio(
        names.play,
        loopback.map((run) => run.app.play),
        loopback.map((run) => run.bare.play),
      ),
      againstBareAudio(
        names.seek,
        loopback.flatMap((run) => run.app.seeks),
        loopback.flatMap((run) => run.bare.seeks),
      ),
    );
  } catch (error) {
    rows.push(
      notMeasured(names.play, 'at most 1.5x', reasonOf(error)),
      notMeasured(names.seek, 'at most 1.5x', reasonOf(error)),
    );
  }
  return rows;
}
