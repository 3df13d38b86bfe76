/*
 * Adapts expo-secure-store to the SecureStore interface, passing the same options to each read,
 * write and delete. A key with no stored value reads as undefined, because the library's null is
 * converted on the way out.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './storage_types';

// Android keystore-backed; readable only after the first unlock of the device.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createSecureStore(): SecureStore {
  return {
    async getItem(key) {
      return (await ExpoSecureStore.getItemAsync(key, options)) ?? undefined;
    },
    async setItem(key, value) {
      await ExpoSecureStore.setItemAsync(key, value, options);
    },
    async deleteItem(key) {
      await ExpoSecureStore.deleteItemAsync(key, options);
    },
  };
}
