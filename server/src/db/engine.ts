import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from './schema.js';
import { sendWithNext } from './sent-with-next.js';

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

/** What each open transaction does once it has committed. */
const onCommit = new WeakMap<Db, (() => void)[]>();

/** Runs `fn` in a transaction, or inside the caller's when `db` already is one. */
export async function transact<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  const after: (() => void)[] = [];
  const result = await db.transaction().execute((trx) => {
    onCommit.set(trx, after);
    return fn(trx);
  });
  for (const done of after) done();
  return result;
}

/**
 * Runs `done` once what `db` writes has committed: at once outside a transaction, else after the commit of the
 * transaction (made by `transact`), and never when it rolls back. For what reaches outside the database.
 */
export function afterCommit(db: Db, done: () => void): void {
  if (!db.isTransaction) return done();
  const after = onCommit.get(db);
  if (!after) throw new Error('afterCommit inside a transaction that transact did not open');
  after.push(done);
}

/**
 * Inside a transaction: waits until no other transaction holds the lock of that name, and holds it until this
 * one ends. SQLite lets one writer in at a time already.
 */
export async function lockUntilCommit(db: Db, name: string): Promise<void> {
  // Two names of one hash only wait for each other needlessly.
  // Its answer is not read: the lock goes out with the next statement, which runs once it is held.
  if (engineOf(db) === 'postgres') await sendWithNext(db, sql`select pg_advisory_xact_lock(hashtext(${name}))`);
}
