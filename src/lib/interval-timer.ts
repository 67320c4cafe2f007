/** A running periodic timer. */
export type IntervalTimer = { cancel(): void };

/**
 * Calls `onTick` every `periodMs` on the UI thread's event loop until
 * cancelled. Built on the global interval functions, so Jest's fake timers
 * drive it.
 */
export function startIntervalTimer(periodMs: number, onTick: () => void): IntervalTimer {
  const handle = setInterval(onTick, periodMs);
  return { cancel: () => clearInterval(handle) };
}
