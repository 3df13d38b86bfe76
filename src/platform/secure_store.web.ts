import type { SecureStore } from './storage_types';

// Browsers have no keystore and expo-secure-store has no web implementation. The web
// build keeps the session in the page origin's localStorage: this is NOT secure storage,
// only good enough for the development and test build served from the stand-in site.
export function createSecureStore(): SecureStore {
  const storage = globalThis.localStorage;
  return {
    async getItem(key) {
      return storage.getItem(key) ?? undefined;
    },
    async setItem(key, value) {
      storage.setItem(key, value);
    },
    async deleteItem(key) {
      storage.removeItem(key);
    },
  };
}
