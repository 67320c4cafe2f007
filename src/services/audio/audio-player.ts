/** The player could not load or play its source (refused request, unreadable stream). */
export class AudioPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/** A load that a newer load, or the player's disposal, cut short. */
export class AudioLoadInterrupted extends Error {
  constructor() {
    super('The audio load was interrupted');
    this.name = 'AudioLoadInterrupted';
  }
}

export type Unsubscribe = () => void;

/** What the player is doing; a new value is announced only when one of these changes. */
export type AudioPlayerState = {
  readonly playing: boolean;
  readonly loaded: boolean;
  readonly buffering: boolean;
  readonly finished: boolean;
};

/** What the system's media controls show for the loaded audio, in the app's language. */
export type NowPlayingInfo = {
  readonly title: string;
  readonly artist: string;
  readonly albumTitle: string;
  /** A picture the system can fetch (a file or http address), or null for none. */
  readonly artworkUrl: string | null;
};

export type SourceOptions = {
  /**
   * The caller plays the source once it has loaded. A player whose platform
   * starts audio as soon as enough of it has arrived (a browser's audio
   * element) may then start it at once instead of waiting for the load; a
   * load that fails or is cut short leaves it silent all the same.
   */
  readonly willPlay?: boolean;
};

/** A streaming audio player that reports through subscriptions. Times are in seconds. */
export type AudioPlayer = {
  /**
   * The player's own flag: set by a play request, cleared by pause or stop.
   * False while a new source is loading, also when it has started early.
   */
  readonly playing: boolean;
  /**
   * Switches to `uri`, sending `headers` with every request for the audio.
   * Settles once the audio is loaded; rejects with `AudioPlayerError` when it
   * cannot be loaded and with `AudioLoadInterrupted` when a newer `setSource`
   * or `dispose` comes first.
   */
  setSource(
    uri: string,
    headers: Readonly<Record<string, string>>,
    options?: SourceOptions,
  ): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  onStateChange(listener: (state: AudioPlayerState) => void): Unsubscribe;
  /** The loaded audio's length, or null while the player does not know it. */
  onDurationChange(listener: (seconds: number | null) => void): Unsubscribe;
  onPositionChange(listener: (seconds: number) => void): Unsubscribe;
  /**
   * Shows the system's controls for the loaded audio (lock screen, notification,
   * the browser's media session), or changes what they show. Their play and
   * pause act on this player and reach its subscribers like any other change.
   */
  showSystemControls(info: NowPlayingInfo): void;
  /** Takes the system's controls away; nothing shows this player any more. */
  clearSystemControls(): void;
  /** Stops playback, clears the system's controls and releases the player; a pending load is interrupted. */
  dispose(): void;
};
