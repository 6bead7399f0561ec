/*
 * Checks both places where a key pair is kept: a file in the data folder for a single process, and
 * a database row for processes that share one. Each test asks for the keys repeatedly and compares
 * the answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/test-database.js';
import { VAPID_FILE, vapidKeys } from './vapid-keys.js';

let database: TestDatabase | null = null;
afterEach(() => database?.drop());

describe('the VAPID keys', () => {
  it('are made once in the data folder, readable by the server alone, and read back at every start', async () => {
    database = await openTestDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-vapid-'));
    const first = await vapidKeys({ db: database.db, shared: false, dataDir });
    // An uncompressed P-256 point is one prefix byte and two 32-byte coordinates: 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    // The mask drops the file-type bits that `mode` also carries.
    expect(fs.statSync(path.join(dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600);
    expect(await vapidKeys({ db: database.db, shared: false, dataDir })).toEqual(first);
    fs.rmSync(dataDir, { recursive: true });
  });

  it('are the same for every process that shares the database', async () => {
    database = await openTestDatabase();
    // All three calls start before any is awaited, so their inserts compete for the same row. The
    // folder does not exist, so an attempt to write a key file there would fail.
    const starts = await Promise.all([1, 2, 3].map(() => vapidKeys({ db: database!.db, shared: true, dataDir: '/nonexistent' })));
    expect(new Set(starts.map((k) => k.privateKey)).size).toBe(1);
    expect(await vapidKeys({ db: database.db, shared: true, dataDir: '/nonexistent' })).toEqual(starts[0]);
  });
});
