import type { Preferences } from './preferences';

// A browser that refuses site storage (site data blocked, storage full) throws on each access;
// the app then still starts and works, only remembering nothing past this visit.
function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(change: () => void): void {
  try {
    change();
  } catch {
    // nothing is kept, as above
  }
}

// Booleans are kept as the texts "true" and "false"; any other text under a key read as a boolean is no value.
export const webPreferences = {
  async getString(key: string) {
    return read(key);
  },
  async setString(key: string, value: string) {
    write(() => localStorage.setItem(key, value));
  },
  async getBool(key: string) {
    const text = read(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  },
  async setBool(key: string, value: boolean) {
    write(() => localStorage.setItem(key, String(value)));
  },
  async remove(key: string) {
    write(() => localStorage.removeItem(key));
  },
} satisfies Preferences;
