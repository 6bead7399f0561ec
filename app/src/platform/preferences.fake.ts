/*
 * Keeps values in a Map with their own types, so the getters check the runtime type instead of
 * parsing text. Both kinds share one set of keys, and the last write to a key wins.
 */
import type { Preferences } from './preferences';

/** An in-memory store for tests; `values` shows what was written. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string) {
    const value = this.values.get(key);
    // A key that holds a boolean, even false, reads as null here.
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string) {
    this.values.set(key, value);
  }

  async getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.values.delete(key);
  }
}
