import {
  createAudioPlayer as createExpoAudioPlayer,
  type AudioPlayer as ExpoAudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import {
  AudioLoadInterrupted,
  AudioPlayerError,
  type AudioPlayer,
  type AudioPlayerState,
  type NowPlayingInfo,
  type SourceOptions,
  type Unsubscribe,
} from './audio-player';
import { prepareMusicAudioSession } from './audio-session';
import { startsBeforeLoaded } from './early-start';

type PendingLoad = {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** Asked to play before it had loaded; silenced again if the load fails. */
  startedEarly: boolean;
  /**
   * The audio element an early start waits to hear, on the web; the load
   * completes at its first 'playing' event. Null elsewhere.
   */
  sounding: HTMLMediaElement | null;
  /** Stops listening for the element's 'playing' event. */
  stopListening: () => void;
};

/**
 * How long a track may take to load before the switch counts as failed, the
 * same limit as every server call: a server that accepts the request and then
 * says nothing would otherwise leave the album page's rows spinning for good.
 */
export const trackLoadTimeoutMs = 25_000;

class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

function knownDuration(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

function sameState(a: AudioPlayerState | null, b: AudioPlayerState): boolean {
  return (
    a !== null &&
    a.playing === b.playing &&
    a.loaded === b.loaded &&
    a.buffering === b.buffering &&
    a.finished === b.finished
  );
}

/**
 * The web player's audio element. expo-audio's web player drops the promise
 * of the element's play(), so an early start that a newer load, the page's
 * closing or a refused request cuts short would reach the page as an
 * uncaught AbortError or NotSupportedError (the same fault in expo-video:
 * https://github.com/expo/expo/pull/49753). The early start asks the element
 * itself; the player's own play handler sets its playing flag as for any play.
 */
function webAudioElement(player: ExpoAudioPlayer): HTMLMediaElement | null {
  const media: unknown = (player as unknown as { media?: unknown }).media;
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement
    ? media
    : null;
}

/**
 * The refusals of an early start that need nothing more: a cut-short one
 * (AbortError) is the newer load's or the disposal's, which end it as
 * interrupted; a source the element cannot play (NotSupportedError) reaches
 * the pending load through the player's error status; a start the browser
 * does not allow (NotAllowedError) leaves the load to complete at its first
 * data, and the caller's own play after it. Any other refusal is not
 * expected here and stays unhandled, where it is seen.
 */
const refusalsTheLoadReports = new Set(['AbortError', 'NotSupportedError', 'NotAllowedError']);

function reportedByTheLoad(refusal: unknown): void {
  if (refusal instanceof DOMException && refusalsTheLoadReports.has(refusal.name)) return;
  throw refusal;
}

function noop(): void {}

function playerFailure(error: unknown): AudioPlayerError {
  return new AudioPlayerError(error instanceof Error ? error.message : String(error));
}

/**
 * expo-audio's `replace` returns nothing to wait for, so the adapter keeps the
 * one pending load and settles it from the status events: the first event
 * after the switch that carries an error fails it, the first that reports the
 * audio loaded (and the player agrees) completes it. Only the newest load is ever pending; switching
 * again or disposing fails the older one as interrupted.
 */
class ExpoAudioPlayerAdapter implements AudioPlayer {
  private readonly player: ExpoAudioPlayer;
  private readonly subscription: { remove(): void };
  private readonly stateListeners = new Listeners<AudioPlayerState>();
  private readonly durationListeners = new Listeners<number | null>();
  private readonly positionListeners = new Listeners<number>();
  private pending: PendingLoad | null = null;
  private lastState: AudioPlayerState | null = null;
  private showsSystemControls = false;
  /** The player's own playing flag when the last state was announced. */
  private lastPlaying = false;
  private disposed = false;

  constructor(private readonly startEarly: boolean) {
    this.player = createExpoAudioPlayer(null);
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) =>
      this.handleStatus(status),
    );
  }

  get playing(): boolean {
    // An early start describes the source being loaded, not the audio held.
    return !this.disposed && this.pending === null && this.player.playing;
  }

  setSource(
    uri: string,
    headers: Readonly<Record<string, string>>,
    options: SourceOptions = {},
  ): Promise<void> {
    this.interruptPending();
    if (this.disposed) return Promise.reject(new AudioLoadInterrupted());
    const startedEarly = this.startEarly && options.willPlay === true;
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending?.timer === timer) {
          this.fail(new AudioPlayerError('The track did not load in time.'));
        }
      }, trackLoadTimeoutMs);
      this.pending = { resolve, reject, timer, startedEarly, sounding: null, stopListening: noop };
    });
    // The length of the old source no longer applies.
    this.durationListeners.emit(null);
    try {
      // Stopped first so the new source loads without starting by itself:
      // playing it is the caller's decision, unless it said it will play it.
      this.player.pause();
      this.player.replace({ uri, headers: { ...headers } });
      // Still inside the tap's handler: the element starts fetching with the
      // play request already made. The web has no audio session to prepare.
      if (startedEarly) {
        const element = webAudioElement(this.player);
        if (element) {
          element.play().catch(reportedByTheLoad);
          this.completeWhenSounding(element);
        } else {
          this.player.play();
        }
      }
    } catch (error) {
      this.fail(playerFailure(error));
    }
    return loaded;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // Before the first sound: otherwise iOS silences it with the ring switch
    // and stops it when the screen locks.
    await prepareMusicAudioSession();
    if (this.disposed) return;
    try {
      this.player.play();
    } catch (error) {
      throw playerFailure(error);
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.player.pause();
  }

  async seek(seconds: number): Promise<void> {
    if (this.disposed) return;
    await this.player.seekTo(seconds);
  }

  onStateChange(listener: (state: AudioPlayerState) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }

  onDurationChange(listener: (seconds: number | null) => void): Unsubscribe {
    return this.durationListeners.add(listener);
  }

  onPositionChange(listener: (seconds: number) => void): Unsubscribe {
    return this.positionListeners.add(listener);
  }

  showSystemControls(info: NowPlayingInfo): void {
    if (this.disposed) return;
    const metadata = {
      title: info.title,
      artist: info.artist,
      albumTitle: info.albumTitle,
      artworkUrl: info.artworkUrl ?? undefined,
    };
    if (this.showsSystemControls) {
      this.player.updateLockScreenMetadata(metadata);
    } else {
      // Play and pause only: the page has no next or previous track to offer.
      this.player.setActiveForLockScreen(true, metadata, {
        showSeekForward: false,
        showSeekBackward: false,
      });
      this.showsSystemControls = true;
    }
  }

  clearSystemControls(): void {
    if (this.disposed || !this.showsSystemControls) return;
    this.showsSystemControls = false;
    this.player.clearLockScreenControls();
  }

  dispose(): void {
    if (this.disposed) return;
    this.clearSystemControls();
    this.disposed = true;
    this.interruptPending();
    this.subscription.remove();
    this.stateListeners.clear();
    this.durationListeners.clear();
    this.positionListeners.clear();
    this.player.remove();
  }

  /**
   * An early start's load completes when its element starts to sound, not at
   * its first data: what the caller does with a loaded track (making it
   * current, the system's controls, the page's rebuilds) then runs after the
   * sound has begun instead of between the data and the sound, on the main
   * thread the element needs for that step.
   */
  private completeWhenSounding(element: HTMLMediaElement): void {
    const pending = this.pending;
    if (!pending) return;
    // 'playing' comes after the element's first data, so the player has loaded.
    const sounding = () => {
      if (this.pending === pending) this.completeLoad();
    };
    element.addEventListener('playing', sounding);
    pending.sounding = element;
    pending.stopListening = () => element.removeEventListener('playing', sounding);
  }

  /** Completes the pending load, then announces what the loaded audio is doing. */
  private completeLoad(): void {
    this.settle((pending) => pending.resolve());
    // As the web player's own play handler reports it: its position may still be 0.
    this.announce({ ...this.player.currentStatus, playing: this.player.playing });
  }

  private interruptPending(): void {
    this.settle((pending) => pending.reject(new AudioLoadInterrupted()));
  }

  /** Fails the pending load; one that started early must not sound later by itself. */
  private fail(error: AudioPlayerError): void {
    this.settle((pending) => {
      if (pending.startedEarly) this.player.pause();
      pending.reject(error);
    });
  }

  private settle(action: (pending: PendingLoad) => void): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.stopListening();
    action(pending);
  }

  private handleStatus(status: AudioStatus): void {
    const pending = this.pending;
    if (status.error) {
      this.fail(new AudioPlayerError(status.error));
    } else if (status.isLoaded && pending && this.player.isLoaded) {
      // Events queued before the switch still describe the old source; the
      // player's own flag, read now, already describes the new one. An early
      // start still on its way to sound completes at its 'playing' event;
      // one that was refused or paused meanwhile completes now.
      if (pending.sounding === null || pending.sounding.paused) {
        this.settle((loaded) => loaded.resolve());
      }
    }
    // An early start's source being loaded is not the audio the player holds,
    // and the page would rebuild for every report of it on the main thread
    // the element needs: its reports wait until the load completes.
    if (this.pending?.startedEarly) return;
    this.announce(status);
  }

  private announce(status: AudioStatus): void {
    const state: AudioPlayerState = {
      playing: status.playing,
      loaded: status.isLoaded,
      buffering: status.isBuffering,
      finished: status.didJustFinish,
    };
    // Listeners read the player's own flag, which may turn after the event
    // that reported the change: at a track's end the web player sends its
    // last status before its pause handler clears the flag, then the same
    // status again. A change of the flag alone is a change too.
    const playing = this.playing;
    if (!sameState(this.lastState, state) || playing !== this.lastPlaying) {
      this.lastState = state;
      this.lastPlaying = playing;
      this.stateListeners.emit(state);
    }
    this.durationListeners.emit(status.isLoaded ? knownDuration(status.duration) : null);
    this.positionListeners.emit(status.currentTime);
  }
}

/**
 * A new, idle, silent player. `startEarly` says whether sources the caller
 * will play start before their load completes; it follows the platform.
 */
export function createAudioPlayer(startEarly = startsBeforeLoaded): AudioPlayer {
  return new ExpoAudioPlayerAdapter(startEarly);
}
