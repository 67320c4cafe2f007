import * as SecureStore from 'expo-secure-store';

import type { SessionStore } from './client-settings';

// Readable after the first unlock since boot, so a start-up on a locked phone
// still finds the session; never migrated to another device. iOS fixes the
// accessibility when an item is first written.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The platform's key store (iOS Keychain, Android Keystore) behind the client's store shape. */
export const secureStore: SessionStore = {
  async get(key) {
    try {
      return await SecureStore.getItemAsync(key, options);
    } catch {
      // An entry that cannot be read (lost key, failed decryption) counts as
      // none; removing it lets the next write start clean.
      await discard(key);
      return null;
    }
  },
  set(key, value) {
    return SecureStore.setItemAsync(key, value, options);
  },
  delete(key) {
    return SecureStore.deleteItemAsync(key, options);
  },
};

async function discard(key: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(key, options);
  } catch {
    // Nothing more can be done for an entry the store can neither read nor
    // delete: it already reads as absent, and the next write replaces it.
  }
}
