/*
 * Reads all of AsyncStorage in two steps, keys first and then their pairs, and passes single
 * writes and removals through under the caller's key, with no prefix.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefsBackend } from '../prefs';

/** Preferences on the device and in the browser: AsyncStorage. */
export const prefsBackend: PrefsBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([k, v]) => [k, v ?? ''] as [string, string]);
  },
  async write(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};
