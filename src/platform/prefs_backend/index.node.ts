import type { PrefsBackend } from '../prefs';

/** Preferences in Node tests: one in-memory store, which tests may fill or clear. */
export const memoryStore = new Map<string, string>();

export const prefsBackend: PrefsBackend = {
  async readAll() {
    return Array.from(memoryStore.entries());
  },
  async write(key, value) {
    memoryStore.set(key, value);
  },
  async remove(key) {
    memoryStore.delete(key);
  },
};
