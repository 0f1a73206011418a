import type { SecureStore } from './types';

// The browser keeps the real session cookies itself and the jar stays empty
// there, so nothing is written to page storage, where it would sit in the clear.
const values = new Map<string, string>();

export const secureStore: SecureStore = {
  async getItem(key) {
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
  async removeItem(key) {
    values.delete(key);
  },
};
