import type { SessionStore } from '../src/services/api-client';

export type MemoryStore = SessionStore & {
  /** The entries as they stand, for assertions. */
  readonly entries: Map<string, string>;
};

/** A session store that lives as long as the test: the phone's key store across app restarts. */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async delete(key) {
      entries.delete(key);
    },
  };
}
