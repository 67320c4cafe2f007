import { ChangeNotifier } from '@/lib/change-notifier';
import type { ArchiveTrack } from '@/models/archive-models';
import {
  AudioLoadInterrupted,
  AudioPlayerError,
  type AudioPlayer,
  type NowPlayingInfo,
  type Unsubscribe,
} from './audio/audio-player';

/** Why the last switch to another track failed. */
export type PlaybackError = 'auth-or-stream' | 'interrupted' | 'unavailable';

/** Whatever supplies the headers for protected media: the API client. */
export type AuthorizationSource = { authorizationHeaders(): Record<string, string> };

export type PositionStream = (listener: (seconds: number) => void) => Unsubscribe;

/** What the system's media controls show for a track: the page's words, in its language. */
export type NowPlayingDescription = (track: ArchiveTrack) => NowPlayingInfo;

function playbackError(failure: unknown): PlaybackError {
  if (failure instanceof AudioPlayerError) return 'auth-or-stream';
  if (failure instanceof AudioLoadInterrupted) return 'interrupted';
  return 'unavailable';
}

/**
 * Plays the catalogue's tracks for one album page and owns that page's player.
 * A switch to another track reads the authorization headers afresh, loads the
 * track's audio and plays it; every failure of a switch ends as one of three
 * codes in `error`, never as a rejection of `toggle`.
 *
 * Switches may overlap (the page never blocks taps). Only the newest switch
 * writes `busy`, `error` and `current`: an older one that ends later, usually
 * as "interrupted" because the newer load cut it short, leaves them alone.
 */
export class ArchiveAudioController extends ChangeNotifier {
  readonly player: AudioPlayer;
  private currentTrack: ArchiveTrack | null = null;
  /**
   * The track whose audio the player holds. A failed switch leaves `current`
   * at the previous track, but the player has already let go of that audio:
   * choosing that track again must load it anew, not resume a source that is
   * gone.
   */
  private loadedTrack: ArchiveTrack | null = null;
  private reportedDuration: number | null = null;
  private lastError: PlaybackError | null = null;
  private switching = false;
  private describe: NowPlayingDescription | null = null;
  /** Numbers the switches; only the one holding the latest number may write state. */
  private latestSwitch = 0;
  private stateSubscription: Unsubscribe | null;
  private durationSubscription: Unsubscribe | null;

  constructor(
    private readonly authorization: AuthorizationSource,
    createPlayer: () => AudioPlayer,
  ) {
    super();
    this.player = createPlayer();
    this.stateSubscription = this.player.onStateChange(() => this.notifyListeners());
    let first = true;
    this.durationSubscription = this.player.onDurationChange((seconds) => {
      if (!first && seconds === this.reportedDuration) return;
      first = false;
      this.reportedDuration = seconds;
      this.notifyListeners();
    });
  }

  /** The track whose source last finished loading, or null before any has. */
  get current(): ArchiveTrack | null {
    return this.currentTrack;
  }

  /** The loaded audio's length in seconds, or null while the player does not know it. */
  get duration(): number | null {
    return this.reportedDuration;
  }

  get error(): PlaybackError | null {
    return this.lastError;
  }

  /** True while a switch to another track is under way. */
  get busy(): boolean {
    return this.switching;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  /** Playback positions in seconds, straight from the player. */
  get positionStream(): PositionStream {
    return (listener) => this.player.onPositionChange(listener);
  }

  /**
   * On the current track, while the player still holds its audio: pauses or
   * resumes it, and a failure of that reaches the caller. Otherwise switches
   * to the track, and never rejects.
   */
  async toggle(track: ArchiveTrack): Promise<void> {
    if (this.loadedTrack !== null && this.currentTrack?.id === track.id) {
      if (this.player.playing) {
        await this.player.pause();
      } else {
        await this.player.play();
      }
      return;
    }
    await this.switchTo(track);
  }

  /**
   * How the system's controls (lock screen, notification, browser media
   * session) describe the loaded track; the page sets it again when its
   * language changes. The controls show only while the player holds a track's
   * audio, and their play and pause reach the page through the player's state
   * events, like an interruption's pause.
   */
  describeNowPlaying(describe: NowPlayingDescription): void {
    this.describe = describe;
    this.showSystemControls();
  }

  /** Hands the position to the player as it is: no clamping, no notification. */
  seek(seconds: number): Promise<void> {
    return this.player.seek(seconds);
  }

  override dispose(): void {
    // Nothing outside the page may go on offering a player that is gone.
    this.player.clearSystemControls();
    this.stateSubscription?.();
    this.stateSubscription = null;
    this.durationSubscription?.();
    this.durationSubscription = null;
    this.player.dispose();
    super.dispose();
  }

  private showSystemControls(): void {
    if (this.loadedTrack && this.describe) {
      this.player.showSystemControls(this.describe(this.loadedTrack));
    }
  }

  private async switchTo(track: ArchiveTrack): Promise<void> {
    const switchNumber = ++this.latestSwitch;
    const isLatest = () => switchNumber === this.latestSwitch;
    this.switching = true;
    this.lastError = null;
    this.notifyListeners();
    try {
      const headers = this.authorization.authorizationHeaders();
      // From here on the player lets go of whatever audio it held.
      this.loadedTrack = null;
      await this.player.setSource(track.audioUri, headers, { willPlay: true });
      // A newer switch has taken the player over; this one has nothing left to do.
      if (!isLatest()) return;
      this.currentTrack = track;
      this.loadedTrack = track;
      this.showSystemControls();
      await this.player.play();
    } catch (failure) {
      if (isLatest()) {
        this.lastError = playbackError(failure);
        // The player holds no audio after a failed load: nothing to control.
        if (this.loadedTrack === null) this.player.clearSystemControls();
      }
    } finally {
      if (isLatest()) {
        this.switching = false;
        this.notifyListeners();
      }
    }
  }
}
