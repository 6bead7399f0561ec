import { webPreferences } from './preferences.web';

/** The device's persistent key-value store of texts and booleans. A missing key reads as null. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The store the app uses; tests hand their own to the code under test instead. */
export const preferences: Preferences = webPreferences;
