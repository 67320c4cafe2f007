import type { CookieMode } from './client-settings';

/** In a browser the HttpOnly session cookie stays with the browser, out of the script's reach. */
export const defaultCookieMode: CookieMode = 'browser';
