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

/** A streaming audio player that reports through subscriptions. Times are in seconds. */
export type AudioPlayer = {
  /** The player's own flag: set by a play request, cleared by pause or stop. */
  readonly playing: boolean;
  /**
   * Switches to `uri`, sending `headers` with every request for the audio.
   * Settles once the audio is loaded; rejects with `AudioPlayerError` when it
   * cannot be loaded and with `AudioLoadInterrupted` when a newer `setSource`
   * or `dispose` comes first.
   */
  setSource(uri: string, headers: Readonly<Record<string, string>>): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  onStateChange(listener: (state: AudioPlayerState) => void): Unsubscribe;
  /** The loaded audio's length, or null while the player does not know it. */
  onDurationChange(listener: (seconds: number | null) => void): Unsubscribe;
  onPositionChange(listener: (seconds: number) => void): Unsubscribe;
  /** Stops playback and releases the player; a pending load is interrupted. */
  dispose(): void;
};
