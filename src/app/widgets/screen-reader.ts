/**
 * Android and the web announce a changed status line by its live-region
 * marking alone; asking them as well would read it twice.
 */
export function announceForScreenReader(_message: string): void {}
