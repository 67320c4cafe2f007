import type { Metrics } from 'react-native-safe-area-context';

/**
 * The web build's index page carries the app's first frame, prerendered
 * (first-frame.web.ts). The phones draw their first frame themselves: there
 * is no frame to take over, and everything here is a no-op.
 */
export function hydratesFirstFrame(): boolean {
  return false;
}

export function noteAppStarting(): void {}

export function takeOverFirstFrame(): void {}

export function handOverFirstFrame(): void {}

export function firstFrameMetrics(): Metrics | null {
  return null;
}
