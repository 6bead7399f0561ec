import { defaultLang, isLang, type Lang } from '@zelvano/vocabulary';
import { L } from './l10n';

/** A count's wording per plural category of the language; "#" stands for the count. */
type Forms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/**
 * Counted nouns as the screens write them. Arabic has six plural categories (صنف واحد، صنفان، ٣ أصناف، ١١ صنفًا،
 * ١٠٠ صنف), and its forms depend on the noun's place in the sentence: `items` stands alone, `items_added` and
 * `minutes` follow a word that puts them in the genitive (تمت إضافة صنفين، لمدة دقيقتين). French counts 0 as singular.
 */
const counted = {
  items: {
    ar: { zero: '# صنف', one: 'صنف واحد', two: 'صنفان', few: '# أصناف', many: '# صنفًا', other: '# صنف' },
    en: { one: '# item', other: '# items' },
    fr: { one: '# article', other: '# articles' },
  },
  items_added: {
    ar: { zero: '# صنف', one: 'صنف واحد', two: 'صنفين', few: '# أصناف', many: '# صنفًا', other: '# صنف' },
    en: { one: '# item', other: '# items' },
    fr: { one: '# article', other: '# articles' },
  },
  guests: {
    ar: { zero: '# ضيف', one: 'ضيف واحد', two: 'ضيفان', few: '# ضيوف', many: '# ضيفًا', other: '# ضيف' },
    en: { one: '# guest', other: '# guests' },
    fr: { one: '# personne', other: '# personnes' },
  },
  minutes: {
    ar: { zero: '# دقيقة', one: 'دقيقة واحدة', two: 'دقيقتين', few: '# دقائق', many: '# دقيقة', other: '# دقيقة' },
    en: { one: '# minute', other: '# minutes' },
    fr: { one: '# minute', other: '# minutes' },
  },
  already_on_menu: {
    // "Already on the menu: …": the count last, so nothing has to agree with it.
    ar: { zero: 'في القائمة مسبقًا: # صنف', one: 'في القائمة مسبقًا: صنف واحد', two: 'في القائمة مسبقًا: صنفان', few: 'في القائمة مسبقًا: # أصناف', many: 'في القائمة مسبقًا: # صنفًا', other: 'في القائمة مسبقًا: # صنف' },
    en: { other: '# already on the menu' },
    fr: { other: '# déjà au menu' },
  },
} satisfies Record<string, Record<Lang, Forms>>;

export type CountedNoun = keyof typeof counted;

/** Built once per language: lists count on every render. */
const pluralRules = new Map<Lang, Intl.PluralRules>();
const pluralOf = (lang: Lang, value: number) => {
  let rules = pluralRules.get(lang);
  if (!rules) pluralRules.set(lang, (rules = new Intl.PluralRules(lang)));
  return rules.select(value);
};

/**
 * A count with its noun in the current language, e.g. "3 أصناف", "1 item", "0 article". A count that is not a
 * whole number (a text from the server) takes the general form with the text as given.
 */
export function countOf(noun: CountedNoun, count: unknown): string {
  const lang = isLang(L.lang) ? L.lang : defaultLang;
  const forms: Forms = (counted[noun] as Record<Lang, Forms>)[lang];
  const text = typeof count === 'string' ? count.trim() : String(count ?? '');
  const value = Number(text);
  const form = text !== '' && Number.isInteger(value) ? (forms[pluralOf(lang, value)] ?? forms.other) : forms.other;
  return form.replace('#', text);
}
