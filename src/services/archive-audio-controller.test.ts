/*
 * Drives an `ArchiveAudioController` against a fake player whose loads stay pending until the test
 * settles them, so each stage of a track switch can be inspected. A switch reads the authorization
 * headers, loads the track, makes it current and then plays it; its failures end up as a code in
 * `error`, not as a rejection. The test and the controller share one player object, and a listener
 * records a snapshot of the controller's state at each notification. Later tests cover overlapping
 * switches, disposal and the system's media controls.
 */
import { FakeAudioPlayer, flush } from '@test-support/fake-audio-player';
import { archiveAlbums, type ArchiveTrack } from '@/models/archive-models';
import { ArchiveAudioController, type AuthorizationSource } from './archive-audio-controller';
import { AudioPlayerError, type NowPlayingInfo } from './audio/audio-player';

const [harbourLights] = archiveAlbums;
/**
 * Picked by position, while the tests expect the id "lantern-piano" for this one and the same
 * title for the next, so reordering the album's tracks breaks them.
 */
const lanternPiano = harbourLights.tracks[0];
const lanternSymphonic = harbourLights.tracks[1];
const tidewalkPiano = harbourLights.tracks[2];

/**
 * Builds a fresh player, controller and log for each call, so a failure set on one player cannot
 * leak into another test. The listener is returned too, because removing it needs the same
 * function reference.
 */
function setUp(headers: () => Record<string, string> = () => ({ Cookie: 'veskar_session=abc' })) {
  const player = new FakeAudioPlayer();
  const authorization: AuthorizationSource = { authorizationHeaders: headers };
  const controller = new ArchiveAudioController(authorization, () => player);
  const seen: { busy: boolean; current: string | null; error: string | null }[] = [];
  const listener = () =>
    seen.push({
      busy: controller.busy,
      current: controller.current?.id ?? null,
      error: controller.error,
    });
  controller.addListener(listener);
  return { player, controller, seen, listener };
}

/** Plays `track` to the point where it is current and playing. */
async function playTrack(setup: ReturnType<typeof setUp>, track = lanternPiano) {
  // The promise is kept rather than awaited at once: the load settles only when the test completes
  // it, so awaiting here first would hang.
  const switching = setup.controller.toggle(track);
  await setup.player.completeLoad();
  await switching;
}

describe('ArchiveAudioController', () => {
  test('a first choice loads with the headers, becomes current only once loaded, then plays', async () => {
    const setup = setUp();
    const { player, controller, seen } = setup;
    expect([controller.current, controller.duration, controller.error, controller.busy]).toEqual([
      null,
      null,
      null,
      false,
    ]);

    const switching = controller.toggle(lanternPiano);
    // Checked before any await: `toggle` must announce the busy phase synchronously, with exactly
    // one notification and the track not yet current.
    expect(seen).toEqual([{ busy: true, current: null, error: null }]);
    // Lets the pending promise steps run, so that the switch has reached the player before its
    // load is inspected.
    await flush();
    expect(player.lastLoad).toMatchObject({
      uri: lanternPiano.audioUri,
      headers: { Cookie: 'veskar_session=abc' },
      // The switch always plays what it loads: a player may start it early.
      options: { willPlay: true },
    });
    expect(controller.current).toBeNull();

    await player.completeLoad();
    await switching;
    // The exact list also shows that no system controls are touched while the controller has no
    // description of what is playing.
    expect(player.calls).toEqual([`setSource ${lanternPiano.audioUri}`, 'play']);
    expect(controller.current).toBe(lanternPiano);
    expect(controller.playing).toBe(true);
    expect(seen[seen.length - 1]).toEqual({ busy: false, current: 'lantern-piano', error: null });
  });

  test('the current track pauses and resumes without a busy phase, keeping the error', async () => {
    const setup = setUp();
    const { player, controller, seen } = setup;
    // Loaded, but the first play failed: current, with a code.
    player.playFailure = new AudioPlayerError('output busy');
    // Resolves although play fails: the load succeeded, so the track stays current and only the
    // code tells of the failure.
    await playTrack(setup);
    expect([controller.current, controller.error]).toEqual([lanternPiano, 'auth-or-stream']);
    // Emptied in place, because the listener and the fake keep appending to these same arrays; a
    // new array would miss what follows.
    seen.length = 0;
    player.calls.length = 0;

    await controller.toggle(lanternPiano);
    expect(controller.playing).toBe(true);
    await controller.toggle(lanternPiano);
    expect(controller.playing).toBe(false);

    expect(player.calls).toEqual(['play', 'pause']);
    // The only notifications are the player's two state events.
    expect(seen).toEqual([
      { busy: false, current: 'lantern-piano', error: 'auth-or-stream' },
      { busy: false, current: 'lantern-piano', error: 'auth-or-stream' },
    ]);
  });

  test('after a failed switch the previous track stays current, and choosing it loads it again', async () => {
    const setup = setUp();
    const { player, controller } = setup;
    await playTrack(setup);
    const failing = controller.toggle(tidewalkPiano);
    await player.failLoad();
    await failing;
    expect([controller.current, controller.error]).toEqual([lanternPiano, 'auth-or-stream']);

    // The player gave up lantern's audio for the failed load: resuming would play nothing.
    const again = controller.toggle(lanternPiano);
    // Unlike a resume, which keeps the old code, a new load clears it and turns busy on before
    // anything is awaited.
    expect([controller.busy, controller.error]).toEqual([true, null]);
    await player.completeLoad();
    await again;
    // Lantern appears twice: being current is not enough to resume once another load has replaced
    // its audio.
    expect(player.loads.map((load) => load.uri)).toEqual([
      lanternPiano.audioUri,
      tidewalkPiano.audioUri,
      lanternPiano.audioUri,
    ]);
    expect(controller.playing).toBe(true);
  });

  test('the two versions of one piece are different tracks', async () => {
    const setup = setUp();
    await playTrack(setup, lanternPiano);
    // The premise of the test: with equal titles, a comparison by title would take the second
    // version for the current track and pause it.
    expect(lanternSymphonic.title).toEqual(lanternPiano.title);

    const switching = setup.controller.toggle(lanternSymphonic);
    expect(setup.controller.busy).toBe(true);
    await setup.player.completeLoad();
    await switching;
    expect(setup.player.calls).not.toContain('pause');
    expect(setup.player.lastLoad?.uri).toBe(lanternSymphonic.audioUri);
    expect(setup.controller.current).toBe(lanternSymphonic);
  });

  test('without a session cookie the switch goes out with no headers and a refusal leaves current alone', async () => {
    const setup = setUp(() => ({}));
    const { player, controller, seen } = setup;
    const switching = controller.toggle(lanternPiano);
    await flush();
    // An empty object, not a missing one: the load still goes out and the refusal comes from the
    // player.
    expect(player.lastLoad?.headers).toEqual({});
    await player.failLoad('401');
    await switching;
    expect(seen[seen.length - 1]).toEqual({ busy: false, current: null, error: 'auth-or-stream' });
    expect(player.calls).not.toContain('play');
  });

  test('a later successful switch clears the code of an earlier failure', async () => {
    const setup = setUp();
    const failing = setup.controller.toggle(lanternPiano);
    await setup.player.failLoad();
    await failing;
    expect(setup.controller.error).toBe('auth-or-stream');

    const switching = setup.controller.toggle(lanternPiano);
    // Cleared as the switch starts, not when it succeeds, so a stale failure is not shown beside a
    // running load.
    expect(setup.controller.error).toBeNull();
    await setup.player.completeLoad();
    await switching;
    expect(setup.controller.error).toBeNull();
    expect(setup.controller.current).toBe(lanternPiano);
  });

  // Each row gives the failing step, the value thrown, the expected code and the id left current.
  // An `AudioPlayerError` maps to "auth-or-stream" and other errors to "unavailable". A play
  // failure comes after the load, so "lantern-piano" is already current; failing headers stop the
  // switch before it, leaving null.
  test.each([
    ['the headers cannot be read', 'headers', new Error('store broken'), 'unavailable', null],
    [
      'play fails in the player',
      'play',
      new AudioPlayerError('decoder'),
      'auth-or-stream',
      'lantern-piano',
    ],
    ['play fails otherwise', 'play', new TypeError('bad state'), 'unavailable', 'lantern-piano'],
  ] as const)(
    'when %s the switch ends with its code',
    async (_case, where, failure, code, current) => {
      const setup = setUp(() => {
        if (where === 'headers') throw failure;
        return {};
      });
      if (where === 'play') setup.player.playFailure = failure;
      const switching = setup.controller.toggle(lanternPiano);
      // With failing headers no load ever starts, so there is nothing to complete.
      if (where === 'play') await setup.player.completeLoad();
      await expect(switching).resolves.toBeUndefined();
      expect(setup.seen[setup.seen.length - 1]).toEqual({ busy: false, current, error: code });
    },
  );

  test('a failed pause reaches the caller and changes nothing', async () => {
    const setup = setUp();
    await playTrack(setup);
    // Replaces the method on this one player only. A pause is not a switch, so its failure rejects
    // to the caller instead of becoming a code.
    setup.player.pause = () => Promise.reject(new AudioPlayerError('gone'));
    setup.seen.length = 0;
    await expect(setup.controller.toggle(lanternPiano)).rejects.toThrow('gone');
    expect(setup.seen).toEqual([]);
    expect([setup.controller.busy, setup.controller.error]).toEqual([false, null]);
  });

  describe('overlapping switches: the newest wins', () => {
    test('an older switch interrupted by a newer one leaves the newer one busy and error-free', async () => {
      const setup = setUp();
      const { player, controller } = setup;
      const first = controller.toggle(lanternPiano);
      await flush();
      const second = controller.toggle(tidewalkPiano);
      // The first switch settles without its load being completed, because the second load
      // interrupts it. Its outcome must be dropped: busy still belongs to the second switch, and
      // no code appears.
      await first;
      expect([controller.busy, controller.error, controller.current]).toEqual([true, null, null]);

      await player.completeLoad();
      await second;
      expect(controller.current).toBe(tidewalkPiano);
      expect([controller.busy, controller.error]).toEqual([false, null]);
    });

    test("the newer switch's failure code is the one that stays", async () => {
      const setup = setUp();
      const first = setup.controller.toggle(lanternPiano);
      await flush();
      const second = setup.controller.toggle(tidewalkPiano);
      await setup.player.failLoad();
      await Promise.all([first, second]);
      // An interrupted load has a code of its own, "interrupted", so this value shows that the
      // older switch did not overwrite the newer one's result.
      expect([setup.controller.busy, setup.controller.error]).toEqual([false, 'auth-or-stream']);
    });

    test('a load that completes just as a newer switch begins does not make its track current', async () => {
      const setup = setUp();
      const first = setup.controller.toggle(lanternPiano);
      await flush();
      const load = setup.player.lastLoad;
      // Resolved, but the first switch only resumes after the second has started.
      load?.resolve();
      // Must follow the resolve with no await between them: even one would let the first switch
      // continue and make its track current before the second begins.
      const second = setup.controller.toggle(tidewalkPiano);
      await first;
      expect(setup.controller.current).toBeNull();
      expect(setup.controller.busy).toBe(true);
      expect(setup.player.calls.filter((call) => call === 'play')).toEqual([]);

      await setup.player.completeLoad();
      await second;
      expect(setup.controller.current).toBe(tidewalkPiano);
    });
  });

  test('disposing while a track loads interrupts the load without reaching the removed listener', async () => {
    const setup = setUp();
    const { player, controller, seen, listener } = setup;
    const switching = controller.toggle(lanternPiano);
    await flush();
    seen.length = 0;

    controller.removeListener(listener);
    controller.dispose();
    // Settles only because disposing interrupts the pending load; nothing here completes it.
    await switching;

    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
    expect(seen).toEqual([]);
    // With no newer switch to take over, the interrupted one still records its own end, so the
    // state is not left busy.
    expect([controller.busy, controller.error, controller.current]).toEqual([
      false,
      'interrupted',
      null,
    ]);
  });

  test('the duration follows the player, one notification per change', () => {
    const { player, controller, seen } = setUp();
    player.reportDuration(180.5);
    player.reportDuration(180.5);
    expect(controller.duration).toBe(180.5);
    player.reportDuration(null);
    expect(controller.duration).toBeNull();
    // Three reports, two notifications: the repeated 180.5 is not a change, while the return to
    // null is.
    expect(seen).toHaveLength(2);
  });

  test('positions pass through and seek goes to the player unchanged', async () => {
    const { player, controller, seen } = setUp();
    const positions: number[] = [];
    const unsubscribe = controller.positionStream((seconds) => positions.push(seconds));
    player.reportPosition(1.25);
    unsubscribe();
    player.reportPosition(2);
    // A negative position is passed on as it is; the controller does not clamp it.
    await controller.seek(-3);
    expect(positions).toEqual([1.25]);
    expect(player.calls).toEqual(['seek -3']);
    // Positions reach only their own subscribers, so frequent progress reports do not notify the
    // controller's listeners.
    expect(seen).toEqual([]);
  });
});

describe("the system's media controls", () => {
  // Takes the language first and returns the function the controller calls with a track, so a
  // change of language means handing over a new function.
  const describeIn =
    (english: boolean) =>
    (track: ArchiveTrack): NowPlayingInfo => ({
      title: english ? track.title.en : track.title.zh,
      artist: 'Solvane Archive',
      albumTitle: english ? harbourLights.title.en : harbourLights.title.zh,
      artworkUrl: 'file:///covers/harbour-lights.jpg',
    });

  test('show the loaded track in the page language, and follow a change of language and track', async () => {
    const setup = setUp();
    const { player, controller } = setup;
    controller.describeNowPlaying(describeIn(false));
    // Nothing is loaded yet: nothing to show.
    expect(player.systemControls).toBeNull();

    const switching = controller.toggle(lanternPiano);
    await flush();
    expect(player.systemControls).toBeNull();
    await player.completeLoad();
    await switching;
    expect(player.systemControls).toEqual(describeIn(false)(lanternPiano));
    // Shown before the first sound, so the lock screen never plays an unnamed track.
    expect(player.calls.slice(-2)).toEqual([`showSystemControls ${lanternPiano.title.zh}`, 'play']);

    // Takes effect at once for the loaded track, with no reload and nothing awaited.
    controller.describeNowPlaying(describeIn(true));
    expect(player.systemControls?.title).toBe(lanternPiano.title.en);
    // The English description given earlier is kept and applied to the next track.
    await playTrack(setup, tidewalkPiano);
    expect(player.systemControls).toMatchObject({
      title: tidewalkPiano.title.en,
      albumTitle: harbourLights.title.en,
    });
  });

  test("their play and pause, and an interruption's pause, move the page's state", async () => {
    const setup = setUp();
    const { player, controller, seen } = setup;
    controller.describeNowPlaying(describeIn(true));
    await playTrack(setup);
    seen.length = 0;

    player.playFromSystem(false);
    expect(controller.playing).toBe(false);
    player.playFromSystem(true);
    expect(controller.playing).toBe(true);
    // A call comes in: the player pauses by itself and says so.
    player.playFromSystem(false);
    expect(controller.playing).toBe(false);
    // One notification for each of the three system events, though `toggle` was not called for any
    // of them.
    expect(seen).toHaveLength(3);
    // The current track resumes from the page as after any pause.
    await controller.toggle(lanternPiano);
    expect(controller.playing).toBe(true);
    // Still a single load: after a system pause the player keeps its audio, so the page resumes
    // it, unlike after a failed switch.
    expect(player.calls.filter((call) => call.startsWith('setSource'))).toHaveLength(1);
  });

  test('go away when a load fails and when the page leaves', async () => {
    const setup = setUp();
    const { player, controller } = setup;
    controller.describeNowPlaying(describeIn(true));
    await playTrack(setup);
    const failing = controller.toggle(lanternSymphonic);
    await player.failLoad();
    await failing;
    // The failed load took the earlier track's audio with it, so its controls must go too,
    // although a track was playing before.
    expect(player.systemControls).toBeNull();

    await playTrack(setup, tidewalkPiano);
    expect(player.systemControls?.title).toBe(tidewalkPiano.title.en);
    controller.dispose();
    // The order matters: the controls are cleared while the player still exists, then it is
    // disposed.
    expect(player.calls.slice(-2)).toEqual(['clearSystemControls', 'dispose']);
    expect(player.systemControls).toBeNull();
  });
});
