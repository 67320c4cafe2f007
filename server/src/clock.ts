/** The server's clock. Test mode may move it forward to test expiry without waiting. */
let offsetMs = 0;

export function now(): number {
  return Date.now() + offsetMs;
}

export function nowIso(): string {
  return new Date(now()).toISOString();
}

export function advanceClock(seconds: number): number {
  offsetMs += Math.round(seconds * 1000);
  return offsetMs;
}

/** Whether a deadline (milliseconds on this clock) has come; no deadline counts as come. */
export function hasPassed(deadline: number | null | undefined): boolean {
  return deadline === null || deadline === undefined || deadline <= now();
}
