import type { CDPSession, Page } from 'playwright-core';

import { median, waitForMark, type BrowserBench } from './browser-session';
import { signInVisitor } from './browser-visitor';
import { format, notMeasured, ratioRow, type Row } from './table';

const albumId = 'northern-route';
const trackId = 'route-hook-intro';
const trackFile = `${trackId}.mp3`;

/**
 * The web player's audio elements never join the document, so the page hooks
 * play() to find them and keeps them for the bench to read. Armed before the
 * tap on a track, it notes that press and the first 'playing' event of one of
 * the app's elements after it. (Both are armed at the tap: noted from the
 * page's load on, the first press was the one on the music tab and the first
 * 'playing' could be the bare element's, so the figure had timed opening the
 * album page, or the bare element, instead of the tap.)
 */
const audioProbe = `(() => {
  const marks = (window.__benchMarks ??= {});
  window.__benchAudio = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__benchAudio.includes(this)) {
      window.__benchAudio.push(this);
      const app = !this.src.includes('bench=bare');
      this.addEventListener('playing', () => {
        if (app && marks.tap !== undefined && marks.playing === undefined) marks.playing = performance.now();
      });
    }
    return play.call(this);
  };
  window.__benchArmPlay = () => {
    delete marks.tap;
    delete marks.playing;
    document.addEventListener('pointerdown', () => {
      marks.tap = performance.now();
    }, { capture: true, once: true });
  };
  // Notes the next press, then the first frame in which the app's latest
  // element plays near \`fraction\` of its length (the thumb's width shifts
  // a tap's value a little from the fraction of the slider's width).
  window.__benchArmSeek = (fraction) => {
    delete marks.sought;
    delete marks.seekTap;
    const audio = window.__benchAudio.filter((element) => !element.src.includes('bench=bare')).pop();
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
})()`;

type AudioState = { time: number; duration: number; paused: boolean } | null;

/** The app's latest audio element (the bare element's address is marked). */
function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(`(() => {
    const audio = window.__benchAudio.filter((element) => !element.src.includes('bench=bare')).pop();
    return audio ? { time: audio.currentTime, duration: audio.duration, paused: audio.paused } : null;
  })()`) as Promise<AudioState>;
}

async function waitForAudio(page: Page, check: (state: NonNullable<AudioState>) => boolean) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const state = await audioState(page);
    if (state && check(state)) return state;
    await page.waitForTimeout(100);
  }
  throw new Error(`the audio did not get there: ${JSON.stringify(await audioState(page))}`);
}

/** Bytes received for the track, per request, from the DevTools network events. */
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

/** A link like a phone's: 2 Mbit/s down and 40 ms of latency, or loopback as it is. */
type Link = { name: string; bytesPerSecond: number | null };

/** Opens album 2's page signed in, counting the bytes received for its track. */
async function openAlbum(bench: BrowserBench, link: Link) {
  const opened = await bench.newPage();
  const { page, cdp, context } = opened;
  await signInVisitor(context, bench.server);
  await page.addInitScript(audioProbe);
  const traffic = await countTrackBytes(cdp);
  await page.goto(bench.server.origin);
  await page.getByTestId('shell.title').first().waitFor();
  await page.getByTestId('shell.tab.music').click();
  await page.getByTestId('shell.view.music').getByTestId(`music.album.${albumId}`).click();
  await page.getByTestId('album.page').waitFor();
  // The app itself loads over loopback; only the track comes over the slower link.
  if (link.bytesPerSecond !== null) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: link.bytesPerSecond,
      uploadThroughput: link.bytesPerSecond,
    });
  }
  return { ...opened, traffic };
}

/** Taps the track and waits for it to sound; returns tap to the first 'playing' event. */
async function tapToPlaying(page: Page): Promise<number> {
  const track = page.getByTestId(`album.track.${trackId}`);
  // Armed once the row can be pressed, so no other press counts as the tap.
  await track.waitFor();
  await page.evaluate('window.__benchArmPlay()');
  await track.click();
  const playing = await waitForMark(page, 'playing');
  const tapped = (await page.evaluate('window.__benchMarks.tap')) as number;
  await waitForAudio(page, (state) => !state.paused && state.duration > 0);
  return playing - tapped;
}

/**
 * A tap on the slider at `fraction` of its width, to the first animation frame
 * in which the app's audio plays at that point; in ms.
 */
async function sliderSeek(page: Page, fraction: number): Promise<number> {
  const slider = page.getByTestId('album.now-playing.slider');
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('the now-playing slider has no box');
  await page.evaluate(`window.__benchArmSeek(${fraction})`);
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  await waitForMark(page, 'sought', 20_000);
  return (await page.evaluate(
    'window.__benchMarks.sought - window.__benchMarks.seekTap',
  )) as number;
}

/**
 * The same file from the same server in the same page, on a bare audio
 * element: new Audio(), play(), then setting currentTime. Its address carries
 * a query of its own, so it shares no cached bytes with the app's requests.
 */
async function bareElement(page: Page, url: string, fractions: number[]) {
  return (await page.evaluate(`(async () => {
    const audio = new Audio(${JSON.stringify(url)});
    const started = performance.now();
    const playing = new Promise((resolve) => audio.addEventListener('playing', () => resolve(performance.now()), { once: true }));
    await audio.play();
    const play = (await playing) - started;
    while (!(audio.duration > 0)) await new Promise((resolve) => setTimeout(resolve, 20));
    const seeks = [];
    for (const fraction of ${JSON.stringify(fractions)}) {
      const target = audio.duration * fraction;
      const from = performance.now();
      audio.currentTime = target;
      seeks.push(await new Promise((resolve) => {
        const check = () => {
          if (!audio.paused && !audio.seeking && Math.abs(audio.currentTime - target) < 5) resolve(performance.now() - from);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }));
    }
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    return { play, seeks };
  })()`)) as { play: number; seeks: number[] };
}

const seekFractions = [0.9, 0.3, 0.6];

type LoopbackRun = {
  app: { play: number; seeks: number[] };
  bare: { play: number; seeks: number[] };
  bytes: number;
  requests: number;
  fileSize: number;
};

/** One page: the bare element and the app, in turn, on the same file. */
async function loopbackRun(bench: BrowserBench, bareFirst: boolean): Promise<LoopbackRun> {
  const { page, context, traffic } = await openAlbum(bench, {
    name: 'loopback',
    bytesPerSecond: null,
  });
  try {
    const trackUrl = `${bench.server.origin}/music/albums/${albumId}/${trackFile}`;
    const head = await context.request.head(trackUrl);
    const fileSize = Number(head.headers()['content-length'] ?? NaN);
    if (head.status() !== 200 || !Number.isFinite(fileSize) || fileSize <= 0) {
      throw new Error(`the track's size is unknown (HEAD answered ${head.status()})`);
    }
    const bareUrl = `${trackUrl}?bench=bare-${Date.now()}`;
    let bare = bareFirst ? await bareElement(page, bareUrl, seekFractions) : null;
    const play = await tapToPlaying(page);
    const seeks: number[] = [];
    for (const fraction of seekFractions) seeks.push(await sliderSeek(page, fraction));
    // Pauses the app's track, so the bare element plays alone.
    await page.getByTestId(`album.track.${trackId}`).click();
    await waitForAudio(page, (state) => state.paused);
    await page.waitForTimeout(300);
    bare ??= await bareElement(page, bareUrl, seekFractions);
    const { bytes, requests } = traffic();
    return { app: { play, seeks }, bare, bytes, requests, fileSize };
  } finally {
    await context.close();
  }
}

/** Bytes received for the track after a seek to 90 % over a phone-like link. */
async function phoneBytes(bench: BrowserBench): Promise<Row> {
  const name = `Seek to 90 % of album 2's 374 s track, 2 Mbit/s link: bytes transferred`;
  const { page, context, traffic } = await openAlbum(bench, {
    name: '2 Mbit/s link',
    bytesPerSecond: 250_000,
  });
  try {
    const head = await context.request.head(
      `${bench.server.origin}/music/albums/${albumId}/${trackFile}`,
    );
    const fileSize = Number(head.headers()['content-length'] ?? NaN);
    if (head.status() !== 200 || !Number.isFinite(fileSize) || fileSize <= 0) {
      throw new Error(`the track's size is unknown (HEAD answered ${head.status()})`);
    }
    await tapToPlaying(page);
    await sliderSeek(page, 0.9);
    const sought = await waitForAudio(
      page,
      (state) => !state.paused && state.time >= state.duration * 0.88,
    );
    await page.waitForTimeout(1000);
    const { bytes, requests } = traffic();
    const ratio = bytes / fileSize;
    return {
      name,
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

const runs = 3;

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

export async function measureSeek(bench: BrowserBench): Promise<Row[]> {
  const names = {
    phone: `Seek to 90 % of album 2's 374 s track, 2 Mbit/s link: bytes transferred`,
    loopbackBytes: "Album 2's track on loopback, played and sought 3 times: bytes transferred",
    play: `Tap to playing, loopback (median of ${runs})`,
    seek: `Seek: slider tap to playing at the new point, loopback (median of ${runs * seekFractions.length})`,
  };
  const rows: Row[] = [];
  try {
    rows.push(await phoneBytes(bench));
  } catch (error) {
    rows.push(
      notMeasured(
        names.phone,
        'at most 0.2x',
        error instanceof Error ? error.message : String(error),
      ),
    );
  }
  try {
    const loopback: LoopbackRun[] = [];
    for (let run = 0; run < runs; run += 1) loopback.push(await loopbackRun(bench, run % 2 === 0));
    const last = loopback[loopback.length - 1];
    rows.push({
      name: names.loopbackBytes,
      figure: `${format({ value: last.bytes / 1024, unit: 'KiB' })} in ${last.requests} requests`,
      baseline: `${format({ value: last.fileSize / 1024, unit: 'KiB' })} file`,
      ratio: `${(last.bytes / last.fileSize).toFixed(2)}x`,
      target: 'reported',
      verdict: 'measured',
    });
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
    const reason = error instanceof Error ? error.message : String(error);
    rows.push(
      notMeasured(names.loopbackBytes, 'reported', reason),
      notMeasured(names.play, 'at most 1.5x', reason),
      notMeasured(names.seek, 'at most 1.5x', reason),
    );
  }
  return rows;
}
