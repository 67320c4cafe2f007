/*
 * Plays album tracks in a browser and checks the row icons, the audio itself and the browser's
 * media session against each other. Scripts added before the first load wrap the browser's own
 * play and media session methods, and leave what they record on the window. Polling helpers read
 * that record until a condition holds, then return the state that met it for later comparisons.
 * The recorders must therefore be installed before the page is opened, or the app's first calls
 * could be missed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { chooseLanguage, screenshot, selectTab, setUpHarness, tabView } from './harness';

const harness = setUpHarness();

/**
 * The web player's audio elements never join the document, so the page keeps
 * a list of every element that was asked to play, newest last.
 */
async function recordAudio(page: Page) {
  // An init script runs before the page's own scripts on every load, so the wrapper is in place
  // before the app can call play. Each load starts with an empty list.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    // The list lives on the window because elements cannot be handed back to the test. Later calls
    // read it inside the page and return plain values.
    (window as unknown as { playedAudio: HTMLMediaElement[] }).playedAudio = played;
    const play = HTMLMediaElement.prototype.play;
    // A plain function is needed here, since an arrow function would not receive the element as
    // its "this".
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is added at its first play only. Pausing and resuming it neither duplicates it
      // nor changes its place in the list.
      if (!played.includes(this)) played.push(this);
      // The real method still runs, and its promise goes back to the app, which can see a refused
      // playback as usual.
      return play.call(this);
    };
  });
}

/**
 * Times are in seconds. The duration is NaN until the audio's metadata has loaded, so any
 * comparison with it is false until then.
 */
type AudioState = { path: string; paused: boolean; time: number; duration: number };

function latestAudio(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const played = (window as unknown as { playedAudio: HTMLMediaElement[] }).playedAudio;
    const audio = played[played.length - 1];
    // Null means that nothing has been asked to play since this page loaded.
    if (!audio) return null;
    // The current source is empty until the browser has chosen one, so the assigned source stands
    // in. Only the path is kept, which frees the checks from the server's origin.
    return {
      path: new URL(audio.currentSrc || audio.src).pathname,
      paused: audio.paused,
      time: audio.currentTime,
      duration: audio.duration,
    };
  });
}

/**
 * Polls up to 100 times with a tenth of a second between tries, so it gives up after a little over
 * ten seconds. The check is never called with null, so a page that has played nothing keeps
 * waiting.
 */
async function waitForAudio(page: Page, check: (audio: AudioState) => boolean, what: string) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const audio = await latestAudio(page);
    if (audio && check(audio)) return audio;
    await page.waitForTimeout(100);
  }
  // The state is read once more for the message, where the last argument completes the sentence,
  // as in "never paused".
  assert.fail(`the page's audio never ${what}: ${JSON.stringify(await latestAudio(page))}`);
}

/** The app in a fresh context whose audio is recorded from the first load on. */
async function openRecordedApp(): Promise<Page> {
  // The order matters: a blank page first, then the recorder, then the app's address. Loading the
  // app earlier would let it run without the wrapper.
  const page = await harness.newPage();
  await recordAudio(page);
  await page.goto(harness.server.origin);
  await page.getByTestId('shell.title').first().waitFor();
  return page;
}

async function openAlbum(page: Page, id: string) {
  await selectTab(page, 'music');
  await tabView(page, 'music').getByTestId(`music.album.${id}`).click();
  await page.getByTestId('album.page').waitFor();
}

/** The handlers the page gave the browser's media session (its media keys and controls). */
async function recordMediaSessionHandlers(page: Page) {
  await page.addInitScript(() => {
    // One handler is kept for each action, the latest one set. Null is stored too, when the page
    // takes a handler away.
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const setActionHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (
      this: MediaSession,
      action: MediaSessionAction,
      handler: MediaSessionActionHandler | null,
    ) {
      handlers[action] = handler;
      // The call is passed on, so the browser's real media session is set up as well.
      return setActionHandler.call(this, action, handler);
    };
  });
}

type MediaSessionState = {
  title: string;
  artist: string;
  album: string;
  artwork: string[];
  playbackState: string;
} | null;

/**
 * Copies plain values out of the page. Null stands for a session without metadata, whatever its
 * playback state is.
 */
function mediaSession(page: Page): Promise<MediaSessionState> {
  return page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    if (!metadata) return null;
    return {
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artwork.map((image) => image.src),
      playbackState: navigator.mediaSession.playbackState,
    };
  });
}

/**
 * Unlike the audio poll, this one hands null to the check, because a test also waits for the
 * metadata to be cleared.
 */
async function waitForMediaSession(
  page: Page,
  check: (state: MediaSessionState) => boolean,
  what: string,
) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const state = await mediaSession(page);
    if (check(state)) return state;
    await page.waitForTimeout(100);
  }
  assert.fail(`the media session never ${what}: ${JSON.stringify(await mediaSession(page))}`);
}

/**
 * Calls the handler the page registered, in place of a real key press. The handler recorder must
 * have been added before the page loaded.
 */
function pressMediaKey(page: Page, action: 'play' | 'pause') {
  return page.evaluate((name) => {
    const handlers = (
      window as unknown as { mediaHandlers: Record<string, MediaSessionActionHandler | null> }
    ).mediaHandlers;
    const handler = handlers[name];
    // Covers both an action that was never registered and one whose handler was removed. The error
    // rejects the evaluate call and fails the test.
    if (!handler) throw new Error(`no ${name} handler`);
    handler({ action: name });
  }, action);
}

function trackRow(page: Page, id: string) {
  return page.getByTestId(`album.track.${id}`);
}

describe('music', () => {
  test('a track that plays to its end shows the play icon again, and plays again from the start', async () => {
    const page = await openRecordedApp();
    await harness.signIn(page, 'to-the-end@example.com');
    await openAlbum(page, 'harbour-lights');
    await trackRow(page, 'lantern-piano').click();
    await page.getByRole('img', { name: '暂停：灯笼码头（钢琴独奏）', exact: true }).waitFor();
    // Waiting for a duration above 2 also waits for the metadata, so the jump below has a finite
    // number to work from.
    await waitForAudio(page, (audio) => !audio.paused && audio.duration > 2, 'played');
    await page.evaluate(() => {
      const played = (window as unknown as { playedAudio: HTMLMediaElement[] }).playedAudio;
      const audio = played[played.length - 1];
      // Most of the track is skipped: only its end matters here.
      audio.currentTime = audio.duration - 0.6;
    });
    // Audio that reaches its end reports itself as paused. The time check tells that apart from a
    // pause elsewhere: a 30 second track must stand at 29.95 or later.
    await waitForAudio(
      page,
      (audio) => audio.paused && audio.time >= audio.duration - 0.05,
      'ended',
    );
    await page.getByTestId('album.track.lantern-piano.play').waitFor();
    await screenshot(page, 'music-track-ended-zh-light');
    await trackRow(page, 'lantern-piano').click();
    await page.getByTestId('album.track.lantern-piano.pause').waitFor();
    // Audio left at its end would fail the limit of 5 seconds, so passing means that the track
    // went back to its start.
    await waitForAudio(page, (audio) => !audio.paused && audio.time < 5, 'started again');
  });

  test('signed out, a tap asks for sign-in and the action lands on the account tab', async () => {
    const page = await openRecordedApp();
    await chooseLanguage(page, 'en');
    await selectTab(page, 'music');
    await tabView(page, 'music').getByText('1 tracks', { exact: true }).waitFor();
    await screenshot(page, 'music-tab');
    await openAlbum(page, 'harbour-lights');
    await trackRow(page, 'lantern-piano').click();

    await page.getByText('Sign in to play protected music.', { exact: true }).waitFor();
    await screenshot(page, 'music-signed-out');
    await page.getByTestId('message-bar.action').click();

    await tabView(page, 'account').waitFor({ state: 'visible' });
    await page.getByTestId('album.page').waitFor({ state: 'hidden' });
    // Null shows that no audio element was even asked to play, so the tap led to the prompt
    // without trying the track first.
    assert.equal(await latestAudio(page), null);
  });

  test('signed in, tracks stream with the cookie, pause, resume and seek; without it playback fails', async () => {
    const page = await openRecordedApp();
    // A track starts at the tap, before its audio has loaded: a refused one
    // must still end as the page's message, not as an uncaught error.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const audioResponses: { path: string; status: number; range: string | null }[] = [];
    // The listener is added before any track is tapped, so the first audio request is recorded
    // too. A missing range header is stored as null.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.mp3')) {
        audioResponses.push({
          path,
          status: response.status(),
          range: response.headers()['content-range'] ?? null,
        });
      }
    });
    await harness.signIn(page, 'listener@example.com');
    await chooseLanguage(page, 'en');
    await openAlbum(page, 'harbour-lights');

    await trackRow(page, 'lantern-piano').click();
    await page.getByTestId('album.track.lantern-piano.pause').waitFor();
    const started = await waitForAudio(page, (audio) => !audio.paused && audio.time > 0, 'played');
    assert.equal(started.path, '/music/assets/lantern-quay-piano.mp3');
    // A start at 0.2 has to get past 0.5, which shows that the audio is really advancing and not
    // just marked as playing.
    await waitForAudio(page, (audio) => audio.time > started.time + 0.3, 'advanced');
    await page.getByTestId('album.now-playing').scrollIntoViewIfNeeded();
    await screenshot(page, 'music-playing');

    // Tapping the row of the playing track pauses it, and the next tap resumes it. The time at the
    // pause is kept to show that playback gets beyond it.
    await trackRow(page, 'lantern-piano').click();
    await page.getByTestId('album.track.lantern-piano.play').waitFor();
    const paused = await waitForAudio(page, (audio) => audio.paused, 'paused');
    await trackRow(page, 'lantern-piano').click();
    await page.getByTestId('album.track.lantern-piano.pause').waitFor();
    await waitForAudio(page, (audio) => !audio.paused && audio.time > paused.time, 'resumed');

    // Drag the thumb to about two thirds of the track.
    const slider = page.getByTestId('album.now-playing.slider');
    // Mouse positions are the viewport's: bring the slider into it first.
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    assert.ok(box);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    // The drag goes in small steps with the button held, so the slider sees movement and not one
    // jump.
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.66, y, { steps: 4 });
    await page.mouse.up();
    // The range is wide because playback runs on and the thumb is placed only roughly. On a 100
    // second track the release falls near 66, and anything between 50 and 80 is accepted.
    const sought = await waitForAudio(
      page,
      (audio) => audio.time > audio.duration * 0.5,
      'moved to the dragged position',
    );
    assert.ok(
      sought.time < sought.duration * 0.8,
      `seeked to ${sought.time} of ${sought.duration}`,
    );
    const pianoResponses = audioResponses.filter((r) => r.path.endsWith('lantern-quay-piano.mp3'));
    assert.ok(pianoResponses.length > 0);
    // Each answer must be a partial one with a range such as "bytes 0-1023/4096". A response
    // without the header becomes an empty string and fails the pattern.
    for (const response of pianoResponses) {
      assert.equal(response.status, 206);
      assert.match(response.range ?? '', /^bytes \d+-\d+\/\d+$/);
    }

    // The other version of the same piece is another track, not a pause.
    await trackRow(page, 'lantern-symphonic').click();
    await page.getByTestId('album.track.lantern-symphonic.pause').waitFor();
    await page.getByTestId('album.track.lantern-piano.play').waitFor();
    // Both icons have changed by now. Checking the path as well proves that the audio changed with
    // them and that the piano version is not what still plays.
    const symphonic = await waitForAudio(
      page,
      (audio) => audio.path.endsWith('symphonic.mp3') && !audio.paused,
      'switched to the symphonic version',
    );
    assert.equal(symphonic.path, '/music/assets/lantern-quay-symphonic.mp3');

    // Leaving the album page stops playback; reopening it starts afresh.
    await page.getByTestId('page.back').filter({ visible: true }).first().click();
    await page.getByTestId('album.page').waitFor({ state: 'detached' });
    // The element is not part of the document, so removing the page does not by itself silence it.
    // The recorder still holds it, which is how its pause can be seen.
    await waitForAudio(page, (audio) => audio.paused, 'stopped when the page closed');
    await openAlbum(page, 'harbour-lights');
    await page.getByTestId('album.track.lantern-symphonic.play').waitFor();
    assert.equal(await page.getByTestId('album.now-playing').count(), 0);

    // The cookies go while the album is open and without a reload, so the tap still tries to play
    // and the refusal comes from the server. The track is one not played before in this test, so
    // its audio has to be requested.
    await page.context().clearCookies();
    await trackRow(page, 'tidewalk-piano').click();
    const unavailable = page.getByText(
      'Playback is unavailable. Check your session or connection.',
      { exact: true },
    );
    await unavailable.waitFor();
    await unavailable.scrollIntoViewIfNeeded();
    assert.ok(
      audioResponses.some((r) => r.path.endsWith('tidewalk-piano.mp3') && r.status === 401),
    );
    await screenshot(page, 'music-unavailable');
    // Checked last, so it covers the whole test, including the refused track.
    assert.deepEqual(pageErrors, []);
  });

  test("the browser's media session names the track in the app's language, its keys move the rows, and it goes with the page", async () => {
    const page = await harness.newPage();
    await recordAudio(page);
    // Both recorders have to be added before the page is opened, which is why the steps for
    // opening the app are written out here.
    await recordMediaSessionHandlers(page);
    await page.goto(harness.server.origin);
    await page.getByTestId('shell.title').first().waitFor();
    await harness.signIn(page, 'media-keys@example.com');
    await openAlbum(page, 'harbour-lights');

    await trackRow(page, 'tidewalk-piano').click();
    await page.getByTestId('album.track.tidewalk-piano.pause').waitFor();
    // The playing state and the cover are awaited together, since either may arrive first.
    const shown = await waitForMediaSession(
      page,
      (state) => state?.playbackState === 'playing' && (state?.artwork.length ?? 0) > 0,
      'showed the playing track with its cover',
    );
    assert.deepEqual(
      { title: shown?.title, album: shown?.album, artist: shown?.artist },
      { title: '潮汐步道 · 钢琴独奏', album: '港湾灯火', artist: 'Solvane Archive' },
    );
    // The address is resolved against the page's own, so a relative one works too. The empty
    // fallback is there for the type only, as the wait above has made sure of one image.
    const cover = await page.request.get(new URL(shown?.artwork[0] ?? '', page.url()).href);
    assert.equal(cover.status(), 200);
    assert.match(cover.headers()['content-type'] ?? '', /^image\//);

    // The row's icon and the audio are both checked after each key, so the page's display and the
    // sound must follow the handler together.
    await pressMediaKey(page, 'pause');
    await page.getByTestId('album.track.tidewalk-piano.play').waitFor();
    const paused = await waitForAudio(page, (audio) => audio.paused, 'paused from the media key');
    await pressMediaKey(page, 'play');
    await page.getByTestId('album.track.tidewalk-piano.pause').waitFor();
    await waitForAudio(page, (audio) => !audio.paused && audio.time > paused.time, 'resumed');

    await page.getByTestId('page.back').filter({ visible: true }).first().click();
    await page.getByTestId('album.page').waitFor({ state: 'detached' });
    await waitForMediaSession(page, (state) => state === null, 'was cleared when the page closed');
    // Asked for directly, because the helper returns null once the metadata is gone and would not
    // show the playback state.
    assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'none');
  });
});
