import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/sqlite.js';
import type { Db } from '../db/index.js';
import { testServer, type TestServer } from '../testing/test-server.js';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.app.close());

async function closedDatabase(): Promise<Db> {
  const db = openSqlite(':memory:');
  // Kysely lets go of a database only once it has been used.
  await db.selectFrom('schema_version').select('version').execute();
  await db.destroy();
  return db;
}

describe('health and readiness', () => {
  it.each([
    ['ready', async () => {}, 200, { ok: true }],
    ['stopping', async () => void (t.ctx.stopping = true), 503, { ok: false, error: 'stopping' }],
    ['behind on migrations', async () => void (await t.ctx.db.updateTable('schema_version').set({ version: 1 }).execute()), 503, { ok: false, error: 'migrations pending' }],
    ['without its database', async () => void (t.ctx.db = await closedDatabase()), 503, { ok: false, error: 'database unreachable' }],
  ])('/readyz of a process %s', async (_name, arrange, status, body) => {
    const db = t.ctx.db;
    await arrange();
    try {
      const res = await t.app.inject('/readyz');
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
      // Alive whatever its readiness, without a sign-in.
      expect((await t.app.inject('/healthz')).json()).toEqual({ ok: true });
    } finally {
      t.ctx.db = db;
    }
  });
});
