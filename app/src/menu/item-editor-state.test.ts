/*
 * Exercises the editor's state without drawing anything: how a stored record fills the fields,
 * what Save refuses, and what it sends. setUp builds a started state on a fake picker and mock
 * functions for saving and closing. Tests then call the state's methods as the page would and read
 * the outcome from the fields, the collected messages or, through sent(), the arguments of the
 * last save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ItemInput, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { FakeImagePicker } from '../platform/image-picker.fake';
import { deferred } from '../../shared/testing/deferred';
import { collectMessages } from '../testing/messages';
import { _ItemEditorScreenState, caloriesValue, isValidPrice } from './item-editor-state';
import type { ItemRecord } from './menu-records';

/**
 * Uneven on purpose for the tests below: a null description, prices as text and as numbers, a tag
 * outside the vocabulary, an option type other than size or addon, and an option with neither name
 * nor price.
 */
const stored: ItemRecord = {
  id: 7,
  name: 'Mixed grill',
  description: null,
  ingredients: 'lamb, chicken',
  price: '12.50',
  calories: 640,
  category_id: 3,
  is_available: true,
  is_popular: true,
  image_url: 'https://menu.example.test/media/abc.jpg',
  tags: ['spicy', 'organic', 'new'],
  options: [
    { type: 'size', value: 'Large', price: 15 },
    { type: 'combo', value: 'Family', price: '40' },
    { type: 'addon', value: null },
  ],
};

/**
 * Without an argument the state is that of a new item.
 */
function setUp(item: ItemRecord | null = null) {
  const picker = new FakeImagePicker();
  // The mock names both parameters though it uses neither, so that the recorded calls are typed as
  // an item and a file.
  const deps = {
    saveItem: vi.fn(async (_item: ItemInput, _image: File | null): Promise<JsonMap> => ({ ok: true })),
    picker,
    closeSaved: vi.fn(),
  };
  const state = new _ItemEditorScreenState(item, deps);
  // Needed before anything else: until start() the state counts as not shown, and it would then
  // drop messages and chosen files and would not close the page after a save.
  state.start();
  const messages = collectMessages(state);
  return { state, deps, picker, messages };
}

/** What the last save sent. */
const sent = (deps: ReturnType<typeof setUp>['deps']) => deps.saveItem.mock.lastCall!;

// The expected messages are the English texts, and the language is shared by the whole module, so
// it is set before each test and put back after.
beforeEach(() => {
  L.lang = 'en';
});
afterEach(() => {
  L.lang = 'ar';
});

describe('prices and calories as typed', () => {
  // The comma becomes a point first, so "12,5" is read as 12.5 while "1,234.5" turns into
  // "1.234.5" and fails. The number pattern and the check against zero are both needed: "-1" is a
  // number but below zero, whereas the empty text and "Infinity" would pass the zero check, as 0
  // and as infinity, and are stopped by the pattern.
  it.each([
    ['12,5', true],
    ['0', true],
    [' 7 ', true],
    ['1e2', true],
    ['.5', true],
    ['-1', false],
    ['', false],
    ['1,234.5', false],
    ['12abc', false],
    ['NaN', false],
    ['Infinity', false],
  ])('price %j is valid: %s', (typed, valid) => expect(isValidPrice(typed)).toBe(valid));

  // Spaces around the number and a sign are accepted, so " +80 " gives 80. A fraction is not
  // rounded; it gives null, just as text does.
  it.each([
    ['250', 250],
    [' +80 ', 80],
    ['', null],
    ['12.5', null],
    ['abc', null],
  ])('calories %j are sent as %j', (typed, value) => expect(caloriesValue(typed)).toBe(value));
});

describe('start', () => {
  // Traces the record through the constructor: "12.50" becomes "12.5", "organic" is dropped,
  // "combo" becomes a size, and the option without a price shows "0".
  it('fills an existing item: price through money, tags the vocabulary knows, odd option types as sizes, a missing option price as 0', () => {
    const { state: s } = setUp(stored);
    expect([s._name, s._description, s._ingredients, s._price, s._calories, s._categoryId]).toEqual([
      'Mixed grill',
      '',
      'lamb, chicken',
      '12.5',
      '640',
      3,
    ]);
    expect([s._popular, s._available, s._tags, s._hasPicture]).toEqual([true, true, ['spicy', 'new'], true]);
    expect(s._options.map((o) => [o.type, o.name, o.price])).toEqual([
      ['size', 'Large', '15'],
      ['size', 'Family', '40'],
      ['addon', '', '0'],
    ]);
  });

  // An explicit false is what makes an item unavailable; a missing or null flag leaves it on sale.
  it.each([
    [false, false],
    [undefined, true],
    [null, true],
  ])('counts an item whose is_available is %s as available: %s', (flag, available) => {
    const item: ItemRecord = { ...stored, is_available: flag };
    // Removes the key altogether, so the case covers a record that lacks the field and not just
    // one holding undefined. The spread above made a copy, so the shared record keeps its flag.
    if (flag === undefined) delete item.is_available;
    expect(setUp(item).state._available).toBe(available);
  });
});

describe('_save', () => {
  it('sends an edited item trimmed, with only the known tags, and closes the page', async () => {
    const { state: s, deps } = setUp(stored);
    s._set('_name', '  Mixed grill XL ');
    s._set('_price', '12,5');
    await s._save();
    const [input, image] = sent(deps);
    expect(input).toMatchObject({ id: 7, name: 'Mixed grill XL', price: '12.5', categoryId: 3, tags: ['spicy', 'new'], calories: 640 });
    expect(input.options).toEqual([
      { type: 'size', value: 'Large', price: '15' },
      { type: 'size', value: 'Family', price: '40' },
      { type: 'addon', value: '', price: '0' },
    ]);
    // False with no file is how an untouched picture is sent: nothing to remove and nothing to
    // replace it with.
    expect([input.removeImage, image]).toEqual([false, null]);
    expect(deps.closeSaved).toHaveBeenCalledTimes(1);
  });

  // Of the three rows, the first gets a name and no price and fails, the second stays blank and
  // passes, and the third has a valid price without a name and passes too.
  it('refuses an empty name, a bad price and a named option without price, each under its field, and sends nothing', async () => {
    const { state: s, deps } = setUp();
    s._addOption();
    s._addOption();
    s._addOption();
    s._setOptionText(s._options[0], 'name', 'Large');
    s._setOptionText(s._options[2], 'price', '3');
    s._set('_price', '-2');
    await s._save();
    expect(deps.saveItem).not.toHaveBeenCalled();
    expect([s._errors?.name, s._errors?.price]).toEqual(['Item name is required.', 'Enter a valid price.']);
    // Compared with the row's own key because keys come from a counter shared by the module, so
    // their numbers depend on the rows made before.
    expect([...s._errors!.options]).toEqual([s._options[0].key]);
    // the messages stay while typing, until the next press of Save
    s._set('_name', 'Soup');
    expect(s._errors?.name).toBe('Item name is required.');
  });

  // A price of 0 is accepted, the lower bound being inclusive. The blank option row is sent as
  // empty texts rather than left out, and "12.5" calories become null without stopping the save.
  it('sends a new item with the defaults: no id, no category, empty rows and calories that are not whole as empty', async () => {
    const { state: s, deps } = setUp();
    s._set('_name', 'Soup');
    s._set('_price', '0');
    s._set('_calories', '12.5');
    s._addOption();
    await s._save();
    expect(sent(deps)[0]).toEqual({
      id: null,
      name: 'Soup',
      categoryId: null,
      description: '',
      ingredients: '',
      price: '0',
      isPopular: false,
      isAvailable: true,
      removeImage: false,
      options: [{ type: 'size', value: '', price: '' }],
      tags: [],
      calories: null,
    });
  });

  it('keeps the tags in the order they were chosen', async () => {
    const { state: s, deps } = setUp({ ...stored, tags: [] });
    // Vegan goes on, spicy joins it, vegan goes off and then on again at the end, which leaves
    // spicy before vegan.
    for (const tag of ['vegan', 'spicy', 'vegan', 'vegan'] as const) s._toggleTag(tag);
    await s._save();
    expect(sent(deps)[0].tags).toEqual(['spicy', 'vegan']);
  });

  it('while saving ignores a second press; after a failure shows the text and can save again with the same input', async () => {
    const { state: s, deps, messages } = setUp(stored);
    const answer = deferred<JsonMap>();
    // Holds the first save open; a later call falls back to the mock's usual successful answer,
    // which the retry at the end relies on.
    deps.saveItem.mockReturnValueOnce(answer.promise);
    // Not awaited, so the test can act while the save is still waiting. The saving flag is set
    // before the call returns.
    const saving = s._save();
    expect(s._saving).toBe(true);
    // Returns at once because a save is under way; the count below proves that nothing more was
    // sent.
    await s._save();
    expect(deps.saveItem).toHaveBeenCalledTimes(1);
    answer.reject(new ApiException('The picture is larger than 10 MB.', 400));
    // Resolves although the server call was rejected, since _save turns the failure into a message
    // instead of throwing.
    await saving;
    expect([s._saving, messages, s._name]).toEqual([false, ['The picture is larger than 10 MB.'], 'Mixed grill']);
    expect(deps.closeSaved).not.toHaveBeenCalled();
    await s._save();
    expect(deps.saveItem).toHaveBeenCalledTimes(2);
  });

  // After the first row goes, the Family row is at index 0. The type change replaces it with a new
  // row under the same key, carrying over its name and price.
  it('deleting the first of two rows keeps the second with its own texts; a type change keeps them too', () => {
    const { state: s } = setUp(stored);
    s._removeOption(0);
    s._setOptionType(s._options[0], 'addon');
    expect(s._options.map((o) => [o.type, o.name, o.price])).toEqual([
      ['addon', 'Family', '40'],
      ['addon', '', '0'],
    ]);
  });
});

describe('the picture', () => {
  const photo = new File(['jpeg'], 'IMG_0042.jpg', { type: 'image/jpeg' });

  // The size and quality are passed to the picker with the request; the file it returns is sent as
  // it is.
  it('asks the picker for 1600 px at quality 88 and sends the file chosen', async () => {
    const { state: s, deps, picker } = setUp(stored);
    picker.next = photo;
    await s._pickImage('camera');
    expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 1600, quality: 88 }]);
    await s._save();
    expect([sent(deps)[0].removeImage, sent(deps)[1]]).toEqual([false, photo]);
  });

  // The last step decides. Choosing a file clears the removal flag, and removing clears the file
  // and sets the flag, so a new file and a removal are not sent together. Cancelling changes
  // neither, which keeps the stored picture.
  it.each([
    ['choose then remove', ['pick', 'remove'], true, null],
    ['remove the stored one then choose', ['remove', 'pick'], false, photo],
    ['remove the stored one', ['remove'], true, null],
    ['cancel the picker', ['cancel'], false, null],
  ])('%s: sends the right remove_image and file', async (_name, steps, removeImage, file) => {
    const { state: s, deps, picker } = setUp(stored);
    for (const step of steps) {
      if (step === 'remove') s._removePicture();
      else {
        // A null from the picker stands for a user who closed it without choosing.
        picker.next = step === 'pick' ? photo : null;
        await s._pickImage('gallery');
      }
    }
    await s._save();
    expect([sent(deps)[0].removeImage, sent(deps)[1]]).toEqual([removeImage, file]);
  });

  it('says the gallery could not open when the picker fails, and keeps the picture', async () => {
    const { state: s, picker, messages } = setUp(stored);
    // An Error given to the fake makes the pick fail. The user sees the fixed gallery text, not
    // the error's own.
    picker.next = new Error('NotAllowedError');
    await s._pickImage('gallery');
    expect([messages, s._picked, s._hasPicture]).toEqual([['Could not open the gallery.'], null, true]);
  });
});
