/*
 * Reads the fixture menus with the real local reader, so Tesseract, poppler and the fonts must be
 * installed where it runs. The `read` helper tells the type from the bytes, as for an upload, and
 * passes the file to one shared reader; tests that need other options build their own. Scores are
 * held to floors rather than exact rows, and the rest covers noise, damaged files, the page limit,
 * the deadline and the start-up check.
 */
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import sharp from 'sharp';
import { describe, expect, onTestFinished, test } from 'vitest';
import { fixtureMenus, scoreRows } from '../testing/fixture-menus.js';
import { sniffMenuFileType } from './file-type.js';
import { LocalMenuReader } from './local-reader.js';
import { MenuReadError } from './menu-row.js';

const reader = new LocalMenuReader();
const fixtures = new Map(fixtureMenus().map((f) => [f.file, f]));

async function read(bytes: Buffer, signal = AbortSignal.timeout(35_000)) {
  const type = sniffMenuFileType(bytes);
  // A plain error, not a MenuReadError, so a file whose type is not recognised cannot pass for one
  // the reader found unreadable.
  if (!type) throw new Error('not a menu file');
  return reader.read({ bytes, type }, signal);
}

describe('the local reader on rendered menus', () => {
  // The benchmark scores every fixture; these hold the floor on each kind of input.
  test.each([
    ['en-1col.png', 0.95, 0.95],
    ['fr-2col.png', 0.95, 0.95],
    ['en-photo.jpg', 0.85, 0.85],
    ['ar-1col.png', 0.95, 0.95],
    ['ar-2col.png', 0.75, 0.2],
    ['ar-price-first.png', 0.95, 0.95],
    ['ar-photo.jpg', 0.8, 0.5],
    ['en-text.pdf', 0.95, 0.95],
    ['ar-text.pdf', 0.9, 0.9],
    ['fr-scan.pdf', 0.85, 0.85],
    // Its pages' script cannot be told from a sample: read with the Latin models beside the Arabic ones, its names were garbled.
    ['ar-scan.pdf', 0.75, 0.5],
  ])('%s: (name, price) pairs found with precision and recall of at least %s, categories with recall %s', async (file, floor, categoryFloor) => {
    const f = fixtures.get(file)!;
    const rows = await read(fs.readFileSync(f.path));
    // Items are scored as pairs of name and price, so a right name with a wrong price counts
    // against the floor.
    const { items, categories } = scoreRows(rows, f.rows);
    expect(items.precision).toBeGreaterThanOrEqual(floor);
    expect(items.recall).toBeGreaterThanOrEqual(floor);
    expect(categories.recall).toBeGreaterThanOrEqual(categoryFloor);
  }, 60_000);

  test('ingredients come with their item', async () => {
    const rows = await read(fs.readFileSync(fixtures.get('en-1col.png')!.path));
    expect(rows.find((r) => r.name === 'Lentil Soup')).toEqual({ name: 'Lentil Soup', price: 8, ingredients: 'Red lentils, cumin, lemon', category: 'Starters' });
  }, 30_000);
});

test('a picture of noise gives no rows', async () => {
  // Blurred grain has the look of print to the page's preparation; the words Tesseract guesses from it are all unsure.
  let seed = 7;
  const grain = Buffer.alloc(1200 * 1600);
  for (let i = 0; i < grain.length; i++) {
    // A xorshift generator from a fixed seed gives the same grain on every run. The seed must not
    // be 0, which would stay 0 for good; from 7 the first step gives 0x1CE0E7, whose low byte
    // makes the first pixel 231.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    grain[i] = seed & 255;
  }
  // The blur joins single pixels into blots but flattens their contrast, and `normalise` stretches
  // it back to the full range.
  const noise = await sharp(grain, { raw: { width: 1200, height: 1600, channels: 1 } }).blur(1).normalise().jpeg({ quality: 80 }).toBuffer();
  expect(await read(noise)).toEqual([]);
}, 60_000);

describe('files it cannot read', () => {
  test('a PDF over the page limit is refused before any page is read', async () => {
    const small = new LocalMenuReader({ maxPdfPages: 1 });
    const bytes = fs.readFileSync(fixtures.get('en-text.pdf')!.path);
    // Called on `small` itself, since the helper would use the shared reader and its limit of 10
    // pages.
    await expect(small.read({ bytes, type: 'pdf' }, AbortSignal.timeout(10_000))).rejects.toMatchObject({ reason: 'too_many_pages' });
  });

  // Both cuts keep the start of the file, so its type is still recognised and the failure comes
  // from the reader.
  test.each([
    ['a picture cut short', (b: Buffer) => b.subarray(0, 2000), 'en-photo.jpg'],
    ['a PDF cut short', (b: Buffer) => b.subarray(0, 600), 'en-text.pdf'],
  ])('%s is unreadable, not a crash', async (_, cut, file) => {
    // The rejection becomes a value to examine; a reading that succeeded would give rows instead
    // and fail the next line.
    const err = await read(cut(fs.readFileSync(fixtures.get(file)!.path))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MenuReadError);
    expect((err as MenuReadError).reason).toBe('unreadable');
  });

  test('a reading past its deadline stops with the deadline, leaving no temporary folder behind', async () => {
    // A temporary folder of its own: readings of other test files come and go in the shared one meanwhile.
    const privateTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-deadline-'));
    const sharedTmp = process.env.TMPDIR;
    // `os.tmpdir()` looks at TMPDIR on each call, so folders made through it from here on land in
    // the private one.
    process.env.TMPDIR = privateTmp;
    onTestFinished(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (sharedTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = sharedTmp;
      fs.rmSync(privateTmp, { recursive: true, force: true });
    });
    const deadline = new Error('deadline');
    const signal = AbortSignal.any([AbortSignal.timeout(60_000)]);
    const controller = new AbortController();
    setTimeout(() => controller.abort(deadline), 300);
    // The combined signal takes the reason of whichever aborts first, here the controller after
    // 300 ms, and `toBe` wants that same object back.
    await expect(read(fs.readFileSync(fixtures.get('fr-scan.pdf')!.path), AbortSignal.any([signal, controller.signal]))).rejects.toBe(deadline);
    // Leaves a moment for clean-up still under way when the rejection arrives.
    await new Promise((r) => setTimeout(r, 100));
    expect(fs.readdirSync(privateTmp).filter((n) => n.startsWith('zelvano-menu-'))).toEqual([]);
  });
});

test('check names what is missing', async () => {
  const status = await new LocalMenuReader({ tesseract: 'tesseract-not-here', pdftoppm: 'pdftoppm-not-here' }).check();
  expect(status.ready).toBe(false);
  // The messages are joined by line breaks, which `[\s\S]*` spans; Tesseract must come before
  // poppler, the order in which `check` tries them.
  expect(status.missing.join('\n')).toMatch(/tesseract-ocr[\s\S]*poppler-utils/);
  expect(await reader.check()).toEqual({ ready: true, missing: [] });
});
