import type { SessionStore } from './client-settings';
import { secureStore } from './secure-store';

/**
 * On a phone a sign-out the server has not confirmed is kept beside the
 * session cookie, in the key store: the mark names the ended session by its
 * cookie, which must not lie anywhere less protected.
 */
export const signOutStore: SessionStore = secureStore;
