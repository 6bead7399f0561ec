/*
 * Exercises the menu item endpoint by injected requests: the list, the JSON toggle and delete, the
 * multipart save, and the picture files that belong to an item. Each test starts with a branch
 * that has one item, Kebab, and with a second restaurant whose category and item must stay out of
 * reach. The tabled refusals compare the list before and after the request, and those that send a
 * picture also check that no file was stored. The picture tests follow the URLs of the list to the
 * served bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engineOf } from '../db/index.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { addCategory, addItem } from '../services/menu.js';
import { multipartForm, testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
let branch: number;
let slug: string;
let owner: string;
let cashier: string;
let grills: number;
let foreignCategory: number;
let foreignItem: number;
let kebab: number;

beforeEach(async () => {
  t = await testServer();
  const r = await addRestaurant(t.ctx);
  branch = await addBranch(t.ctx, r);
  slug = (await t.ctx.db.selectFrom('accounts').select('slug').where('id', '=', branch).executeTakeFirstOrThrow()).slug;
  owner = await signedIn(t.ctx, r, [branch], 'owner');
  cashier = await signedIn(t.ctx, r, [branch], 'cashier');
  const now = t.ctx.now();
  grills = await addCategory(t.ctx.db, branch, { name: 'Grills', icon: '🔥' }, now);
  // Prices are stored in thousandths: 20_000 is listed as '20.000' and the Large size's 26_000 as
  // '26.000'.
  kebab = await addItem(
    t.ctx.db,
    branch,
    { categoryId: grills, name: 'Kebab', priceMilli: 20_000, tags: ['spicy'], options: [{ type: 'size', value: 'Large', priceMilli: 26_000 }] },
    now,
  );
  // Another restaurant, not just another branch; its ids are real, so a refusal of them shows the
  // ownership check and not a failed lookup.
  const other = await addBranch(t.ctx, await addRestaurant(t.ctx, 'Other'));
  foreignCategory = await addCategory(t.ctx.db, other, { name: 'Theirs', icon: '' }, now);
  foreignItem = await addItem(t.ctx.db, other, { categoryId: foreignCategory, name: 'Their dish', priceMilli: 9_000 }, now);
});
afterEach(() => t.app.close());

/**
 * English is requested because the tests compare the error texts word for word.
 */
const headers = (token: string) => ({ authorization: `Bearer ${token}`, 'accept-language': 'en' });
const list = async (token = owner) => (await t.app.inject({ method: 'GET', url: '/api/items.php', headers: headers(token) })).json();
const post = (payload: object, token = owner) => t.app.inject({ method: 'POST', url: '/api/items.php', headers: headers(token), payload });

/** The fields the editor sends, in its order; `over` changes some of them. */
function fields(over: Record<string, string> = {}): Record<string, string> {
  // Values are strings, as form fields are. The defaults carry things the server has to tidy up:
  // an unknown tag, a tag given twice and an option row left empty.
  return {
    act: 'save',
    name: 'Mixed grill',
    category_id: String(grills),
    description: 'For two',
    ingredients: 'lamb, chicken',
    price: '45.5',
    is_popular: '1',
    is_available: '1',
    remove_image: '0',
    options: JSON.stringify([
      { type: 'size', value: 'Family', price: '80' },
      { type: 'addon', value: 'Extra bread', price: '1.250' },
      { type: 'size', value: '', price: '' },
    ]),
    tags: 'spicy,organic,new,spicy',
    calories: '1200',
    ...over,
  };
}

/** Sends a save as the app does: a multipart form whose file part keeps the picture's name. */
async function save(form: Record<string, string>, picture?: { bytes: Buffer; name: string }, token = owner) {
  // The content type holds the boundary that separates the parts, so it must come from the same
  // call as the payload.
  const { payload, contentType } = await multipartForm(form, picture);
  return t.app.inject({ method: 'POST', url: '/api/items.php', headers: { ...headers(token), 'content-type': contentType }, payload });
}

/** A camera photo: 2400 × 1800, with the camera, the time and where it was taken in its metadata. */
function cameraPhoto(): Promise<Buffer> {
  // Wider than the 1600 px the server keeps, so it has to be scaled down, and tagged with texts
  // the picture test later searches for in the served bytes.
  return sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#C0402A' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Pocket 12', Copyright: 'Owner' },
      IFD2: { DateTimeOriginal: '2026:12:18 20:00:00' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 53/1 4500/100', GPSLongitudeRef: 'E', GPSLongitude: '13/1 10/1 3000/100' },
    })
    .toBuffer();
}

/**
 * A picture has two names, the full image and its thumbnail; items without a picture add none.
 */
const pictureNames = async () =>
  (await t.ctx.db.selectFrom('menu_items').select(['image_path', 'image_thumb_path']).where('account_id', '=', branch).execute())
    .flatMap((r) => [r.image_path, r.image_thumb_path])
    .filter((n): n is string => n !== null);

/** The files the store holds, wherever the engine keeps them. */
async function storedFiles(): Promise<string[]> {
  // Both branches return sorted names, so the result can be compared with a sorted list whichever
  // engine the tests run on.
  if (engineOf(t.ctx.db) === 'postgres') return (await t.ctx.db.selectFrom('stored_files').select('name').execute()).map((r) => r.name).sort();
  const dir = path.join(t.ctx.settings.dataDir, 'files');
  // No directory yet means nothing has been stored. Names with a dot are left out; the names given
  // to pictures are 32 hex digits and have none.
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.includes('.')).sort() : [];
}

/**
 * The base matters only for parsing: a relative URL resolves against it, an absolute one ignores
 * it, and just the path is requested in both cases.
 */
const media = (url: string) => t.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname });

describe('items.php: reading and the switches', () => {
  it('lists the items with their category, price as text, tags and options, and the branch’s currency', async () => {
    const body = await list(cashier);
    // The whole body is compared, so an added or renamed field fails here too.
    expect(body).toEqual({
      ok: true,
      cur: 'د.ل',
      categories: [{ id: grills, name: 'Grills', icon: '🔥', item_count: 1 }],
      items: [
        {
          id: kebab,
          name: 'Kebab',
          description: null,
          ingredients: null,
          price: '20.000',
          calories: null,
          category_id: grills,
          category_name: 'Grills',
          category_icon: '🔥',
          is_available: true,
          is_popular: false,
          image_url: null,
          image_thumb_url: null,
          tags: ['spicy'],
          options: [{ type: 'size', value: 'Large', price: '26.000' }],
        },
      ],
    });
  });

  it('switches an item out of stock, which a customer’s order is then refused for, and back on', async () => {
    const order = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/public_order.php',
        headers: { 'accept-language': 'en' },
        payload: { slug, mode: 'pickup', name: 'Ali', phone: '0912345678', lines: [{ item_id: kebab, qty: 2, options: ['Large'] }] },
      });
    // A toggle sends no target value; the same request below turns the item back on.
    const off = await post({ act: 'toggle', id: kebab, col: 'available' });
    expect(off.json().items[0].is_available).toBe(false);
    expect(off.json().categories).toHaveLength(1);
    const refused = await order();
    expect([refused.statusCode, refused.json().error]).toEqual([400, expect.stringContaining('Kebab')]);
    await post({ act: 'toggle', id: kebab, col: 'available' });
    // Two Large portions at 26.000 make 52.000; adding the size to the base price of 20.000 would
    // make 92.000.
    const placed = await order();
    expect(placed.statusCode).toBe(200);
    // The size replaces the base price.
    expect(placed.json().order.total).toBe('52.000');
  });

  it('flips the most-ordered mark by itself, leaving availability as it is', async () => {
    const res = await post({ act: 'toggle', id: kebab, col: 'popular' });
    expect(res.json().items[0]).toMatchObject({ is_popular: true, is_available: true });
  });

  // The payloads are functions because this table is built before beforeEach runs, when kebab has
  // no value yet.
  it.each([
    ['an unknown column', () => ({ act: 'toggle', id: kebab, col: 'price' }), 400, 'Invalid value in field: col'],
    ['no column', () => ({ act: 'toggle', id: kebab }), 400, 'Missing field: col'],
    ['an id as text', () => ({ act: 'toggle', id: String(kebab), col: 'available' }), 400, 'Invalid value in field: id'],
    ['a save as JSON', () => ({ act: 'save', id: kebab }), 400, 'Invalid value in field: act'],
    ['a delete of an unknown item', () => ({ act: 'delete', id: 999_999 }), 404, 'This item does not exist in this branch'],
    ['a toggle of an unknown item', () => ({ act: 'toggle', id: 999_999, col: 'popular' }), 404, 'This item does not exist in this branch'],
  ])('refuses %s with %i and changes nothing', async (_name, payload, status, error) => {
    const before = await list();
    const res = await post(payload());
    expect([res.statusCode, res.json()]).toEqual([status, { ok: false, error }]);
    expect(await list()).toEqual(before);
  });

  it('refuses every write of a cashier with 403', async () => {
    const before = await list();
    // The awaits run one after another, covering a toggle, a delete, a new item and an edit with a
    // picture.
    const answers = [
      await post({ act: 'toggle', id: kebab, col: 'available' }, cashier),
      await post({ act: 'delete', id: kebab }, cashier),
      await save(fields(), undefined, cashier),
      await save(fields({ id: String(kebab) }), { bytes: await cameraPhoto(), name: 'IMG_1.jpg' }, cashier),
    ];
    expect(answers.map((a) => [a.statusCode, a.json().error])).toEqual(Array(4).fill([403, 'Only the owner can do this']));
    expect(await list()).toEqual(before);
    // The last of the four requests carried a valid photo, which must not be kept either.
    expect(await storedFiles()).toEqual([]);
  });
});

describe('items.php: saving', () => {
  it('adds an item at the end from the form: trimmed, known tags once each, empty option rows dropped', async () => {
    const res = await save(fields({ name: '  Mixed grill ' }));
    expect(res.json()).toEqual({ ok: true, id: expect.any(Number) });
    const items = (await list()).items;
    expect(items.map((i: { name: string }) => i.name)).toEqual(['Kebab', 'Mixed grill']);
    // From the defaults, '45.5' becomes '45.500', the tag 'organic' is dropped as unknown, the
    // second 'spicy' as a repeat, and the third option row because both its name and price are
    // empty.
    expect(items[1]).toMatchObject({
      id: res.json().id,
      description: 'For two',
      ingredients: 'lamb, chicken',
      price: '45.500',
      calories: 1200,
      category_id: grills,
      is_popular: true,
      is_available: true,
      tags: ['spicy', 'new'],
      options: [
        { type: 'size', value: 'Family', price: '80.000' },
        { type: 'addon', value: 'Extra bread', price: '1.250' },
      ],
    });
  });

  it('edits an item in place with empty texts as none, no category and no calories', async () => {
    // The form always carries its fields, so an empty string is how the editor says none: it
    // clears the category, the texts and the calories to null, and a description of blanks counts
    // as empty.
    const res = await save(
      fields({ id: String(kebab), category_id: '', description: '  ', ingredients: '', calories: '', tags: '', options: '[]', is_available: '0' }),
    );
    expect(res.statusCode).toBe(200);
    const [item] = (await list()).items;
    expect(item).toMatchObject({ id: kebab, category_id: null, category_name: null, description: null, ingredients: null, calories: null, tags: [], options: [], is_available: false });
  });

  // The overlong cases stand one past their limits: 141 characters for a name, 401 for a text, 81
  // for an option name and 51 options. An option row with a price but no name is an error, unlike
  // a fully empty one. Names in angle brackets stand for ids that do not exist until beforeEach
  // has run.
  it.each([
    [{ name: '   ' }, 'The item name is required'],
    [{ name: 'x'.repeat(141) }, 'The item name is longer than 140 characters'],
    [{ description: 'x'.repeat(401) }, 'The description is longer than 400 characters'],
    [{ ingredients: 'x'.repeat(401) }, 'The ingredients are longer than 400 characters'],
    [{ price: '' }, 'The price must be a number'],
    [{ price: '-1' }, 'The price must be a number'],
    [{ price: '12.3456' }, 'The price must be a number'],
    [{ price: '1e2' }, 'The price must be a number'],
    [{ price: '12,5' }, 'The price must be a number'],
    [{ calories: '-5' }, 'Calories must be a whole number'],
    [{ calories: '12.5' }, 'Calories must be a whole number'],
    [{ calories: '100000' }, 'Calories must be a whole number'],
    [{ category_id: '<another branch’s>' }, 'This category does not exist in this branch'],
    [{ category_id: 'grills' }, 'Invalid value in field: category_id'],
    [{ is_popular: 'yes' }, 'Invalid value in field: is_popular'],
    [{ options: 'not json' }, 'The item options are not valid'],
    [{ options: '{"type":"size"}' }, 'The item options are not valid'],
    [{ options: '[{"type":"combo","value":"A","price":"1"}]' }, 'The item options are not valid'],
    [{ options: '[{"type":"size","value":"A","price":2}]' }, 'The item options are not valid'],
    [{ options: JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ type: 'addon', value: `A${i}`, price: '1' }))) }, 'more than 50 options'],
    [{ options: '[{"type":"addon","value":"","price":"2"}]' }, 'Each option needs a name'],
    [{ options: '[{"type":"addon","value":"Cheese","price":"abc"}]' }, 'An option price must be a number'],
    [{ options: JSON.stringify([{ type: 'addon', value: 'x'.repeat(81), price: '1' }]) }, 'An option name is longer than 80 characters'],
    [{ options: '[{"type":"addon","value":"Cheese","price":"1"},{"type":"size","value":"Cheese","price":"2"}]' }, 'Two options of the item have the same name'],
    [{ id: '<unknown>' }, 'This item does not exist in this branch'],
    [{ id: '<another branch’s>' }, 'This item does not exist in this branch'],
    [{ id: '0x1' }, 'Invalid value in field: id'],
    [{ act: 'delete' }, 'Invalid value in field: act'],
    // PostgreSQL cannot keep a NUL in text, in any of the form's fields.
    [{ name: 'Mixed\u0000grill' }, 'Invalid value in field: name'],
    [{ tags: 'spicy,\u0000' }, 'Invalid value in field: tags'],
    [{ options: '[{"type":"addon","value":"Che\\u0000ese","price":"1"}]' }, 'Invalid value in field: options'],
  ])('refuses %j with its own text and stores nothing, not even the picture', async (over, error) => {
    const before = await list();
    // Looked up by field and then by value, because '<another branch’s>' means a category in one
    // field and an item in the other.
    const stands: Record<string, Record<string, string>> = {
      category_id: { '<another branch’s>': String(foreignCategory) },
      id: { '<another branch’s>': String(foreignItem), '<unknown>': String(kebab + 1000) },
    };
    // A value without an entry in stands is sent as written.
    const change = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, stands[k]?.[v] ?? v]));
    // Read from the table directly, since the list shows the owner's own branch and would hide a
    // change to the foreign item.
    const theirs = () => t.ctx.db.selectFrom('menu_items').selectAll().where('id', '=', foreignItem).execute();
    const theirsBefore = await theirs();
    // The change is spread after the id, so the id cases replace kebab. The photo is a good one:
    // the refusal is due to the field, and a photo stored before that check would show up below.
    const res = await save(fields({ id: String(kebab), ...change }), { bytes: await cameraPhoto(), name: 'IMG_2.jpg' });
    // The exact status is left open within 4xx, as the cases include both malformed values and ids
    // that are not found.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ ok: false, error: expect.stringContaining(error) });
    expect(await list()).toEqual(before);
    expect(await theirs()).toEqual(theirsBefore);
    expect(await storedFiles()).toEqual([]);
  });

  it('refuses a form missing a field the editor always sends', async () => {
    // Leaving calories out is not the same as sending it empty: '' means no calories and is
    // accepted, a missing field is refused.
    const { calories: _dropped, ...rest } = fields();
    const res = await save(rest);
    expect([res.statusCode, res.json().error]).toEqual([400, 'Missing field: calories']);
  });

  // The type is judged by content, not by file name: the text and the SVG carry picture
  // extensions. The cut-off JPEG begins with the right bytes, so it passes as a JPEG and fails
  // later, when it is decoded, with a different message.
  it.each([
    ['a renamed text file', Buffer.from('Just a note, not a picture.\n'.repeat(40)), 'menu.jpg', 'must be a JPEG, PNG or WebP'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'dish.gif', 'must be a JPEG, PNG or WebP'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'dish.png', 'must be a JPEG, PNG or WebP'],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]), 'half.jpg', 'could not be read'],
  ])('refuses %s as the picture, keeping the item as it was', async (_name, bytes, fileName, error) => {
    const before = await list();
    const res = await save(fields({ id: String(kebab) }), { bytes, name: fileName });
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error: expect.stringContaining(error) }]);
    expect(await list()).toEqual(before);
    expect(await storedFiles()).toEqual([]);
  });

  it('refuses a picture over 10 MB', async () => {
    // The three opening bytes of a JPEG plus 10 × 1024 × 1024 zeros, so the file is three bytes
    // over the limit.
    const huge = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]);
    const res = await save(fields({ id: String(kebab) }), { bytes: huge, name: 'huge.jpg' });
    expect([res.statusCode, res.json().error]).toEqual([400, 'The picture is larger than 10 MB']);
    expect(await storedFiles()).toEqual([]);
  });
});

describe('items.php: pictures', () => {
  it('re-encodes a photo to at most 1600 px wide plus a list-size copy, without its metadata, served with long caching', async () => {
    const res = await save(fields({ id: String(kebab) }), { bytes: await cameraPhoto(), name: 'IMG_0042.jpg' });
    expect(res.statusCode).toBe(200);
    const [item] = (await list()).items;
    // Relative to the server, so a page opened at any of its addresses loads it.
    expect(item.image_url).toMatch(/^\/api\/media\/[0-9a-f]{32}$/);

    // The immutable caching works because a new picture gets new names, so the bytes behind a URL
    // do not change.
    const full = await media(item.image_url);
    expect([full.statusCode, full.headers['content-type'], full.headers['cache-control'], full.headers['cross-origin-resource-policy']]).toEqual([
      200,
      'image/jpeg',
      'public, max-age=31536000, immutable',
      'cross-origin',
    ]);
    const thumb = await media(item.image_thumb_url);
    // The 2400 px photo comes down to 1600 for the full picture and 320 for the thumbnail.
    for (const [served, width] of [
      [full, 1600],
      [thumb, 320],
    ] as const) {
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width]).toEqual(['jpeg', width]);
      expect(meta.exif).toBeUndefined();
      // The raw bytes are searched as well, which would also find these texts outside the EXIF
      // block.
      for (const trace of ['GPS', 'PhoneMaker', 'Pocket 12', '2026:12:18']) expect(served.rawPayload.includes(trace)).toBe(false);
    }
    // An item of the list is never named after what the owner uploaded.
    expect(JSON.stringify(item)).not.toContain('IMG_0042');
  });

  it('keeps a narrow PNG at its size, its transparent parts on white', async () => {
    // The transparent pixels are black underneath, so merely dropping the alpha channel would give
    // 0, 0, 0 where white is expected. At 300 px the picture is below the maximum width and must
    // not be enlarged.
    const png = await sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    await save(fields({ id: String(kebab) }), { bytes: png, name: 'logo.png' });
    const served = await media((await list()).items[0].image_url);
    // Decoded to plain pixel values, the first three bytes are the red, green and blue of the top
    // left pixel.
    const { data, info } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, [data[0], data[1], data[2]]]).toEqual([300, 200, [255, 255, 255]]);
  });

  it('leaves no file behind when a picture is replaced, removed, or its item deleted', async () => {
    await save(fields({ id: String(kebab) }), { bytes: await cameraPhoto(), name: 'first.jpg' });
    const first = await pictureNames();
    // Sorting works in place, so a copy is sorted and first keeps its order for the lookup by
    // index further down.
    expect(await storedFiles()).toEqual([...first].sort());

    await save(fields({ id: String(kebab) }), { bytes: await cameraPhoto(), name: 'second.jpg' });
    const second = await pictureNames();
    // Not one name may be reused: browsers keep the old URL for a year and would go on showing the
    // old picture.
    expect(second.some((n) => first.includes(n))).toBe(false);
    expect(await storedFiles()).toEqual([...second].sort());
    expect((await media(`http://x/api/media/${first[0]}`)).statusCode).toBe(404);

    // No picture is sent here; the flag alone has to clear both columns and delete both files.
    await save(fields({ id: String(kebab), remove_image: '1' }));
    expect([await pictureNames(), await storedFiles()]).toEqual([[], []]);
    expect((await list()).items[0].image_url).toBeNull();

    await save(fields({ id: String(kebab) }), { bytes: await cameraPhoto(), name: 'third.jpg' });
    // The full image and its thumbnail; deleting the item then has to remove both.
    expect(await storedFiles()).toHaveLength(2);
    const deleted = await post({ act: 'delete', id: kebab });
    expect(deleted.json()).toEqual({ ok: true, items: [] });
    expect(await storedFiles()).toEqual([]);
  });

  it('keeps the stored picture through a save that sends none and does not remove it', async () => {
    await save(fields({ id: String(kebab) }), { bytes: await cameraPhoto(), name: 'first.jpg' });
    const kept = await pictureNames();
    // The form's default of remove_image '0' and the missing file part together mean that the
    // picture stays.
    await save(fields({ id: String(kebab), name: 'Kebab XL' }));
    expect(await pictureNames()).toEqual(kept);
  });

  it('answers 404 for a picture name it never gave out', async () => {
    // A well-formed name that was never issued, a path that climbs out of the directory once %2F
    // is decoded, and a name of 65 characters. The check accepts any 4xx for them.
    for (const name of ['0'.repeat(32), '..%2F..%2Fzelvano.db', 'x'.repeat(65)]) {
      const res = await t.app.inject({ method: 'GET', url: `/api/media/${name}` });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
    }
  });
});
