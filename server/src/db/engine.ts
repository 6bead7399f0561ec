import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * `column IN ids` with one parameter whatever the number of ids, so the statement text stays the same and
 * is prepared once: a JSON list on SQLite, an array on PostgreSQL.
 */
export function inIds(db: Db, column: string, ids: readonly number[]): Expression<SqlBool> {
  return engineOf(db) === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} = any(${[...ids]})`
    : sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(ids)}))`;
}

/** Runs `fn` in a transaction, or inside the caller's when `db` already is one. */
export async function transact<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(fn);
}

/**
 * Inside a transaction: waits until no other transaction holds the lock of that name, and holds it until this
 * one ends. SQLite lets one writer in at a time already.
 */
export async function lockUntilCommit(db: Db, name: string): Promise<void> {
  // Two names of one hash only wait for each other needlessly.
  if (engineOf(db) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(db);
}
