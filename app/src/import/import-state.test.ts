/*
 * Runs the import screen's state without a view. The server calls are stubbed, the pickers are
 * fakes, the category dialog is a queue of answers, and closing the screen is recorded in a list.
 * Most tests begin with a finished load, then call the state's methods as the screen's buttons
 * would and compare its rows, flags and messages.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Api, ApiException, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { FakeDocumentPicker } from '../platform/document-picker.fake';
import { FakeImagePicker } from '../platform/image-picker.fake';
import { deferred } from '../../shared/testing/deferred';
import { collectMessages } from '../testing/messages';
import { _ImpRow, _ImportScreenState } from './import-state';
import { RefusedDocument } from '../platform/refused-document';

let images: FakeImagePicker;
let documents: FakeDocumentPicker;
/**
 * Taken from the front, one per question to the user; an empty queue answers null, which is a
 * cancel.
 */
let answers: (string | null)[];
let closed: string[];

/**
 * Builds the state but does not start it, so a test can still replace the stubbed info before the
 * load asks for it.
 */
function screen(info: JsonMap = { ai_enabled: true, categories: ['Drinks'] }) {
  vi.spyOn(Api, 'importInfo').mockResolvedValue(info);
  const s = new _ImportScreenState({
    imagePicker: images,
    documentPicker: documents,
    askCategoryName: async () => answers.shift() ?? null,
    close: (m) => closed.push(m),
  });
  // Collecting begins before the start, so a message from a failed load is caught too.
  return { s, messages: collectMessages(s) };
}

/**
 * start() returns no promise, so the end of the load is seen by _loading turning false. It also
 * marks the screen as shown, without which an upload's answer would be dropped.
 */
async function started(info?: JsonMap) {
  const made = screen(info);
  made.s.start();
  await vi.waitFor(() => expect(made.s._loading).toBe(false));
  return made;
}

const photo = new File(['jpeg'], 'menu.jpg', { type: 'image/jpeg' });

// The expected texts below are English. New fakes and lists keep one test's requests, answers and
// closings out of the next.
beforeEach(() => {
  L.lang = 'en';
  images = new FakeImagePicker();
  documents = new FakeDocumentPicker();
  answers = [];
  closed = [];
});
afterEach(() => vi.restoreAllMocks());

describe('_loadInfo', () => {
  // Only the boolean true turns the import on: a missing value, 1 and the text 'true' leave it
  // off.
  test.each([
    [{ categories: [] }, false],
    [{ ai_enabled: false }, false],
    [{ ai_enabled: 1 }, false],
    [{ ai_enabled: 'true' }, false],
    [{ ai_enabled: true }, true],
  ])('%j: AI import on is %s', async (info, on) => {
    const { s } = await started(info);
    expect(s._aiEnabled).toBe(on);
  });

  test('category names are kept as text; a failed read shows its error and the set-up notice', async () => {
    expect((await started({ ai_enabled: true, categories: ['Pizza', 7] })).s._categoryNames).toEqual(['Pizza', '7']);
    // Drops the first stub; screen() then sets a succeeding one, which the rejection replaces
    // before start() runs.
    vi.restoreAllMocks();
    const { s, messages } = screen();
    vi.spyOn(Api, 'importInfo').mockRejectedValue(new ApiException('No network', 0));
    s.start();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect([s._aiEnabled, messages]).toEqual([false, ['No network']]);
  });
});

describe('_extract', () => {
  test('rows take the price rule and the case-blind category list; the review replaces the uploader', async () => {
    const { s } = await started({ ai_enabled: true, categories: [] });
    vi.spyOn(Api, 'extractMenu').mockResolvedValue({
      rows: [
        { name: 'Cola', price: 12.0, category: 'Drinks' },
        { name: 'Tea', price: '12.0', category: ' drinks ', ingredients: 'mint' },
        { name: 'Soup', price: 12.5 },
        { name: 'Cake', price: '12.00', category: 'Desserts' },
        { price: 3 },
      ],
    });
    await s._extract(photo);
    // The number 12.0 prints as '12', and the text '12.0' loses its ending to match. '12.00' does
    // not end in '.0', so it stays, and a missing name becomes an empty text.
    expect(s._rows.map((r) => [r.category, r.name.text, r.price.text, r.ingr.text])).toEqual([
      ['Drinks', 'Cola', '12', ''],
      ['drinks', 'Tea', '12', 'mint'],
      ['', 'Soup', '12.5', ''],
      ['Desserts', 'Cake', '12.00', ''],
      ['', '', '3', ''],
    ]);
    // ' drinks ' is trimmed and then found to equal 'Drinks' apart from case, so the list gains no
    // second entry, although the row keeps its own spelling.
    expect(s._categoryNames).toEqual(['Drinks', 'Desserts']);
    expect([s._reviewing, s._busy, s._busyText]).toEqual([true, false, '']);
  });

  // An answer with no rows list at all is treated like an empty one.
  test.each([[{ rows: [] }], [{}]])('an answer %j keeps the uploader and says no items were found', async (answer) => {
    const { s, messages } = await started();
    vi.spyOn(Api, 'extractMenu').mockResolvedValue(answer);
    await s._extract(photo);
    expect([s._reviewing, messages]).toEqual([false, ['No items found in the file.']]);
  });

  test("the server's notice that it kept only the first rows is shown with the review", async () => {
    const { s, messages } = await started();
    const notice = 'The file holds more than 500 items; here are the first 500. Import the rest from another file';
    vi.spyOn(Api, 'extractMenu').mockResolvedValue({ ok: true, rows: [{ name: 'Tea', price: 4 }], notice });
    await s._extract(photo);
    expect([s._reviewing, s._rows.length, messages]).toEqual([true, 1, [notice]]);
  });

  test('the overlay reads "Reading the file with AI…" while the upload runs; a failure shows its text', async () => {
    const { s, messages } = await started();
    const upload = deferred<JsonMap>();
    vi.spyOn(Api, 'extractMenu').mockReturnValue(upload.promise);
    // Not awaited: _extract runs as far as the server call before it returns, so the flags can be
    // checked on the next line while the deferred upload is still open.
    const running = s._extract(photo);
    expect([s._busy, s._busyText]).toEqual([true, 'Reading the file with AI…']);
    upload.reject(new ApiException('The file is too large', 400));
    await running;
    expect([s._busy, s._reviewing, messages]).toEqual([false, false, ['The file is too large']]);
  });

  test('an answer after the screen closed changes nothing', async () => {
    const { s } = await started();
    const upload = deferred<JsonMap>();
    vi.spyOn(Api, 'extractMenu').mockReturnValue(upload.promise);
    const running = s._extract(photo);
    // Disposed between request and answer, so _extract finds the screen gone and returns before it
    // adds a row.
    s.dispose();
    upload.resolve({ rows: [{ name: 'Cola', price: 2 }] });
    await running;
    expect(s._rows).toEqual([]);
  });
});

describe('pickers', () => {
  test('a photo is asked for at 1800 px and JPEG 88 and uploaded; a document by its endings', async () => {
    const { s } = await started();
    // The empty answer ends the first upload with _busy cleared, so the second pick is not turned
    // away.
    const extract = vi.spyOn(Api, 'extractMenu').mockResolvedValue({ rows: [] });
    images.next = photo;
    await s._pickImage('camera');
    const pdf = new File(['%PDF-'], 'menu.pdf');
    documents.next = pdf;
    await s._pickFile();
    expect(images.requests).toEqual([{ source: 'camera', maxWidth: 1800, quality: 88 }]);
    expect(documents.requests).toEqual([['pdf', 'jpg', 'jpeg', 'png', 'webp']]);
    expect(extract.mock.calls.map((c) => c[0])).toEqual([photo, pdf]);
  });

  test('cancelling does nothing; a failure is shown after the picker text', async () => {
    const { s, messages } = await started();
    const extract = vi.spyOn(Api, 'extractMenu');
    // With nothing set as next, both fakes act like a picker the user cancelled: no upload and no
    // message.
    await s._pickImage('gallery');
    await s._pickFile();
    images.next = new Error('camera busy');
    await s._pickImage('camera');
    // A refused kind of file gets the app's own wording with its ending; other errors keep their
    // text.
    documents.next = new RefusedDocument('gif');
    await s._pickFile();
    expect(extract).not.toHaveBeenCalled();
    expect(messages).toEqual(['Could not pick the image: camera busy', 'Could not pick the file: this kind of file is not accepted (.gif)']);
  });
});

describe('categories', () => {
  test('"New category…" then cancel leaves the row and the list; a name differing in case takes the listed one', async () => {
    const { s } = await started({ ai_enabled: true, categories: ['Drinks'] });
    const row = new _ImpRow({ category: 'Drinks', name: 'Tea' });
    s._rows.push(row);
    // The question is asked within this call, while the queue is still empty, so it takes the null
    // and leaves the answers set below for the later calls.
    s._setCategory(row, '__new__');
    await vi.waitFor(() => expect(row.category).toBe('Drinks'));
    answers = ['drinks'];
    await s._addCat(row);
    answers = ['Desserts'];
    // Without a row the new name goes into the list alone, so the row stays at 'Drinks'.
    await s._addCat();
    expect([row.category, s._categoryNames]).toEqual(['Drinks', ['Drinks', 'Desserts']]);
    answers = ['Salads'];
    await s._addCat(row);
    expect([row.category, s._categoryNames]).toEqual(['Salads', ['Drinks', 'Desserts', 'Salads']]);
  });
});

describe('_commit', () => {
  test('sends the named rows with numeric prices (0 when unreadable), closes and reports what was added', async () => {
    const { s } = await started();
    // '4,5' is read as 4.5 and 'abc' as 0. The blank name leaves its row out of the count and the
    // commit, yet its price of 3 means no warning.
    s._rows.push(new _ImpRow({ name: ' Tea ', price: '4,5', category: ' Drinks ' }), new _ImpRow({ name: '   ', price: '3' }), new _ImpRow({ name: 'Cake', price: 'abc' }));
    expect(s.commitCount).toBe(2);
    expect(s._rows.map((r) => r.needsPrice)).toEqual([false, false, true]);
    const commit = vi.spyOn(Api, 'importCommit').mockResolvedValue({ ok: true, added: 1, skipped: 1 });
    await s._commit();
    expect(commit).toHaveBeenCalledWith([
      { category: 'Drinks', name: 'Tea', price: 4.5, ingredients: '' },
      { category: '', name: 'Cake', price: 0, ingredients: '' },
    ]);
    // The numbers come from the server's answer, not from the two rows sent.
    expect(closed).toEqual(['Added 1 item successfully ✔ · 1 already on the menu']);
  });

  test('an answer without `added` reports the rows sent; with no named row nothing is sent', async () => {
    const { s, messages } = await started();
    const commit = vi.spyOn(Api, 'importCommit').mockResolvedValue({ ok: true });
    // The new row is blank, so _commit stops with a message before it calls the server.
    s._addRow();
    await s._commit();
    expect([commit.mock.calls.length, messages]).toEqual([0, ['No items to confirm.']]);
    s._rows[0].name.text = 'Tea';
    await s._commit();
    // The answer gives no count, so the one row sent stands in for it.
    expect(closed).toEqual(['Added 1 item successfully ✔']);
  });

  test('a failed commit keeps every row and edit', async () => {
    const { s, messages } = await started();
    s._rows.push(new _ImpRow({ name: 'Tea', price: '4' }));
    vi.spyOn(Api, 'importCommit').mockRejectedValue(new ApiException('Could not reach the server — check your internet.', 0));
    await s._commit();
    // The screen stays open and _busy is false again, so the user can confirm once more with the
    // same rows.
    expect([s._rows.length, s._rows[0].price.text, s._busy, closed, messages]).toEqual([1, '4', false, [], ['Could not reach the server — check your internet.']]);
  });
});
