import type { KeyValueStore } from '../src/platform/keyValue';

/**
 * Each call makes a separate store. A key that was never set reads as null, and snapshot() returns
 * a copy that later writes leave unchanged.
 */
export function createMemoryStore(): KeyValueStore & { snapshot(): Record<string, string> } {
  const values = new Map<string, string>();
  return {
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
    snapshot() {
      return Object.fromEntries(values);
    },
  };
}
