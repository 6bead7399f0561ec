import { translations } from '../../app/src/core/l10n';

/** The app's Arabic text of a key, the language the app starts in. */
export function ar(key: string): string {
  const row = translations.get(key);
  if (!row) throw new Error(`the app has no text "${key}"`);
  return row.ar;
}
