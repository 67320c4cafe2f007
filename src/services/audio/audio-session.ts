import { setAudioModeAsync, type AudioMode } from 'expo-audio';

/**
 * The album page plays music, not sound effects: it plays with the ring/silent
 * switch on, goes on with the screen locked and the app in the background, and
 * holds the audio focus, so a call or another app's audio pauses it (the player
 * reports that pause like any other). The system's lock-screen controls attach
 * to a player only in the "doNotMix" mode.
 */
const musicAudioMode = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
} as const satisfies Partial<AudioMode>;

let applied: Promise<void> | null = null;

/**
 * Sets the music audio mode, once per launch: the mode belongs to the app, not
 * to one player. A failed attempt is made again at the next call.
 */
export function prepareMusicAudioSession(): Promise<void> {
  applied ??= setAudioModeAsync(musicAudioMode).catch((error: unknown) => {
    applied = null;
    throw error;
  });
  return applied;
}
