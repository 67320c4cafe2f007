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
