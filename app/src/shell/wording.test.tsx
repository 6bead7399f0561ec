/*
 * Checks the exact text the app writes in Arabic, English and French: counted nouns, arrows,
 * import results and a unit drawn in the item editor. Each row of `cases` pairs a language with a
 * function that writes the text and the string it must give. The one test sets the shared `L.lang`
 * from the row before it calls that function, because writers such as `countOf` are given no
 * language. Some rows render a screen and answer with a promise, so every result is awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { committedText, pickFileFailText } from '../import/import-state';
import { ItemEditorScreen } from '../menu/item-editor-screen';
import { RefusedDocument } from '../platform/refused-document';
import type { ScreenProps } from '../core/navigator';
import { renderTab } from '../testing/tab-screen.test-surface';
import { forwardArrow } from '../widgets/reading-arrows';
import { countOf } from '../core/counts';
import type { Lang } from '@zelvano/vocabulary';
import { L } from '../core/l10n';

// `L` is shared by the whole module graph, so the language a row sets would otherwise carry over
// to whatever runs next.
afterEach(() => {
  L.lang = 'ar';
});

/** The item editor's calories field, drawn in `lang`: the unit written after the number. */
async function caloriesUnit(lang: Lang): Promise<string> {
  // A null item, no categories and a `close` that does nothing are enough to draw the field, as
  // the test only reads it.
  const Page = (props: ScreenProps) => <ItemEditorScreen {...props} route={{ close: () => {} }} item={null} categories={[]} currency="LYD" />;
  renderTab(Page, { lang });
  // The label is looked up in the current `L.lang`, so the row's language and `lang` must agree.
  // The unit sits beside the input, not in it, hence the climb to their common root. If either
  // element is absent the result is an empty string, which fails the comparison instead of
  // throwing.
  const field = (await screen.findByLabelText(L.t('calories_m'))).closest('.MuiInputBase-root');
  return field?.querySelector('.MuiInputAdornment-root')?.textContent ?? '';
}

// One row per wording a reader tripped on: the language, what the app writes, what it must read.
const cases: [string, Lang, () => string | Promise<string>, string][] = [
  ['a category of one item', 'ar', () => countOf('items', 1), 'صنف واحد'],
  ['a category of two items', 'ar', () => countOf('items', 2), 'صنفان'],
  ['a category of three items', 'ar', () => countOf('items', 3), '3 أصناف'],
  ['a category of eleven items', 'ar', () => countOf('items', 11), '11 صنفًا'],
  ['a category of a hundred items', 'ar', () => countOf('items', 100), '100 صنف'],
  ['a category of 103 items', 'ar', () => countOf('items', '103'), '103 أصناف'],
  ['a category of one item', 'en', () => countOf('items', 1), '1 item'],
  ['an empty category', 'en', () => countOf('items', 0), '0 items'],
  ['an empty category, singular in French', 'fr', () => countOf('items', 0), '0 article'],
  ['a category of two items', 'fr', () => countOf('items', 2), '2 articles'],
  ['a count that is no number', 'en', () => countOf('items', '—'), '— items'],
  ['a party of two', 'ar', () => countOf('guests', 2), 'ضيفان'],
  ['a party of one', 'fr', () => countOf('guests', 1), '1 personne'],
  ['a pause of two minutes', 'ar', () => countOf('minutes', 2), 'دقيقتين'],
  ['a pause of one minute', 'en', () => countOf('minutes', 1), '1 minute'],
  ['the next step of an order', 'ar', forwardArrow, '←'],
  ['the next step of an order', 'en', forwardArrow, '→'],
  ['the next step of an order', 'fr', forwardArrow, '→'],
  ['the item editor’s calories', 'ar', () => caloriesUnit('ar'), 'سعرة'],
  ['the item editor’s calories', 'fr', () => caloriesUnit('fr'), 'kcal'],
  ['a refused kind of document', 'ar', () => pickFileFailText(new RefusedDocument('gif')), 'تعذّر اختيار الملف: هذا النوع من الملفات غير مقبول (.gif)'],
  ['a refused kind of document', 'fr', () => pickFileFailText(new RefusedDocument('gif')), "Impossible de choisir le fichier : ce type de fichier n'est pas accepté (.gif)"],
  ['a repeated import', 'en', () => committedText(0, 3), 'Nothing new added · 3 already on the menu'],
  ['a repeated import', 'ar', () => committedText(0, 3), 'لم يُضف شيء جديد · في القائمة مسبقًا: 3 أصناف'],
  ['a repeated import', 'fr', () => committedText(0, 3), 'Rien de nouveau ajouté · 3 déjà au menu'],
  ['an import of two new items and one known', 'ar', () => committedText(2, 1), 'تمت إضافة صنفين بنجاح ✔ · في القائمة مسبقًا: صنف واحد'],
  ['an import of one new item', 'en', () => committedText(1, 0), 'Added 1 item successfully ✔'],
  ['an import of one new item', 'fr', () => committedText(1, 0), 'Ajout réussi de 1 article ✔'],
];

describe('wording', { timeout: 20_000 }, () => {
  it.each(cases)('%s (%s)', async (_, lang, write, want) => {
    // Must come before `write()`: the rows hold functions, so nothing is worded while the table is
    // built. The same `countOf('items', 2)` then gives 'صنفان' in the Arabic row and '2 articles'
    // in the French one.
    L.lang = lang;
    expect(await write()).toBe(want);
  });
});
