import type { SessionStore } from './client-settings';

/**
 * The web build keeps nothing: the browser holds the HttpOnly session cookie,
 * and a script-readable copy would only widen what a script could steal.
 */
export const secureStore: SessionStore = {
  async get() {
    return null;
  },
  async set() {
    // Nothing to keep: see above.
  },
  async delete() {
    // Nothing was kept.
  },
};
