import type { SecureStore } from './types';

// The browser keeps the real session cookies itself; this copy only mirrors the inert jar.
export const secureStore: SecureStore = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
  async removeItem(key) {
    globalThis.localStorage?.removeItem(key);
  },
};
