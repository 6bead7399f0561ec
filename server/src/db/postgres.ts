import { createHash } from 'node:crypto';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { lockUntilCommit } from './engine.js';
import { migrations, type Migration } from './migrations/index.js';
import type { Database, Db } from './schema.js';
import { timedDialect, type ConnectionWait } from './timed-dialect.js';
import { sendHeldWithNext } from './sent-with-next.js';

const INT8 = 20;
const NUMERIC = 1700;

function safeInteger(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`${text} is beyond the integers JavaScript holds exactly`);
  return n;
}

/** Amounts, times and counts are bigint columns; the services want numbers, not the driver's strings. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return safeInteger;
    if (oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Each text with parameters becomes a named statement, which PostgreSQL plans once per connection. */
function prepareOnce(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = (text: unknown, values?: unknown[], ...rest: unknown[]) =>
    typeof text === 'string' && values?.length && !rest.length
      ? query({ name: `k${createHash('sha1').update(text).digest('hex').slice(0, 24)}`, text, values })
      : query(text, values, ...rest);
  client.query = named as typeof client.query;
}

function postgresScript(m: Migration): string | undefined {
  return 'sql' in m ? m.sql : m.postgres;
}

/** In one transaction under an advisory lock, so processes starting together migrate once. */
export async function migratePostgres(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUntilCommit(trx, 'migrations');
    await sql`create table if not exists schema_version (version integer not null)`.execute(trx);
    const row = (await sql<{ version: number }>`select version from schema_version`.execute(trx)).rows[0];
    if (!row) await sql`insert into schema_version (version) values (0)`.execute(trx);
    for (const m of migrations) {
      if (m.version <= (row?.version ?? 0)) continue;
      const script = postgresScript(m);
      if (script) await sql.raw(script).execute(trx);
      await sql`update schema_version set version = ${m.version}`.execute(trx);
    }
  });
}

export function postgresPool(url: string, max = 10): pg.Pool {
  // Pipelining lets statements held back for the next one go out with it (see sendHeldWithNext). A connection once
  // opened is kept: opening one takes milliseconds, which a customer's order would wait for after a quiet spell.
  const pool = new pg.Pool({ connectionString: url, types, max, min: max, pipeline: true });
  pool.on('connect', prepareOnce);
  // An idle connection dropped by the server must not take the process down; the pool opens a new one.
  pool.on('error', (err) => console.error('database connection lost', err.message));
  return pool;
}

/** The dialect over the pool, with each transaction's statements sent in as few round trips as they allow. */
export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool, onCreateConnection: async (connection) => sendHeldWithNext(connection) });
}

/** Connects to PostgreSQL and brings its schema up to date. */
export async function openPostgres(url: string, wait?: ConnectionWait): Promise<Db> {
  const db = new Kysely<Database>({ dialect: timedDialect(postgresDialect(postgresPool(url)), wait) });
  try {
    await migratePostgres(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
