import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrations, type Migration } from './migrations/index.js';
import type { Database, Db } from './schema.js';
import { timedDialect, type ConnectionWait } from './timed-dialect.js';

const STATEMENT_CACHE = 500;
const BUSY_MS = 5_000;
// A long migration in another process holds the write lock; waiting beats failing the start.
const MIGRATION_BUSY_MS = 600_000;

/** The driver prepares every query; reusing the statement of the same text spares SQLite's parser on hot paths. */
function withStatementCache(raw: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => void raw.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = raw.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

function sqliteScript(m: Migration): string | undefined {
  return 'sql' in m ? m.sql : m.sqlite;
}

/** Under SQLite's write lock, so processes opening one file together migrate it once. */
export function migrateSqlite(raw: BetterSqlite3.Database): void {
  raw.pragma(`busy_timeout = ${MIGRATION_BUSY_MS}`);
  try {
    raw.transaction(() => {
      raw.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = raw.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
      if (!row) raw.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
      for (const m of migrations) {
        if (m.version <= (row?.version ?? 0)) continue;
        const script = sqliteScript(m);
        if (script) raw.exec(script);
        raw.prepare('UPDATE schema_version SET version = ?').run(m.version);
      }
    }).immediate();
  } finally {
    raw.pragma(`busy_timeout = ${BUSY_MS}`);
  }
}

/** Opens (or creates) the SQLite database and brings its schema up to date. ":memory:" for tests. */
export function openSqlite(file: string, wait?: ConnectionWait): Db {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // A commit the app was told about must survive a power cut.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${BUSY_MS}`);
  migrateSqlite(raw);
  // One connection, taken in turns: the wait is for the turn.
  return new Kysely<Database>({ dialect: timedDialect(new SqliteDialect({ database: withStatementCache(raw) }), wait) });
}
