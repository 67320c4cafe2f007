import {
  AudioLoadInterrupted,
  AudioPlayerError,
  type AudioPlayer,
  type AudioPlayerState,
  type NowPlayingInfo,
  type SourceOptions,
  type Unsubscribe,
} from '../src/services/audio/audio-player';

type Load = {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly options: SourceOptions;
  resolve(): void;
  reject(error: Error): void;
};

/**
 * A scripted stand-in for the audio player: loads stay pending until the test
 * completes or fails them, a newer load or `dispose` interrupts the pending one
 * as the real player does, and the streams emit only what the test reports.
 */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  disposed = false;
  readonly loads: Load[] = [];
  readonly calls: string[] = [];
  /** When set, the next `play` rejects with it. */
  playFailure: Error | null = null;
  /** What the system's controls show, or null while they are cleared. */
  systemControls: NowPlayingInfo | null = null;
  private pending: Load | null = null;
  private readonly stateListeners = new Set<(state: AudioPlayerState) => void>();
  private readonly durationListeners = new Set<(seconds: number | null) => void>();
  private readonly positionListeners = new Set<(seconds: number) => void>();

  get lastLoad(): Load | undefined {
    return this.loads[this.loads.length - 1];
  }

  setSource(
    uri: string,
    headers: Readonly<Record<string, string>>,
    options: SourceOptions = {},
  ): Promise<void> {
    this.calls.push(`setSource ${uri}`);
    // Like the real adapter, a switch stops the old audio before loading.
    this.playing = false;
    this.interrupt();
    return new Promise<void>((resolve, reject) => {
      const load: Load = { uri, headers, options, resolve, reject };
      this.loads.push(load);
      this.pending = load;
    });
  }

  /** Completes the pending load and lets the awaiting code run. */
  async completeLoad(): Promise<void> {
    const load = this.takePending();
    load.resolve();
    await flush();
  }

  async failLoad(message = 'refused'): Promise<void> {
    const load = this.takePending();
    load.reject(new AudioPlayerError(message));
    await flush();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playFailure) {
      const failure = this.playFailure;
      this.playFailure = null;
      throw failure;
    }
    this.playing = true;
    this.reportState();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    this.reportState();
  }

  async seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
  }

  showSystemControls(info: NowPlayingInfo): void {
    this.calls.push(`showSystemControls ${info.title}`);
    this.systemControls = info;
  }

  clearSystemControls(): void {
    this.calls.push('clearSystemControls');
    this.systemControls = null;
  }

  /**
   * Play or pause from outside the app: the lock screen, the notification, the
   * browser's media keys, or an interruption (a call, another app's audio).
   * The player changes by itself and reports it, as the real one does.
   */
  playFromSystem(playing: boolean): void {
    if (!this.systemControls && playing) throw new Error('no system controls to play from');
    this.playing = playing;
    this.reportState();
  }

  onStateChange(listener: (state: AudioPlayerState) => void): Unsubscribe {
    return subscribe(this.stateListeners, listener);
  }

  onDurationChange(listener: (seconds: number | null) => void): Unsubscribe {
    return subscribe(this.durationListeners, listener);
  }

  onPositionChange(listener: (seconds: number) => void): Unsubscribe {
    return subscribe(this.positionListeners, listener);
  }

  reportState(): void {
    const state = { playing: this.playing, loaded: true, buffering: false, finished: false };
    for (const listener of [...this.stateListeners]) listener(state);
  }

  reportDuration(seconds: number | null): void {
    for (const listener of [...this.durationListeners]) listener(seconds);
  }

  reportPosition(seconds: number): void {
    for (const listener of [...this.positionListeners]) listener(seconds);
  }

  get listenerCount(): number {
    return this.stateListeners.size + this.durationListeners.size + this.positionListeners.size;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = false;
    this.systemControls = null;
    this.interrupt();
  }

  private interrupt(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new AudioLoadInterrupted());
  }

  private takePending(): Load {
    const load = this.pending;
    if (!load) throw new Error('no load is pending');
    this.pending = null;
    return load;
  }
}

function subscribe<T>(
  listeners: Set<(value: T) => void>,
  listener: (value: T) => void,
): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Lets every promise continuation queued so far run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Every player the screens made through `fakeExpoAudioPlayer`, oldest first; tests empty it. */
export const createdPlayers: FakeAudioPlayer[] = [];

/**
 * Stands in for services/audio/expo-audio-player in screen tests:
 * `jest.mock('<path>/expo-audio-player', () => jest.requireActual('<path>/fake-audio-player').fakeExpoAudioPlayer)`.
 */
export const fakeExpoAudioPlayer = {
  createAudioPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    createdPlayers.push(player);
    return player;
  },
};
