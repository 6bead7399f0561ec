import type { Preferences } from './preferences';

// Booleans are kept as the texts "true" and "false"; any other text under a key read as a boolean is no value.
export const webPreferences = {
  async getString(key: string) {
    return localStorage.getItem(key);
  },
  async setString(key: string, value: string) {
    localStorage.setItem(key, value);
  },
  async getBool(key: string) {
    const text = localStorage.getItem(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  },
  async setBool(key: string, value: boolean) {
    localStorage.setItem(key, String(value));
  },
  async remove(key: string) {
    localStorage.removeItem(key);
  },
} satisfies Preferences;
