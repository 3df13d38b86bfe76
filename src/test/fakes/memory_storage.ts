/*
 * Keeps preferences and secure items in plain Maps, so nothing outlives the instance and a test
 * can look into `values` directly. Integers are held as text, so getInt also reads what setString
 * wrote.
 */
import type { PreferencesStore, SecureStore } from '@/platform/storage_types';
import { parseStoredInt, storedIntText } from '@/platform/stored_int';

/** In-memory stores for tests and tools. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();

  async getString(key: string) {
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    return parseStoredInt(this.values.get(key));
  }
  async setInt(key: string, value: number) {
    // The conversion runs before the set, so a number it throws for leaves the old entry
    // untouched.
    this.values.set(key, storedIntText(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async getItem(key: string) {
    return this.values.get(key);
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}
