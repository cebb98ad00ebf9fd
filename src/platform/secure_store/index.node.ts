/** In Node tests: an in-memory credential store. */
export const secureMemory = new Map<string, string>();

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    // Map.get gives undefined for a key never set or already deleted; the caller gets null for
    // both.
    return secureMemory.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    secureMemory.set(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    secureMemory.delete(key);
  },
};
