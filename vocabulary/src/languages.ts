/** The languages of the service, each named in itself, with the direction its text runs. */
export const languages = [
  { code: 'ar', name: 'العربية', direction: 'rtl' },
  { code: 'en', name: 'English', direction: 'ltr' },
  { code: 'fr', name: 'Français', direction: 'ltr' },
] as const;

export type Lang = (typeof languages)[number]['code'];
export type TextDirection = 'ltr' | 'rtl';

/** Used wherever nothing asks for another language. */
export const defaultLang: Lang = 'ar';

export const langCodes: readonly Lang[] = languages.map((l) => l.code);

export function isLang(value: unknown): value is Lang {
  return (langCodes as readonly unknown[]).includes(value);
}

export function directionOf(lang: Lang): TextDirection {
  return languages.find((l) => l.code === lang)?.direction ?? 'ltr';
}
