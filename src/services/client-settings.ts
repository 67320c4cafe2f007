// The shapes of the client's platform settings, apart from the client so that
// the platform files that supply them (cookie-mode, secure-store) need not
// import the client that imports them.

/** The key-value store that keeps the session cookie across launches. */
export type SessionStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

/**
 * 'manual': the client keeps the cookie itself, sends it in the Cookie header
 * and reads Set-Cookie (phones). 'browser': the browser keeps the HttpOnly
 * cookie and the client never sees it (the web build).
 */
export type CookieMode = 'manual' | 'browser';
