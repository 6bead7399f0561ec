/*
 * Runs the state of the items screen without drawing anything: the server calls and the editor are
 * mocks, and the messages it sends out are collected in a list. Most tests begin from a state that
 * has finished its first load, then call one method and look at the lists, the calls made and the
 * messages. Where the moment between request and answer matters, the answer is held back by a
 * deferred promise and released by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { deferred } from '../../shared/testing/deferred';
import { collectMessages } from '../testing/messages';
import { _ItemsScreenState, categoryLine, deleteItemSentence, passesFilter, type ItemsDeps, type ToggleKind } from './items-state';

const grills = { id: 1, name: 'Grills', icon: '🔥' };
const drinks = { id: 2, name: 'Drinks', icon: '' };
/**
 * Each text field holds a word of its own, so the filter tests can tell which are searched:
 * 'charcoal' is only in the description, 'onion' only in the ingredients.
 */
const kebab: JsonMap = { id: 10, name: 'Lamb Kebab', description: 'Charcoal grilled', ingredients: 'lamb, onion', category_id: 1, is_available: true, is_popular: false };
/**
 * The flags are the reverse of the kebab's, and the description is null.
 */
const cola: JsonMap = { id: 11, name: 'Cola', description: null, category_id: 2, is_available: false, is_popular: true };
/**
 * Has no category and neither flag; it stands for records with absent values.
 */
const water: JsonMap = { id: 12, name: 'Water', category_id: null };

/**
 * All three server mocks give the same `answer` unless a test queues another for one call. The
 * default also applies when `undefined` is passed, so `started()` can hand its optional argument
 * straight on.
 */
function setUp(answer: JsonMap = { items: [kebab, cola, water], categories: [grills, drinks], cur: 'LYD' }) {
  // `satisfies` checks the mocks against `ItemsDeps` but keeps their mock types, so tests can
  // still call `mockReturnValueOnce` on them.
  const deps = {
    items: vi.fn(async (): Promise<JsonMap> => answer),
    toggleItem: vi.fn(async (_id: number, _col: ToggleKind): Promise<JsonMap> => answer),
    deleteItem: vi.fn(async (_id: number): Promise<JsonMap> => answer),
    openEditor: vi.fn(async (): Promise<boolean | undefined> => undefined),
  } satisfies ItemsDeps;
  const state = new _ItemsScreenState(deps);
  const messages = collectMessages(state);
  return { state, deps, messages };
}

/**
 * Waits until the first load is over, so the lists are filled when a test begins. That load has
 * already called `items` once, which the call counts further down include.
 */
async function started(answer?: JsonMap) {
  const t = setUp(answer);
  t.state.start();
  await vi.waitFor(() => expect(t.state._loading).toBe(false));
  return t;
}

const shownNames = (s: _ItemsScreenState) => s._visible.map((i) => i.name);

beforeEach(() => {
  L.lang = 'en';
});
// The language is shared by everything that uses `L`, and one test below changes it again, so it
// is set back after each test.
afterEach(() => {
  L.lang = 'ar';
});

describe('the filter', () => {
  // The kebab is in category 1, and null stands for all categories. '  KEBAB ' shows that outer
  // spaces and case are ignored, and 'onion' that ingredients are not searched. Search and
  // category must both pass: 'kebab' in category 2 does not.
  it.each([
    ['', null, true],
    ['  KEBAB ', null, true],
    ['charcoal', null, true],
    ['onion', null, false],
    ['kebab', 1, true],
    ['kebab', 2, false],
    ['', 2, false],
  ])('search %j in category %s lets the kebab through: %s', (query, category, passes) => {
    expect(passesFilter(kebab, query, category)).toBe(passes);
  });

  it('keeps the search when All categories is chosen again; an item without category shows only then', async () => {
    const t = await started();
    t.state._setCategoryFilter(2);
    expect(shownNames(t.state)).toEqual(['Cola']);
    // All three names contain an 'a', so once the category is lifted this search hides nothing,
    // and Water, which has no category, shows again.
    t.state._setQuery('a');
    t.state._setCategoryFilter(null);
    expect(shownNames(t.state)).toEqual(['Lamb Kebab', 'Cola', 'Water']);
    expect(categoryLine(water)).toBe('No category');
    expect(categoryLine({ category_icon: '🔥', category_name: 'Grills' })).toBe('🔥 Grills');
  });
});

describe('_load', () => {
  // An absent currency and a null one are separate rows, as both must end in the same default.
  it.each([
    [{ items: [], categories: [], cur: 'TND' }, 'TND'],
    [{ items: [], categories: [] }, 'د.ل'],
    [{ items: [], categories: [], cur: null }, 'د.ل'],
  ])('takes the currency of %j as %s', async (answer, currency) => {
    const t = await started(answer);
    expect(t.state._currency).toBe(currency);
  });

  it('keeps the search and the category through a reload', async () => {
    const t = await started();
    t.state._setQuery('cola');
    t.state._setCategoryFilter(2);
    await t.state._load();
    expect([t.state._query, t.state._categoryFilter, shownNames(t.state)]).toEqual(['cola', 2, ['Cola']]);
  });
});

describe('_toggle', () => {
  it('shows the flipped switch at once and sends the column, then takes the answer’s lists', async () => {
    const t = await started();
    const answer = deferred<JsonMap>();
    t.deps.toggleItem.mockReturnValueOnce(answer.promise);
    // Not awaited: the flip and the request both happen before `_toggle` first waits, so they can
    // be checked while the answer is still held back.
    const toggling = t.state._toggle(t.state._items[1], 'available');
    expect(t.state._items[1].is_available).toBe(true);
    expect(t.deps.toggleItem).toHaveBeenCalledWith(11, 'available');
    // One item and one category, against three and two before, so the lengths below prove that
    // both lists were taken from the answer.
    answer.resolve({ items: [{ ...cola, is_available: true }], categories: [grills] });
    await toggling;
    expect([t.state._items.length, t.state._categories]).toEqual([1, [grills]]);
  });

  it('puts the old state back when the server refuses, and says why', async () => {
    const t = await started();
    t.deps.toggleItem.mockRejectedValueOnce(new ApiException('Could not reach the server — check your internet.', 0));
    await t.state._toggle(t.state._items[0], 'popular');
    // The flag went from false to true on the tap and must be false again after the refusal.
    expect(t.state._items[0].is_popular).toBe(false);
    expect(t.messages).toEqual(['Could not reach the server — check your internet.']);
  });

  it('flips a flag that is absent to true, and rolls it back to false', async () => {
    const t = await started();
    const answer = deferred<JsonMap>();
    t.deps.toggleItem.mockReturnValueOnce(answer.promise);
    const toggling = t.state._toggle(t.state._items[2], 'available');
    expect(t.state._items[2].is_available).toBe(true);
    answer.reject(new ApiException('Error 500', 500));
    await toggling;
    // The flag was absent at first, but the rollback writes a plain false; `undefined` would not
    // pass here.
    expect(t.state._items[2].is_available).toBe(false);
  });

  it('two quick toggles: an older answer arriving last does not put back the older list', async () => {
    const t = await started();
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    t.deps.toggleItem.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = t.state._toggle(t.state._items[0], 'available');
    // The record is read again for the second call, since the first has already flipped it: true
    // becomes false, then true.
    const b = t.state._toggle(t.state._items[0], 'available');
    expect(t.state._items[0].is_available).toBe(true);
    second.resolve({ items: [{ ...kebab, is_available: true }], categories: [] });
    await b;
    // The first request's answer says false but arrives after the second's, which said true.
    // Taking it would undo the later tap, so it has to be dropped.
    first.resolve({ items: [{ ...kebab, is_available: false }], categories: [] });
    await a;
    expect(t.state._items[0].is_available).toBe(true);
  });
});

describe('_delete and _openEditor', () => {
  it('deletes after yes, takes the items of the answer and keeps the categories', async () => {
    const t = await started();
    t.deps.deleteItem.mockResolvedValueOnce({ items: [cola] });
    // `_delete` stops to wait for the dialog's answer, so awaiting it here, before `answer(true)`,
    // would never end. Its question can be read at once.
    const deleting = t.state._delete(kebab);
    expect(t.state._deleteQuestion(t.state._deleteAsk.subject!)).toBe('“Lamb Kebab”, its image and options will be permanently deleted.');
    t.state._deleteAsk.answer(true);
    await deleting;
    expect(t.deps.deleteItem).toHaveBeenCalledWith(10);
    // The answer held no categories, so those of the first load stay.
    expect([t.state._items, t.state._categories, t.messages]).toEqual([[cola], [grills, drinks], ['Item deleted.']]);
  });

  it('reloads after a save in the editor, not after leaving it by Back', async () => {
    const t = await started();
    // The mocked editor resolves with `undefined` unless told otherwise, which stands for Back, so
    // the count of loads stays at 1. The `true` queued below stands for a save and brings it to 2.
    await t.state._openEditor(kebab);
    expect(t.deps.openEditor).toHaveBeenCalledWith(kebab, [grills, drinks], 'LYD');
    expect(t.deps.items).toHaveBeenCalledTimes(1);
    t.deps.openEditor.mockResolvedValueOnce(true);
    await t.state._openEditor();
    // Opened without an item, the editor is given null rather than `undefined`.
    expect(t.deps.openEditor).toHaveBeenLastCalledWith(null, [grills, drinks], 'LYD');
    expect(t.deps.items).toHaveBeenCalledTimes(2);
  });

  // The name stays as it was typed while the sentence and its quotation marks follow the language.
  it.each([
    ['ar', 'سيُحذف «كباب» وصورته وخياراته نهائيًا.'],
    ['fr', '« كباب », son image et ses options seront supprimés définitivement.'],
    ['en', '“كباب”, its image and options will be permanently deleted.'],
  ])('asks in %s: %s', (lang, sentence) => {
    L.lang = lang;
    expect(deleteItemSentence('كباب')).toBe(sentence);
  });
});
