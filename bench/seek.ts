import type { CDPSession, Page } from 'playwright-core';

import { waitForMark, type BrowserBench } from './browser-session';
import { signInVisitor } from './browser-visitor';
import { format, notMeasured, type Row } from './table';

const albumId = 'northern-route';
const trackId = 'route-hook-intro';
const trackFile = `${trackId}.mp3`;

/**
 * The web player's audio elements never join the document, so the page hooks
 * play() to find them: it notes the pointer press before the first play and
 * the first 'playing' event, and keeps the element for the bench to read.
 */
const audioProbe = `(() => {
  const marks = (window.__benchMarks ??= {});
  window.__benchAudio = [];
  document.addEventListener('pointerdown', () => {
    if (marks.tap === undefined) marks.tap = performance.now();
  }, { capture: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!window.__benchAudio.includes(this)) {
      window.__benchAudio.push(this);
      this.addEventListener('playing', () => {
        if (marks.playing === undefined) marks.playing = performance.now();
      });
    }
    return play.call(this);
  };
})()`;

type AudioState = { time: number; duration: number; paused: boolean } | null;

function audioState(page: Page): Promise<AudioState> {
  return page.evaluate(`(() => {
    const audio = window.__benchAudio[window.__benchAudio.length - 1];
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
    if (event.request.url.includes(trackFile)) track.add(event.requestId);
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

async function seekOnce(bench: BrowserBench, link: Link): Promise<Row[]> {
  const seekName = `Seek to 90 % of album 2's 374 s track, ${link.name}: bytes transferred`;
  const playName = `Tap to playing, ${link.name}`;
  const { page, cdp, context } = await bench.newPage();
  try {
    await signInVisitor(context, bench.server);
    const head = await context.request.head(
      `${bench.server.origin}/music/albums/${albumId}/${trackFile}`,
    );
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

    await page.getByTestId(`album.track.${trackId}`).click();
    const playing = await waitForMark(page, 'playing');
    const tapped = (await page.evaluate('window.__benchMarks.tap')) as number;
    await waitForAudio(page, (state) => !state.paused && state.duration > 0);

    const slider = page.getByTestId('album.now-playing.slider');
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    if (!box) throw new Error('the now-playing slider has no box');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.05, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.9, y, { steps: 4 });
    await page.mouse.up();
    const sought = await waitForAudio(
      page,
      (state) => !state.paused && state.time >= state.duration * 0.88,
    );
    await page.waitForTimeout(1000);

    const { bytes, requests } = traffic();
    const fileSize = Number(head.headers()['content-length'] ?? NaN);
    if (head.status() !== 200 || !Number.isFinite(fileSize) || fileSize <= 0) {
      throw new Error(`the track's size is unknown (HEAD answered ${head.status()})`);
    }
    const ratio = bytes / fileSize;
    return [
      {
        name: seekName,
        figure: `${format({ value: bytes / 1024, unit: 'KiB' })} in ${requests} requests (at ${sought.time.toFixed(0)} of ${sought.duration.toFixed(0)} s)`,
        baseline: `${format({ value: fileSize / 1024, unit: 'KiB' })} file`,
        ratio: `${ratio.toFixed(2)}x`,
        target: 'at most 0.2x',
        verdict: ratio <= 0.2 ? 'met' : 'missed',
      },
      {
        name: playName,
        figure: format({ value: playing - tapped, unit: 'ms' }),
        baseline: '-',
        ratio: '-',
        target: 'reported',
        verdict: 'measured',
      },
    ];
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return [
      notMeasured(seekName, 'at most 0.2x', reason),
      notMeasured(playName, 'reported', reason),
    ];
  } finally {
    await context.close();
  }
}

export async function measureSeek(bench: BrowserBench): Promise<Row[]> {
  const loopback = await seekOnce(bench, { name: 'loopback', bytesPerSecond: null });
  const phone = await seekOnce(bench, { name: '2 Mbit/s link', bytesPerSecond: 250_000 });
  return [phone[0], loopback[0], loopback[1]];
}
