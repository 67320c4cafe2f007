import type { CookieMode } from './api-client';

/** In a browser the HttpOnly session cookie stays with the browser, out of the script's reach. */
export const defaultCookieMode: CookieMode = 'browser';
