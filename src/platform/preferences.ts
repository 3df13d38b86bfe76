import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './storage_types';
import { parseStoredInt, storedIntText } from './stored_int';

// Integers are kept as decimal text; a value that is not a plain decimal integer reads as absent.
export function createPreferences(): PreferencesStore {
  return {
    async getString(key) {
      return (await AsyncStorage.getItem(key)) ?? undefined;
    },
    async setString(key, value) {
      await AsyncStorage.setItem(key, value);
    },
    async getInt(key) {
      return parseStoredInt(await AsyncStorage.getItem(key));
    },
    async setInt(key, value) {
      await AsyncStorage.setItem(key, storedIntText(value));
    },
    async remove(key) {
      await AsyncStorage.removeItem(key);
    },
    async keys() {
      return [...(await AsyncStorage.getAllKeys())];
    },
  };
}
