/*
 * Tests the categories state without rendering anything, with fakes in place of the four requests.
 * A test calls a method, answers the question it opened as the dialog would, awaits the method's
 * promise and then compares the names in the list and the messages shown. The ordering tests hold
 * answers back with deferred promises, so that they can arrive later than a newer change. The
 * interface language is shared by the tests, so it is set before each and put back after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type CategoryInput, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { deferred } from '../../shared/testing/deferred';
import { collectMessages } from '../testing/messages';
import { _CategoriesScreenState, deleteCategorySentence, type CategoriesDeps } from './categories-state';

const cat = (id: number, name: string, icon = ''): JsonMap => ({ id, name, icon, item_count: 0 });
const [A, B, C, D] = [cat(1, 'A'), cat(2, 'B'), cat(3, 'C'), cat(4, 'D')];
const names = (s: _CategoriesScreenState) => s._categories.map((c) => c.name);

/**
 * By default the list, save and delete requests answer with the same unchanged list, while a
 * reorder answers with the records in the order of the ids it was sent. A test that needs another
 * outcome overrides a single call. With `satisfies` the shape is checked while the fakes keep
 * their mock type, which those overrides need.
 */
function setUp(list: JsonMap[] = [A, B, C, D]) {
  const deps = {
    categories: vi.fn(async (): Promise<JsonMap> => ({ categories: list })),
    saveCategory: vi.fn(async (_c: CategoryInput): Promise<JsonMap> => ({ categories: list })),
    deleteCategory: vi.fn(async (_id: number): Promise<JsonMap> => ({ categories: list })),
    reorderCategories: vi.fn(async (order: number[]): Promise<JsonMap> => ({ categories: order.map((id) => list.find((c) => c.id === id)!) })),
  } satisfies CategoriesDeps;
  const state = new _CategoriesScreenState(deps);
  const messages = collectMessages(state);
  return { state, deps, messages };
}

/**
 * Waits until the first load has ended, so a test starts from a filled list and its own calls come
 * after that request.
 */
async function started(list?: JsonMap[]) {
  const t = setUp(list);
  t.state.start();
  await vi.waitFor(() => expect(t.state._loading).toBe(false));
  return t;
}

beforeEach(() => {
  L.lang = 'en';
});
// Also undoes the language set inside the sentence tests at the end.
afterEach(() => {
  L.lang = 'ar';
});

describe('_load', () => {
  it('shows the busy indicator until the first answer, then the list in menu order', async () => {
    const t = setUp();
    expect(t.state._loading).toBe(true);
    t.state.start();
    await vi.waitFor(() => expect(t.state._loading).toBe(false));
    expect(names(t.state)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('shows the error view on a failed load until a retry succeeds, without the busy indicator again', async () => {
    const t = setUp();
    t.deps.categories.mockRejectedValueOnce(new ApiException('Could not reach the server — check your internet.', 0));
    t.state.start();
    await vi.waitFor(() => expect(t.state._error).toBe('Could not reach the server — check your internet.'));
    const retry = t.state._load();
    // Read before the retry is awaited, so this is the view during the request: the old error
    // stays up and the busy indicator does not come back.
    expect([t.state._loading, t.state._error !== null]).toEqual([false, true]);
    await retry;
    expect([t.state._error, names(t.state)]).toEqual([null, ['A', 'B', 'C', 'D']]);
  });

  it('fails as a whole when an element of the list is not a record', async () => {
    const t = setUp();
    // One bad element rejects the whole answer; A is not kept either.
    t.deps.categories.mockResolvedValueOnce({ categories: [A, 'B'] });
    t.state.start();
    await vi.waitFor(() => expect(t.state._error).not.toBeNull());
    expect(t.state._categories).toEqual([]);
  });

  it('changes nothing for an answer that arrives after the screen closed', async () => {
    const t = setUp();
    const answer = deferred<JsonMap>();
    t.deps.categories.mockReturnValueOnce(answer.promise);
    t.state.start();
    // Disposed while the request is still open, so the answer below finds no screen. _loading
    // stays true because nothing is written after that.
    t.state.dispose();
    answer.resolve({ categories: [A] });
    await answer.promise;
    expect([t.state._loading, t.state._categories]).toEqual([true, []]);
  });
});

describe('_reorder', () => {
  it('moves A below C at once (new index 2) and sends the ids of B, C, A, D', async () => {
    const t = await started();
    // Taking A out leaves B, C, D, and inserting at index 2 gives B, C, A, D. The next two checks
    // run before the await, so they prove that the list moves and the request goes out without
    // waiting for the server.
    const sent = t.state._reorder(0, 2);
    expect(names(t.state)).toEqual(['B', 'C', 'A', 'D']);
    expect(t.deps.reorderCategories).toHaveBeenCalledWith([2, 3, 1, 4]);
    await sent;
    expect(names(t.state)).toEqual(['B', 'C', 'A', 'D']);
  });

  it('sends nothing for a drop on the row’s own place', async () => {
    const t = await started();
    await t.state._reorder(1, 1);
    expect(t.deps.reorderCategories).not.toHaveBeenCalled();
  });

  it('on a refusal shows the error and reloads the server’s order', async () => {
    const t = await started();
    t.deps.reorderCategories.mockRejectedValueOnce(new ApiException('The order must name every category.', 400));
    await t.state._reorder(3, 0);
    expect(t.messages).toEqual(['The order must name every category.']);
    // Once for the start and once for the reload after the refusal; that reload takes back the D,
    // A, B, C shown ahead of the answer.
    expect(t.deps.categories).toHaveBeenCalledTimes(2);
    expect(names(t.state)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('fails with a message when a row’s id is not an integer', async () => {
    // The ids are collected inside the try of _reorder, before the request is made, so a text id
    // ends as a message and nothing is sent.
    const t = await started([A, { ...B, id: '2' }]);
    await t.state._reorder(0, 1);
    expect(t.deps.reorderCategories).not.toHaveBeenCalled();
    expect(t.messages).toHaveLength(1);
  });

  it('keeps the newest list when answers arrive out of order', async () => {
    const t = await started();
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    t.deps.reorderCategories.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // The second drop works on the list the first one already shows: B, C, D, A becomes C, B, D, A
    // when B moves to index 1.
    const drops = [t.state._reorder(0, 3), t.state._reorder(0, 1)];
    expect(names(t.state)).toEqual(['C', 'B', 'D', 'A']);
    second.resolve({ categories: [C, B, D, A] });
    await drops[1];
    // The older drop's answer comes last. It belongs to an earlier turn, so its list is dropped;
    // taking it would put B back in front of C.
    first.resolve({ categories: [B, C, D, A] });
    await drops[0];
    expect(names(t.state)).toEqual(['C', 'B', 'D', 'A']);
  });

  it('does not let a save answered after a drop put back the order from before it', async () => {
    const t = await started();
    const saved = deferred<JsonMap>();
    t.deps.saveCategory.mockReturnValueOnce(saved.promise);
    const editing = t.state._edit(A);
    t.state._editorClosed({ name: 'A2', icon: '' });
    // _edit goes on in a later microtask once the editor is answered. Without this wait the drop
    // would take its turn before the save, and the case would not be tested.
    await vi.waitFor(() => expect(t.deps.saveCategory).toHaveBeenCalled());
    await t.state._reorder(0, 3);
    saved.resolve({ categories: [{ ...A, name: 'A2' }, B, C, D] });
    await editing;
    // The late save still reports success, but its list is ignored. The name stays A because the
    // fake reorder answers with the original records.
    expect(names(t.state)).toEqual(['B', 'C', 'D', 'A']);
    expect(t.messages).toEqual(['Changes saved.']);
  });
});

describe('_edit and _delete', () => {
  it('adds a category without an id, edits one with its id, and says which it did', async () => {
    const t = await started();
    const adding = t.state._edit();
    // The subject is set before _edit first waits, so it can be read at once. The wrapper tells a
    // new category, with null inside, from a closed editor, where the subject itself is null.
    expect(t.state._editor.subject).toEqual({ category: null });
    t.state._editorClosed({ name: 'Grills', icon: '🔥' });
    await adding;
    const editing = t.state._edit(B);
    t.state._editorClosed({ name: 'Drinks', icon: '' });
    await editing;
    expect(t.deps.saveCategory.mock.calls).toEqual([[{ id: null, name: 'Grills', icon: '🔥' }], [{ id: 2, name: 'Drinks', icon: '' }]]);
    expect(t.messages).toEqual(['Category added.', 'Changes saved.']);
    expect(t.state._editor.subject).toBeNull();
  });

  it('sends nothing when the editor is cancelled, and shows a failed save’s text with the list kept', async () => {
    const t = await started();
    const cancelled = t.state._edit(A);
    // Null is the answer for a cancelled editor, and _edit returns on it before it builds a
    // request.
    t.state._editorClosed(null);
    await cancelled;
    expect(t.deps.saveCategory).not.toHaveBeenCalled();
    t.deps.saveCategory.mockRejectedValueOnce(new ApiException('The name is too long.', 400));
    const failing = t.state._edit();
    t.state._editorClosed({ name: 'X', icon: '' });
    await failing;
    expect(t.messages).toEqual(['The name is too long.']);
    expect(names(t.state)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('deletes only after yes, and takes the list of the answer', async () => {
    const t = await started();
    const no = t.state._delete(C);
    expect(t.state._deleteQuestion(t.state._deleteAsk.subject!)).toBe('“C” will be deleted; items inside are kept.');
    t.state._deleteAsk.answer(false);
    await no;
    expect(t.deps.deleteCategory).not.toHaveBeenCalled();
    // The default fake would answer with C still in the list, so this call gets the shortened one.
    t.deps.deleteCategory.mockResolvedValueOnce({ categories: [A, B, D] });
    const yes = t.state._delete(C);
    t.state._deleteAsk.answer(true);
    await yes;
    expect(t.deps.deleteCategory).toHaveBeenCalledWith(3);
    expect([names(t.state), t.messages]).toEqual([['A', 'B', 'D'], ['Category deleted.']]);
  });

  // German stands for a language without a sentence of its own, which falls back to English. The
  // name stays as typed in each language.
  it.each([
    ['ar', 'سيُحذف «مشروبات»، ولن تُحذف الأصناف الموجودة داخله.'],
    ['fr', "« مشروبات » sera supprimée ; les articles à l'intérieur sont conservés."],
    ['en', '“مشروبات” will be deleted; items inside are kept.'],
    ['de', '“مشروبات” will be deleted; items inside are kept.'],
  ])('asks in %s: %s', (lang, sentence) => {
    L.lang = lang;
    expect(deleteCategorySentence('مشروبات')).toBe(sentence);
  });
});
