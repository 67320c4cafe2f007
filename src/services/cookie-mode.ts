import type { CookieMode } from './client-settings';

/** On a phone the client carries the session cookie itself. */
export const defaultCookieMode: CookieMode = 'manual';
