import type { CookieMode } from './api-client';

/** On a phone the client carries the session cookie itself. */
export const defaultCookieMode: CookieMode = 'manual';
