/*
 * Drives the adapter against a fake library player and checks two things: the commands the adapter
 * sends and what its subscribers hear. Commands land in order in the fake's `calls` list, and
 * `report` pushes a status into the listener the adapter registered when it was built. The adapter
 * reads flags from the player object as well as from the event, so a test sets `playing` or
 * `isLoaded` on the fake before reporting to make the two agree, or leaves them apart on purpose.
 * Each test gets a new fake, which must exist before `createAudioPlayer` runs.
 */
import type { AudioStatus } from 'expo-audio';

import { AudioLoadInterrupted, AudioPlayerError, type AudioPlayerState } from './audio-player';
import { createAudioPlayer, trackLoadTimeoutMs } from './expo-audio-player';

type StatusListener = (status: AudioStatus) => void;

/** The library's player as far as the adapter touches it. */
class LibraryPlayer {
  /**
   * The fake's `play` and `pause` leave this flag alone; a test turns it by hand, so it can lag
   * behind a reported status.
   */
  playing = false;
  isLoaded = false;
  readonly calls: unknown[] = [];
  /**
   * One slot is enough because the adapter subscribes once, in its constructor.
   */
  listener: StatusListener | null = null;

  addListener(_event: 'playbackStatusUpdate', listener: StatusListener) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  replace(source: unknown) {
    this.calls.push(['replace', source]);
    // The new source is not loaded yet. A loaded status reported right after the switch therefore
    // meets a false flag, and the adapter keeps the load pending.
    this.isLoaded = false;
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  async seekTo(seconds: number) {
    this.calls.push(['seekTo', seconds]);
  }
  remove() {
    this.calls.push('remove');
  }
  setActiveForLockScreen(active: boolean, metadata: unknown, options: unknown) {
    this.calls.push(['setActiveForLockScreen', active, metadata, options]);
  }
  updateLockScreenMetadata(metadata: unknown) {
    this.calls.push(['updateLockScreenMetadata', metadata]);
  }
  clearLockScreenControls() {
    this.calls.push('clearLockScreenControls');
  }
  /**
   * Delivers a status synchronously: the adapter has handled it by the time this returns, though
   * promise callbacks still need a tick. Fields left out describe a loaded, idle player at
   * position 0. After disposal the listener is null and the call does nothing.
   */
  report(status: Partial<AudioStatus>) {
    this.listener?.({
      currentTime: 0,
      duration: 0,
      playing: false,
      isLoaded: true,
      isBuffering: false,
      didJustFinish: false,
      error: null,
      ...status,
    } as AudioStatus);
  }
}

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
let mockLibrary: LibraryPlayer;
/**
 * Logs into the same list as the player's commands, so a test can see that the mode was set before
 * the first `play`.
 */
const mockSetAudioMode = jest.fn((_mode: unknown) => {
  mockLibrary.calls.push('setAudioModeAsync');
  return Promise.resolve();
});
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => mockLibrary,
  // The wrapper looks up `mockSetAudioMode` at call time. The factory can run during the imports,
  // before that constant has a value, so passing it directly would fail.
  setAudioModeAsync: (mode: unknown) => mockSetAudioMode(mode),
}));

beforeEach(() => {
  mockLibrary = new LibraryPlayer();
});

/** Lets every pending promise callback run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns a load into a promise that fulfils with 'loaded' or the error's name. Attaching it at once
 * also means a load interrupted later, by `dispose` for example, is no unhandled rejection.
 */
function settled(promise: Promise<void>) {
  return promise.then(
    () => 'loaded',
    (error: unknown) => (error instanceof Error ? error.name : 'other'),
  );
}

describe('the expo-audio adapter', () => {
  test('a load completes on the first loaded status that the player confirms, stopped and with the headers', async () => {
    const player = createAudioPlayer();
    const load = settled(player.setSource('http://site/a.mp3', { Cookie: 'veskar_session=x' }));
    expect(mockLibrary.calls).toEqual([
      'pause',
      ['replace', { uri: 'http://site/a.mp3', headers: { Cookie: 'veskar_session=x' } }],
    ]);
    // A status queued before the switch still says loaded; the player disagrees.
    let outcome = 'pending';
    void load.then((result) => (outcome = result));
    mockLibrary.report({ isLoaded: true, duration: 99 });
    // Two ticks, because the outcome sits two `then` callbacks behind the load: one in `settled`,
    // one that stores the result. With a single tick a wrongly completed load could still read as
    // pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(outcome).toBe('pending');
    mockLibrary.isLoaded = true;
    mockLibrary.report({ isLoaded: true, duration: 12 });
    expect(await load).toBe('loaded');
  });

  describe('a source the caller will play', () => {
    // An early start needs both the platform flag and `willPlay`, so just the first row expects a
    // `play`.
    test.each([
      ['on the web, told it will be played', true, { willPlay: true }, true],
      ['on the web, not told', true, {}, false],
      ['on a phone, told it will be played', false, { willPlay: true }, false],
    ] as const)('%s: starts at once: %s', (_case, startEarly, options, early) => {
      const player = createAudioPlayer(startEarly);
      void settled(player.setSource('http://site/a.mp3', {}, options));
      // The first two calls are the `pause` and `replace` that every accepted switch makes; an
      // early `play` would come third.
      expect(mockLibrary.calls.slice(2)).toEqual(early ? ['play'] : []);
      // Interrupts the load still pending, which also clears its 25-second timer.
      player.dispose();
    });

    test('counts as playing only once it has loaded, and reports nothing of it before', async () => {
      const player = createAudioPlayer(true);
      const flags: boolean[] = [];
      const durations: (number | null)[] = [];
      player.onStateChange(() => flags.push(player.playing));
      const load = settled(player.setSource('http://site/a.mp3', {}, { willPlay: true }));
      // Subscribed after `setSource`, which announces null at once for the old source's length;
      // that null would otherwise be the first entry.
      player.onDurationChange((seconds) => durations.push(seconds));
      mockLibrary.playing = true;
      // The element's play event comes before its data.
      mockLibrary.report({ playing: false, isLoaded: true, duration: 5 });
      // The library's flag is already true, but the adapter's getter answers false while a load is
      // pending, and the status with length 5 is held back because the load started early.
      expect([player.playing, flags, durations]).toEqual([false, [], []]);
      mockLibrary.isLoaded = true;
      mockLibrary.report({ playing: true, isLoaded: true, duration: 180 });
      expect(await load).toBe('loaded');
      expect([player.playing, flags, durations]).toEqual([true, [true], [180]]);
      player.dispose();
    });

    describe("in a browser, with the library's audio element", () => {
      // Has just what the adapter uses of an audio element: `play`, `paused` and event listening.
      // It does not fire 'playing' by itself; the test dispatches that event.
      class MediaElement extends EventTarget {
        paused = true;
        refuse = false;
        play() {
          // `paused` stays true after a refusal, which is how the adapter later knows not to wait
          // for a 'playing' event.
          if (this.refuse) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
          this.paused = false;
          return Promise.resolve();
        }
        pause() {
          this.paused = true;
        }
      }
      const globals = globalThis as { HTMLMediaElement?: unknown };
      let element: MediaElement;
      beforeEach(() => {
        // The adapter accepts `media` only if it is an instance of the global `HTMLMediaElement`,
        // so the fake class has to be installed under that name.
        globals.HTMLMediaElement = MediaElement;
        element = new MediaElement();
        // Runs after the outer `beforeEach`, so it extends this test's own player. `currentStatus`
        // is what the adapter announces on 'playing', with its `playing` field replaced by the
        // player's flag.
        Object.assign(mockLibrary, {
          media: element,
          currentStatus: { playing: false, isLoaded: true, duration: 180, currentTime: 0 },
        });
      });
      afterEach(() => {
        delete globals.HTMLMediaElement;
      });

      test('completes when the element starts to sound, not at its first data', async () => {
        const player = createAudioPlayer(true);
        const states: [boolean, boolean][] = [];
        player.onStateChange((state) => states.push([state.loaded, player.playing]));
        let outcome = 'pending';
        void settled(player.setSource('http://site/a.mp3', {}, { willPlay: true })).then(
          (result) => (outcome = result),
        );
        // The element itself was asked, not the library's player.
        expect(mockLibrary.calls.slice(2)).toEqual([]);
        mockLibrary.playing = true;
        mockLibrary.isLoaded = true;
        // The element is not paused, so this loaded status neither completes the load nor reaches
        // the state listener.
        mockLibrary.report({ playing: true, isLoaded: true, duration: 180 });
        await flush();
        expect([outcome, states]).toEqual(['pending', []]);

        element.dispatchEvent(new Event('playing'));
        await flush();
        expect([outcome, states]).toEqual(['loaded', [[true, true]]]);
        // Only the first 'playing' counted: a later one (after a pause) is no load.
        element.dispatchEvent(new Event('playing'));
        expect(states).toHaveLength(1);
        player.dispose();
      });

      test('completes at its first data when the start was refused or paused meanwhile', async () => {
        const player = createAudioPlayer(true);
        element.refuse = true;
        const refused = settled(player.setSource('http://site/a.mp3', {}, { willPlay: true }));
        mockLibrary.isLoaded = true;
        mockLibrary.report({ isLoaded: true });
        expect(await refused).toBe('loaded');

        element.refuse = false;
        const paused = settled(player.setSource('http://site/b.mp3', {}, { willPlay: true }));
        // Pausing the element takes away the 'playing' event the load was waiting for, so the next
        // loaded status has to complete it.
        element.pause();
        mockLibrary.isLoaded = true;
        mockLibrary.report({ isLoaded: true });
        expect(await paused).toBe('loaded');
        player.dispose();
      });
    });

    test('is silenced again when its load fails or times out', async () => {
      // Installed before `setSource`, since the load's timer must be created on the fake clock for
      // `advanceTimersByTime` to reach it.
      jest.useFakeTimers();
      try {
        const player = createAudioPlayer(true);
        const refused = settled(player.setSource('http://site/a.mp3', {}, { willPlay: true }));
        mockLibrary.report({ isLoaded: false, error: 'HTTP 401' });
        expect(await refused).toBe('AudioPlayerError');
        // The closing `pause` comes from the failure: without it a source asked to play early
        // could still sound later.
        expect(mockLibrary.calls.slice(-2)).toEqual(['play', 'pause']);

        const stalled = settled(player.setSource('http://site/b.mp3', {}, { willPlay: true }));
        jest.advanceTimersByTime(trackLoadTimeoutMs);
        expect(await stalled).toBe('AudioPlayerError');
        expect(mockLibrary.calls.slice(-2)).toEqual(['play', 'pause']);
        player.dispose();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  test('an error status fails the load as a player error; a newer load or dispose interrupts it', async () => {
    const player = createAudioPlayer();
    const refused = settled(player.setSource('http://site/a.mp3', {}));
    mockLibrary.report({ isLoaded: false, error: 'HTTP 401' });
    expect(await refused).toBe(new AudioPlayerError('').name);

    const older = settled(player.setSource('http://site/a.mp3', {}));
    const newer = settled(player.setSource('http://site/b.mp3', {}));
    player.dispose();
    expect(await older).toBe(new AudioLoadInterrupted().name);
    expect(await newer).toBe(new AudioLoadInterrupted().name);
    expect(mockLibrary.calls[mockLibrary.calls.length - 1]).toBe('remove');
    expect(mockLibrary.listener).toBeNull();
    // A disposed adapter rejects straight away and sends the library nothing.
    expect(await settled(player.setSource('http://site/c.mp3', {}))).toBe('AudioLoadInterrupted');
  });

  test('a load that hears nothing fails as a player error once the limit has passed', async () => {
    jest.useFakeTimers();
    try {
      const player = createAudioPlayer();
      const silent = settled(player.setSource('http://site/a.mp3', {}));
      jest.advanceTimersByTime(trackLoadTimeoutMs - 1);
      // A newer load in time keeps its own full limit; the older one was interrupted.
      const newer = settled(player.setSource('http://site/b.mp3', {}));
      expect(await silent).toBe(new AudioLoadInterrupted().name);
      // The newer load began at 24,999 ms, so its limit ends at 49,999. The clock now reads
      // 49,998: past the older load's limit, one millisecond inside this one's.
      jest.advanceTimersByTime(trackLoadTimeoutMs - 1);
      mockLibrary.isLoaded = true;
      mockLibrary.report({ isLoaded: true });
      expect(await newer).toBe('loaded');

      const stalled = settled(player.setSource('http://site/c.mp3', {}));
      jest.advanceTimersByTime(trackLoadTimeoutMs);
      expect(await stalled).toBe(new AudioPlayerError('').name);
      player.dispose();
    } finally {
      jest.useRealTimers();
    }
  });

  test("a track's end is announced again once the player's own flag has caught up", () => {
    const player = createAudioPlayer();
    const flags: boolean[] = [];
    player.onStateChange(() => flags.push(player.playing));
    mockLibrary.playing = true;
    mockLibrary.report({ playing: true, currentTime: 178 });
    // The last status of the track comes while the player still calls itself playing...
    mockLibrary.report({ playing: false, currentTime: 180, didJustFinish: true });
    // ...and the same status again once it has stopped.
    mockLibrary.playing = false;
    mockLibrary.report({ playing: false, currentTime: 180, didJustFinish: true });
    mockLibrary.report({ playing: false, currentTime: 180, didJustFinish: true });
    // The second `true` comes from the changed status, the `false` from the flag alone, and the
    // third identical report adds nothing.
    expect(flags).toEqual([true, true, false]);
  });

  test('states are announced on change only, durations of 0 as unknown, positions as reported', async () => {
    const player = createAudioPlayer();
    const states: AudioPlayerState[] = [];
    const durations: (number | null)[] = [];
    const positions: number[] = [];
    player.onStateChange((state) => states.push(state));
    player.onDurationChange((seconds) => durations.push(seconds));
    player.onPositionChange((seconds) => positions.push(seconds));

    mockLibrary.report({ playing: true, duration: 0, currentTime: 0 });
    mockLibrary.report({ playing: true, duration: 180, currentTime: 0.5 });
    mockLibrary.report({ playing: false, duration: 180, currentTime: 0.9, didJustFinish: true });
    const switched = settled(player.setSource('http://site/b.mp3', {}));

    expect(states.map((state) => [state.playing, state.finished])).toEqual([
      [true, false],
      [false, true],
    ]);
    // Lengths are not filtered for repeats, so 180 appears twice. The first null is the reported
    // 0, the last one comes from `setSource`.
    expect(durations).toEqual([null, 180, 180, null]);
    expect(positions).toEqual([0, 0.5, 0.9]);
    // Releasing the player settles the switch, so no load is left to time out after the test.
    player.dispose();
    expect(await switched).toBe('AudioLoadInterrupted');
  });

  test('the music audio mode is set once, before the first sound; a failed attempt is made again', async () => {
    // The session module remembers that the mode was set, so the test loads its own copy of the
    // modules to start with nothing applied.
    await jest.isolateModulesAsync(async () => {
      const { createAudioPlayer: create } =
        jest.requireActual<typeof import('./expo-audio-player')>('./expo-audio-player');
      const player = create();
      mockSetAudioMode.mockImplementationOnce(() => Promise.reject(new Error('session busy')));
      await expect(player.play()).rejects.toThrow('session busy');
      // The one-time rejection replaces the logging implementation, so an empty list shows that
      // `play` never reached the library.
      expect(mockLibrary.calls).toEqual([]);

      await player.play();
      await player.play();
      expect(mockLibrary.calls).toEqual(['setAudioModeAsync', 'play', 'play']);
      expect(mockSetAudioMode).toHaveBeenLastCalledWith({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
      });
      player.dispose();
    });
  });

  test("the system's controls are taken once, then updated, and let go before the player", () => {
    const player = createAudioPlayer();
    const info = {
      title: '灯塔码头',
      artist: 'Solvane Archive',
      albumTitle: '港湾灯火',
      artworkUrl: 'file:///cover.jpg',
    };
    // Nothing is shown yet, so this sends no command.
    player.clearSystemControls();
    player.showSystemControls(info);
    player.showSystemControls({ ...info, title: 'Lantern Quay', artworkUrl: null });
    player.clearSystemControls();
    player.showSystemControls(info);
    player.dispose();
    // Comes after disposal and must add nothing after 'remove'.
    player.showSystemControls(info);

    const metadata = { ...info, artworkUrl: 'file:///cover.jpg' };
    const playPauseOnly = { showSeekForward: false, showSeekBackward: false };
    expect(mockLibrary.calls).toEqual([
      ['setActiveForLockScreen', true, metadata, playPauseOnly],
      ['updateLockScreenMetadata', { ...info, title: 'Lantern Quay', artworkUrl: undefined }],
      'clearLockScreenControls',
      ['setActiveForLockScreen', true, metadata, playPauseOnly],
      'clearLockScreenControls',
      'remove',
    ]);
  });
});
