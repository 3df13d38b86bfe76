import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './storage_types';

// Integers are kept as decimal text; a value that no longer parses reads as absent.
export function createPreferences(): PreferencesStore {
  return {
    async getString(key) {
      return (await AsyncStorage.getItem(key)) ?? undefined;
    },
    async setString(key, value) {
      await AsyncStorage.setItem(key, value);
    },
    async getInt(key) {
      const text = await AsyncStorage.getItem(key);
      if (text == null) return undefined;
      const value = Number(text);
      return Number.isInteger(value) ? value : undefined;
    },
    async setInt(key, value) {
      await AsyncStorage.setItem(key, String(Math.trunc(value)));
    },
    async remove(key) {
      await AsyncStorage.removeItem(key);
    },
    async keys() {
      return [...(await AsyncStorage.getAllKeys())];
    },
  };
}
