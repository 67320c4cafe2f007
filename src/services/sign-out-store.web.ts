import type { SessionStore } from './client-settings';

/**
 * In a browser the HttpOnly session cookie outlives a sign-out the server
 * never heard of, so the sign-out itself must outlive a reload: it is kept in
 * the page's local storage. The mark holds no secret, only which call ends
 * the session; the browser sends its own cookie with that call.
 */
export const signOutStore: SessionStore = {
  async get(key) {
    return window.localStorage.getItem(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
  async delete(key) {
    window.localStorage.removeItem(key);
  },
};
