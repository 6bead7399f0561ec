/*
 * These tests check two things: the translation table itself, read both as raw rows and as the
 * keyed map, and the lookup through `L`. The table tests walk every row and language and pass the
 * key as the assertion message, so a failure names the text at fault. The lookup tests work by
 * setting `L.lang`, which is state shared by the whole module, so it has to be put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { langCodes as langs } from '@zelvano/vocabulary';
import { L, translationRows, translations } from './l10n';

/**
 * The variation selector is not pictographic by itself, so it is listed by name. Matches keep
 * their order, so comparing two results also catches symbols that are swapped or repeated.
 */
const symbols = (text: string) => text.match(/\p{Extended_Pictographic}|\u2713|\uFE0F/gu) ?? [];

afterEach(() => {
  L.lang = 'ar';
});

describe('translation table', () => {
  it('states each key once, since a second row would silently replace the first', () => {
    const keys = translationRows.map(([key]) => key);
    // `indexOf` finds a key's first place, so only later repeats stay: keys a, b, a leave the "a"
    // at index 2, whose first place is 0.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  it('has a non-empty text in every language, without direction controls', () => {
    for (const [key, row] of translations) {
      for (const lang of langs) {
        expect(row[lang], `${key}.${lang}`).toMatch(/\S/);
        expect(row[lang], `${key}.${lang}`).not.toMatch(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/);
      }
    }
  });

  it('keeps the same emoji and marks in all three languages', () => {
    for (const [key, row] of translations) {
      expect(symbols(row.ar), key).toEqual(symbols(row.en));
      expect(symbols(row.fr), key).toEqual(symbols(row.en));
    }
  });

  it('ends exactly the six prefix texts with a space, in every language', () => {
    // `some` picks up a row spaced in even one language; the loop below then demands the space in
    // all of them.
    const spaced = [...translations].filter(([, row]) => langs.some((lang) => row[lang].endsWith(' ')));
    expect(spaced.map(([key]) => key).sort()).toEqual(
      ['current_branch_prefix', 'error_prefix', 'pick_file_fail', 'pick_image_fail', 'printer_selected_prefix', 'tone_fail'],
    );
    for (const [key, row] of spaced) {
      for (const lang of langs) expect(row[lang].endsWith(' '), `${key}.${lang}`).toBe(true);
    }
  });

  it('gives the icon-group names their own Arabic text', () => {
    // Any key outside lowercase ASCII letters, digits and underscores counts as an icon-group
    // name.
    const arabicKeys = [...translations.keys()].filter((key) => !/^[a-z0-9_]+$/.test(key));
    expect(arabicKeys).toHaveLength(18);
    for (const key of arabicKeys) expect(translations.get(key)?.ar).toBe(key);
  });

  it('keeps the variation selector and two spaces after the gallery emoji', () => {
    for (const lang of langs) expect(translations.get('pick_gallery')?.[lang]).toMatch(/^🖼\uFE0F {2}\S/u);
  });
});

describe('L', () => {
  it.each([
    ['ar', 'الطلبات'],
    ['en', 'Orders'],
    ['fr', 'Commandes'],
  ])('gives orders in %s', (lang, text) => {
    L.lang = lang;
    expect(L.t('orders')).toBe(text);
  });

  it('returns a key the table lacks unchanged, in every language', () => {
    for (const lang of [...langs, 'de']) {
      L.lang = lang;
      // @ts-expect-error a key the table lacks does not compile
      expect(L.t('no_such_key')).toBe('no_such_key');
      // @ts-expect-error nor does a name that is not one of the icon groups
      expect(L.t('كباب')).toBe('كباب');
    }
  });

  it('falls back to Arabic for a language the row lacks', () => {
    L.lang = 'de';
    expect(L.t('cancel')).toBe('إلغاء');
    expect(L.t('مشاوي')).toBe('مشاوي');
  });

  it.each([
    ['ar', true, 'rtl'],
    ['en', false, 'ltr'],
    ['fr', false, 'ltr'],
    ['de', false, 'ltr'],
  ])('lays out %s with rtl=%s', (lang, rtl, dir) => {
    L.lang = lang;
    expect(L.rtl).toBe(rtl);
    expect(L.dir).toBe(dir);
  });
});
