import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';
import type { ConnectionWait } from './timed-dialect.js';

export type { Database, Db } from './schema.js';
export { afterCommit, engineOf, inIds, lockUntilCommit, transact, type Engine } from './engine.js';
export { sendWithNext } from './sent-with-next.js';

/** PostgreSQL when a postgres:// address is given, else the embedded SQLite file (":memory:" for tests). */
export async function openDatabase(where: { url?: string; file: string; wait?: ConnectionWait }) {
  return where.url ? openPostgres(where.url, where.wait) : openSqlite(where.file, where.wait);
}
