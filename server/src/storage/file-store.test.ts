import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { engineOf } from '../db/index.js';
import { testServer, type TestServer } from '../testing/test-server.js';
import { openFileStore, type FileStore } from './index.js';

let t: TestServer;
let dataDir: string;
let store: FileStore;

beforeEach(async () => {
  t = await testServer();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-files-'));
  // A store over this test's own folder rather than the one in t.ctx, so the test knows where to
  // look for files.
  store = openFileStore(t.ctx.db, dataDir);
});
afterEach(async () => {
  await t.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Every byte value, so no text conversion on the way can go unnoticed.
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 256));

describe('the file store of the engine in use', () => {
  it('keeps bytes and content type under a new random name, and forgets them when deleted', async () => {
    const a = await store.put(picture, 'image/jpeg');
    const b = await store.put(Buffer.from('%PDF-1.7'), 'application/pdf');
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
    expect(await store.get(a)).toEqual({ bytes: picture, contentType: 'image/jpeg' });
    expect((await store.get(b))?.contentType).toBe('application/pdf');
    await store.delete(a);
    expect(await store.get(a)).toBeNull();
    expect(await store.get(b)).not.toBeNull();
  });

  it('keeps the files where every process of the engine reaches them', async () => {
    const name = await store.put(picture, 'image/png');
    const inFolder = fs.existsSync(path.join(dataDir, 'files', name));
    const inDatabase = (await t.ctx.db.selectFrom('stored_files').select('name').execute()).map((r) => r.name);
    // With PostgreSQL the name is in the table and no file exists; with the other engine it is the
    // reverse.
    if (engineOf(t.ctx.db) === 'postgres') expect([inFolder, inDatabase]).toEqual([false, [name]]);
    else expect([inFolder, inDatabase]).toEqual([true, []]);
  });

  // The last two come close to a real name: 32 capital letters fail because only lowercase hex
  // counts, and the ".type" ending would otherwise reach the content type kept beside a file.
  it.each(['../zelvano.db', 'files/../../etc/passwd', '', 'A'.repeat(32), `${'a'.repeat(32)}.type`])(
    'answers a name it never gave out (%j) with nothing, and deletes nothing for it',
    async (name) => {
      const kept = await store.put(picture, 'image/png');
      expect(await store.get(name)).toBeNull();
      await store.delete(name);
      expect(await store.get(kept)).not.toBeNull();
    },
  );
});
