/*
 * Pins down the icon catalogue, the tag and category labels, and the strict readers of response
 * data. Most expectations are literal tables, so a changed icon, order or translation has to be
 * changed here as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L, translations } from '../core/l10n';
import { _maps, categoryLabel, groupOf, iconGroups, itemTags, recordId, tagLabel } from './menu-records';

afterEach(() => {
  L.lang = 'ar';
});

describe('iconGroups', () => {
  it('holds 18 groups whose keys are translation keys with the Arabic key as Arabic text', () => {
    L.lang = 'en';
    expect(iconGroups.map((g) => L.t(g.key))).toEqual([
      'Most used',
      'Burgers & sandwiches',
      'Pizza & pastries',
      'Chicken & meat',
      'Grills',
      'Oriental & appetizers',
      'Soups & dishes',
      'Rice & pasta',
      'Seafood',
      'Salads & veggies',
      'Breakfast',
      'Desserts',
      'Ice cream',
      'Fruits',
      'Hot drinks',
      'Cold drinks',
      'Fresh juices',
      'General',
    ]);
    // A key missing from the translations gives undefined here and so fails the comparison.
    for (const g of iconGroups) expect(translations.get(g.key)?.ar).toBe(g.key);
  });

  it('has 142 entries of 109 icons, each one code point but three that carry U+FE0F', () => {
    const all = iconGroups.flatMap((g) => g.icons);
    // The first number counts repeats, the second does not: 🍔, for one, is listed in two groups.
    expect([all.length, new Set(all).size]).toEqual([142, 109]);
    // Spreading a string splits it by code point, not by UTF-16 unit: '🍔' has length 2 but spreads
    // to 1, and an added U+FE0F makes it 2.
    const withSelector = all.filter((icon) => [...icon].length !== 1);
    expect(withSelector.map((icon) => [...icon].map((c) => c.codePointAt(0)!.toString(16)))).toEqual([
      ['1f37d', 'fe0f'],
      ['1f3f7', 'fe0f'],
      ['2764', 'fe0f'],
    ]);
    expect(all).toContain('\u2615');
    expect(all).toContain('\u2B50');
  });

  // The first group listing the icon wins, so 🍔 never reaches the burger group. Matching is exact:
  // a heart without U+FE0F is unknown and falls back to the first group.
  it.each([
    ['🍔', 'الأكثر استخدامًا'],
    ['🫔', 'برجر وسندويتش'],
    ['🔥', 'مشاوي'],
    ['\u2764\uFE0F', 'عام'],
    ['\u2764', 'الأكثر استخدامًا'],
    ['', 'الأكثر استخدامًا'],
    ['🚀', 'الأكثر استخدامًا'],
  ])('puts %j in group %s', (icon, group) => expect(groupOf(icon)).toBe(group));
});

describe('record readers', () => {
  // An empty or null icon leaves a leading space, which the trim removes.
  it.each([
    [{ id: 1, name: 'Grills', icon: '🔥' }, '🔥 Grills'],
    [{ id: 2, name: 'Drinks', icon: '' }, 'Drinks'],
    [{ id: 3, name: 'Sides', icon: null }, 'Sides'],
    [{ id: 4, name: ' Soups ' }, 'Soups'],
  ])('labels the category %j as %j in a choice', (category, label) => expect(categoryLabel(category)).toBe(label));

  it('labels the nine tags by their translations, in display order', () => {
    L.lang = 'en';
    expect(itemTags.map(tagLabel)).toEqual([
      '🌶️ Spicy',
      '🌱 Vegan',
      '🥗 Vegetarian',
      '🕌 Halal',
      '🌾 Gluten-free',
      '🥛 Dairy-free',
      '🥜 Contains nuts',
      '🦐 Seafood',
      '✨ New',
    ]);
  });

  it('reads an absent or null list as empty and copies each record', () => {
    expect(_maps(undefined)).toEqual([]);
    expect(_maps(null)).toEqual([]);
    const received = [{ id: 1 }];
    const [copy] = _maps(received);
    expect(copy).toEqual({ id: 1 });
    // The copy lets a record be changed at its top level without touching the response.
    expect(copy).not.toBe(received[0]);
  });

  // Each row wraps its list once more because it.each spreads a row into arguments. One bad
  // element fails the good ones beside it, and null needs its own check since its typeof is
  // 'object'.
  it.each([[[{ id: 1 }, 'x']], [[{ id: 1 }, null]], [[[1]]], ['not a list']])('fails the whole list %j', (value) => {
    expect(() => _maps(value)).toThrow();
  });

  // Nothing is converted: the string '3' is refused just like a fraction or a missing id.
  it.each([[{ id: '3' }], [{ id: 2.5 }], [{}]])('refuses the id of %j for an action', (record) => {
    expect(() => recordId(record)).toThrow();
  });
});
