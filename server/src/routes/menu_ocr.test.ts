/*
 * Sends photos and PDFs to the menu reading endpoint and checks the rows, refusals and limits that
 * come back. Some tests use the real local reader on fixture menus; the others put a fake reader
 * in its place, whose answer can be held back, made to fail or made to run too long. Each test
 * builds its server through setUp, which wraps the chosen reader in the service that keeps the
 * hourly allowance, the queue and the time limit. The queue tests depend on order: a reading must
 * be known to have started before the next step.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeReader } from '../testing/fake-reader.js';
import { fixtureMenus } from '../testing/fixture-menus.js';
import { LocalMenuReader } from '../ocr/local-reader.js';
import { MenuReadError, type MenuReader, type MenuRow } from '../ocr/index.js';
import { addBranch, addRestaurant, signedIn } from '../testing/branch-fixture.js';
import { MenuReading } from '../services/menu-reading.js';
import { watchMemory } from '../testing/memory.js';
import { testServer, type TestServer } from '../testing/test-server.js';

/**
 * A promise that the test resolves by hand. The promise's executor runs at once, so open is
 * assigned before the gate is returned; a reading that awaits the gate stays in progress until
 * then.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, resolve: () => open() };
}

let t: TestServer;
afterEach(() => t?.app.close());

/**
 * Limits that a test leaves out of the spread keep the defaults given here or those of MenuReading
 * itself, such as how many readings run at a time.
 */
async function setUp(reader: MenuReader, limits: { readsPerHour?: number; limitMs?: number; concurrent?: number } = {}) {
  t = await testServer({ menuReading: new MenuReading({ reader, readsPerHour: 30, now: Date.now, log: () => {}, ...limits }) });
  const restaurant = await addRestaurant(t.ctx);
  const branch = await addBranch(t.ctx, restaurant);
  return { owner: await signedIn(t.ctx, restaurant, [branch], 'owner'), cashier: await signedIn(t.ctx, restaurant, [branch], 'cashier') };
}

const fixture = (file: string) => fs.readFileSync(fixtureMenus().find((f) => f.file === file)!.path);

/** The upload as the app sends it: one file part "image", octet-stream, whatever the file is. */
function upload(token: string, bytes: Buffer | null, field = 'image') {
  const boundary = '----zelvano-test';
  const parts: Buffer[] = [];
  // With null no part is written and the body is just the closing boundary: still multipart, but
  // without a file.
  if (bytes) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="menu"\r\nContent-Type: application/octet-stream\r\n\r\n`), bytes, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return t.app.inject({
    method: 'POST',
    url: '/api/menu_ocr.php',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'accept-language': 'en' },
    payload: Buffer.concat(parts),
  });
}

/** A PDF of one blank page of the given size in points: a few hundred bytes, however large the page. */
function onePagePdf(width: number, height: number): Buffer {
  // The position in this array is the object number: the catalog is 1, the page tree 2, the page 3
  // and its contents 4. The references such as "3 0 R" rely on it, so reordering the entries would
  // break the file.
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    `<</Type/Page/Parent 2 0 R/MediaBox[0 0 ${width} ${height}]/Contents 4 0 R/Resources<<>>>>`,
    '<</Length 0>>\nstream\n\nendstream',
  ];
  let out = '%PDF-1.4\n';
  // Records where each object begins, as the cross-reference table needs it. The text is plain
  // ASCII, so its length equals its size in bytes; the first object starts at 9, right after the
  // header line.
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  // Each entry of this table must be exactly 20 bytes long, hence the zero padding and the space
  // before the line break. The count is one more than the objects, because entry 0 is the reserved
  // free one.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const MB = 1024 * 1024;

/**
 * The price repeats the number given, so an answer shows which reading it came from.
 */
const rowsOf = (n: number): MenuRow[] => [{ name: `Item ${n}`, price: n, ingredients: '', category: '' }];

test('the real local reader reads a menu sent through the interface', async () => {
  const { owner } = await setUp(new LocalMenuReader());
  const res = await upload(owner, fixture('en-1col.png'));
  expect(res.statusCode).toBe(200);
  expect(res.json().rows).toContainEqual({ name: 'Beef Burger', price: 28.5, ingredients: 'Beef patty, cheddar, lettuce, tomato', category: 'Main Courses' });
}, 60_000);

describe('what is refused', () => {
  test.each([
    ['no file part', null, 'image', 'Send the menu photo or PDF as the file part "image"'],
    ['the file under another name', Buffer.from('%PDF-1.4'), 'file', 'Send the menu photo or PDF as the file part "image"'],
    ['a file that is no picture or PDF', Buffer.from('GIF89a......'), 'image', 'The file must be a photo (JPEG, PNG or WebP) or a PDF'],
    ['a file over 15 MB', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(15 * 1024 * 1024)]), 'image', 'The file is larger than 15 MB'],
  ])('%s: 400 with a clear text', async (_, bytes, field, error) => {
    const reader = new FakeReader();
    const { owner } = await setUp(reader);
    // The oversized file starts with the bytes of a JPEG and is 15 MB plus 3 bytes long, so its
    // size and not its type is what gets it refused.
    const res = await upload(owner, bytes, field);
    expect([res.statusCode, res.json()]).toEqual([400, { ok: false, error }]);
  });

  test('a PDF of more than 10 pages, and a picture that cannot be decoded', async () => {
    // The limit is lowered to one page so that a small fixture exceeds it. The message still
    // speaks of 10 pages, as its number does not follow this setting.
    const { owner } = await setUp(new LocalMenuReader({ maxPdfPages: 1 }));
    const pdf = await upload(owner, fixture('en-text.pdf'));
    expect([pdf.statusCode, pdf.json().error]).toEqual([400, 'The PDF has more than 10 pages; send only the menu pages']);
    // The first 3000 bytes still begin like a JPEG, so the file passes the type check and fails
    // when it is decoded.
    const broken = await upload(owner, fixture('en-photo.jpg').subarray(0, 3000));
    expect([broken.statusCode, broken.json().error]).toEqual([400, 'The file could not be read; try another photo or PDF']);
  }, 30_000);

  test('a PDF page too large to render is refused before any rendering, the server and its children staying small', async () => {
    const { owner } = await setUp(new LocalMenuReader());
    const pdf = onePagePdf(14_400, 14_400);
    // The PDF reader's thread is started once before, as in a server that has read menus already.
    expect((await upload(owner, fixture('en-text.pdf'))).statusCode).toBe(200);
    // Taken after the warm-up upload, so the memory for loading the PDF reader does not count
    // towards this request.
    const before = process.memoryUsage().rss;
    const started = Date.now();
    const { result: res, serverPeak, childPeak, children } = await watchMemory(() => upload(owner, pdf));
    console.log(
      `a ${pdf.length}-byte PDF of one 14,400 × 14,400 pt page: ${res.statusCode} after ${Date.now() - started} ms; server ${Math.round(before / MB)} → peak ${Math.round(serverPeak / MB)} MB;` +
        ` ${children} child processes, their peak ${Math.round(childPeak / MB)} MB`,
    );
    expect([res.statusCode, res.json().error]).toEqual([400, 'A page of the PDF is too large to read; send the menu at its printed size']);
    // The PDF reader's thread, started for each file, takes up to about 170 MB here; rendering the page took 1.7 GB.
    expect(serverPeak - before).toBeLessThan(300 * MB);
    // The children are measured whole, not against an earlier value as the server is, since they
    // start with this upload.
    expect(childPeak).toBeLessThan(300 * MB);
  }, 60_000);

  test('a body that is not multipart, and a cashier', async () => {
    const { owner, cashier } = await setUp(new FakeReader());
    const json = await t.app.inject({ method: 'POST', url: '/api/menu_ocr.php', headers: { authorization: `Bearer ${owner}` }, payload: { image: 'x' } });
    expect([json.statusCode, json.json().ok]).toEqual([400, false]);
    // The file itself is a valid picture, so the 403 comes from the cashier's role alone.
    expect((await upload(cashier, fixture('en-1col.png'))).statusCode).toBe(403);
  });

  test('with AI import off the upload is refused', async () => {
    const reader = new FakeReader();
    reader.status = { ready: false, missing: ['x'] };
    const { owner } = await setUp(reader);
    expect((await upload(owner, fixture('en-1col.png'))).statusCode).toBe(503);
  });
});

describe('rows the owner can confirm as they are', () => {
  test('at most 500 rows, with a notice saying so; prices rounded to thousandths or left out as the commit would refuse them', async () => {
    const reader = new FakeReader();
    // The four prices repeat over the rows. 8.2504 rounds to 8.25 and 12.5 stays. 1e12 is too
    // large for the menu, and 0.0001 would round to 0, so both are left out instead of offering a
    // wrong or free price.
    const prices = [8.2504, 1e12, 0.0001, 12.5];
    reader.answer = async () => Array.from({ length: 600 }, (_, i) => ({ name: `Item ${i}`, price: prices[i % 4], ingredients: '', category: '' }));
    const { owner } = await setUp(reader);
    const res = (await upload(owner, fixture('en-1col.png'))).json();
    expect(res.rows).toHaveLength(500);
    expect(res.notice).toBe('The file holds more than 500 items; here are the first 500. Import the rest from another file');
    expect(res.rows.slice(0, 4).map((r: MenuRow) => r.price)).toEqual([8.25, undefined, undefined, 12.5]);
    // The import requires a price in each row, so the missing ones are filled with 0 here, as an
    // owner would have to fill them in before confirming. The 500 rows are exactly what one import
    // accepts.
    const commit = await t.app.inject({ method: 'POST', url: '/api/menu_import.php', headers: { authorization: `Bearer ${owner}` }, payload: { rows: res.rows.map((r: MenuRow) => ({ ...r, price: r.price ?? 0 })) } });
    expect(commit.json()).toEqual({ ok: true, added: 500, skipped: 0 });
  }, 30_000);
});

describe('limits', () => {
  test('past the hourly allowance of the restaurant: 429', async () => {
    const reader = new FakeReader();
    reader.answer = async () => rowsOf(1);
    const { owner } = await setUp(reader, { readsPerHour: 2 });
    const png = fixture('en-1col.png');
    const codes = [];
    // Sent one after another, so it is certain which upload meets the used-up allowance.
    for (let i = 0; i < 3; i++) codes.push((await upload(owner, png)).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    expect((await upload(owner, png)).json().error).toBe('Your restaurant has used its menu readings for this hour; please try again later');
  });

  test('two readings at a time: the third waits its turn', async () => {
    const reader = new FakeReader();
    const gates = [gate(), gate()];
    let started = 0;
    // The first two readings stop at their gates, while any later one answers at once.
    reader.answer = async () => {
      const n = ++started;
      if (n <= 2) await gates[n - 1].promise;
      return rowsOf(n);
    };
    const { owner } = await setUp(reader);
    const png = fixture('en-1col.png');
    const all = [upload(owner, png), upload(owner, png), upload(owner, png)];
    await vi.waitFor(() => expect(started).toBe(2), { timeout: 10_000 });
    // Waiting for two starts does not rule out a third that is merely slower. This pause gives it
    // time to start if nothing held it back.
    await new Promise((r) => setTimeout(r, 100));
    expect(started).toBe(2);
    // Opening one gate frees one place, which is enough for the waiting reading although the other
    // still runs.
    gates[0].resolve();
    await vi.waitFor(() => expect(started).toBe(3), { timeout: 10_000 });
    gates[1].resolve();
    // Which upload becomes reading 1, 2 or 3 is not fixed, so the prices are sorted before they
    // are compared.
    expect((await Promise.all(all)).map((r) => r.json().rows[0].price).sort()).toEqual([1, 2, 3]);
  });

  test('a reading that cannot start within half its time limit is refused at once as busy, and spends nothing', async () => {
    const reader = new FakeReader();
    const held = gate();
    let started = 0;
    reader.answer = async () => {
      started++;
      await held.promise;
      return rowsOf(started);
    };
    // Half the limit is 2000 ms and an untimed reading is taken as 1000 ms. With one place, the
    // second upload expects to wait for one reading, and the third for two.
    const { owner } = await setUp(reader, { limitMs: 4000, concurrent: 1, readsPerHour: 3 });
    const png = fixture('en-1col.png');
    const first = upload(owner, png);
    await vi.waitFor(() => expect(started).toBe(1), { timeout: 10_000 });
    // Untimed readings count as a quarter of the limit: one may wait, the next would wait past half the limit.
    const second = upload(owner, png);
    // Lets the second upload join the queue first; otherwise the third could take its place and
    // the two answers would change roles.
    await new Promise((r) => setTimeout(r, 100));
    // The time is measured to tell a refusal on arrival from one that comes after waiting out the
    // 2000 ms.
    const at = Date.now();
    const third = await upload(owner, png);
    expect([third.statusCode, third.json().error, Date.now() - at < 1000]).toEqual([503, 'The menu reader is busy; please try again in a moment', true]);
    // Still not started at half the limit: busy, never the time-out.
    const late = await second;
    expect([late.statusCode, late.json().error]).toEqual([503, 'The menu reader is busy; please try again in a moment']);
    // The first reading has been held for a little over half its 4000 ms by now, so it can still
    // finish in time. The gate stays open, and the later readings return at once.
    held.resolve();
    expect((await first).statusCode).toBe(200);
    // Only the first reading was counted.
    expect((await upload(owner, png)).statusCode).toBe(200);
    expect((await upload(owner, png)).statusCode).toBe(200);
    // The allowance is 3: the first reading and the two just made use it up. Had either busy
    // refusal been counted, one of those two would already have received 429.
    expect((await upload(owner, png)).statusCode).toBe(429);
  }, 20_000);

  test('a reading that failed at the AI service gives its allowance back', async () => {
    const reader = new FakeReader();
    reader.answer = () => Promise.reject(new MenuReadError('service_failed', 'overloaded'));
    // With an allowance of one, the next upload can succeed only if the failed reading was given
    // back.
    const { owner } = await setUp(reader, { readsPerHour: 1 });
    const png = fixture('en-1col.png');
    expect((await upload(owner, png)).statusCode).toBe(502);
    reader.answer = async () => rowsOf(1);
    expect((await upload(owner, png)).statusCode).toBe(200);
    // The successful reading does count, so the allowance is now used up.
    expect((await upload(owner, png)).statusCode).toBe(429);
  });

  test('a reading past the time limit is stopped and answered as too slow', async () => {
    const reader = new FakeReader();
    let stopped = false;
    // This reading never finishes by itself; the abort signal is its one way to end, so an answer
    // proves that the service raised it.
    reader.answer = (_, signal) =>
      new Promise((_resolve, reject) => {
        signal.addEventListener('abort', () => {
          stopped = true;
          reject(signal.reason);
        });
      });
    const { owner } = await setUp(reader, { limitMs: 300 });
    const res = await upload(owner, fixture('en-1col.png'));
    // The flag shows that the reader itself was told to stop, and that the request was not just
    // answered while the work went on.
    expect([res.statusCode, res.json().error, stopped]).toEqual([504, 'Reading the file took too long; try a clearer photo or fewer pages', true]);
  });
});
