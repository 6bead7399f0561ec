import { createHash, randomBytes } from 'node:crypto';
import { Kysely } from 'kysely';
import type pg from 'pg';
import { migrations } from '../db/migrations/index.js';
import { migratePostgres, postgresDialect, postgresPool } from '../db/postgres.js';
import type { Database, Db } from '../db/schema.js';
import { openSqlite } from '../db/sqlite.js';

/** PostgreSQL server for the tests; unset: every test database is SQLite in memory. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

export interface TestDatabase {
  db: Db;
  /** The database's own address, on PostgreSQL. */
  url?: string;
  /** Closes the database and throws it away. */
  drop(): Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

let admin: pg.Pool | undefined;
let template: Promise<string> | undefined;

/** Named after the schema, so a changed migration gets a template of its own. */
function templateName(): string {
  const hash = createHash('sha1').update(JSON.stringify(migrations)).digest('hex').slice(0, 16);
  return `zelvano_test_tpl_${hash}`;
}

/** One migrated database per schema, made once by whichever test worker comes first; each test copies it. */
async function migratedTemplate(url: string): Promise<string> {
  const name = templateName();
  admin ??= postgresPool(url, 2);
  const client = await admin.connect();
  try {
    // CREATE DATABASE cannot run in a transaction, so the workers take turns by a session lock.
    await client.query('select pg_advisory_lock(hashtext($1))', [name]);
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (!found.rowCount) {
      const building = `${name}_building`;
      await client.query(`drop database if exists ${building} with (force)`);
      await client.query(`create database ${building}`);
      const db = new Kysely<Database>({ dialect: postgresDialect(postgresPool(withDatabase(url, building), 1)) });
      try {
        await migratePostgres(db);
      } finally {
        await db.destroy();
      }
      // Renamed only once complete, so a run cut short never leaves a half-made template behind.
      await client.query(`alter database ${building} rename to ${name}`);
    }
    await client.query('select pg_advisory_unlock(hashtext($1))', [name]);
  } finally {
    client.release();
  }
  return name;
}

/** An empty PostgreSQL database, for tests of server processes that migrate it themselves. */
export async function openEmptyTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!testDatabaseUrl) {
    throw new Error('these tests need PostgreSQL: set TEST_DATABASE_URL, or run them through npm run test:server:pg');
  }
  admin ??= postgresPool(testDatabaseUrl, 2);
  const name = `zelvano_test_${randomBytes(8).toString('hex')}`;
  await admin.query(`create database ${name}`);
  return { url: withDatabase(testDatabaseUrl, name), drop: () => dropDatabase(name) };
}

async function dropDatabase(name: string): Promise<void> {
  // The pool closes its connections without waiting for the server to see them go; forcing them out early
  // would report each as lost.
  for (let i = 0; i < 50; i++) {
    const open = await admin!.query('select 1 from pg_stat_activity where datname = $1', [name]);
    if (!open.rowCount) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await admin!.query(`drop database if exists ${name} with (force)`);
}

export async function openTestDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) {
    const db = openSqlite(':memory:');
    return { db, drop: () => db.destroy() };
  }
  const url = testDatabaseUrl;
  const source = await (template ??= migratedTemplate(url));
  const name = `zelvano_test_${randomBytes(8).toString('hex')}`;
  await admin!.query(`create database ${name} template ${source}`);
  const own = withDatabase(url, name);
  const db = new Kysely<Database>({ dialect: postgresDialect(postgresPool(own, 4)) });
  return {
    db,
    url: own,
    drop: async () => {
      await db.destroy();
      await dropDatabase(name);
    },
  };
}
