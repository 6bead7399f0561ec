import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely';
import type { Db } from './schema.js';

/** Statements whose answer nobody reads, waiting on their connection for the next one that is read. */
const withNext = new WeakSet<CompiledQuery>();

/**
 * Runs a statement of a transaction whose result is not read (a write, a lock). On PostgreSQL it is sent with the
 * transaction's next statement, in the same round trip, and a failure fails that statement; elsewhere, and on
 * SQLite, it runs at once. Every later statement of the transaction, reads included, runs after it.
 */
export async function sendWithNext(db: Db, query: { compile(db: Db): CompiledQuery }): Promise<void> {
  const compiled = query.compile(db);
  if (db.isTransaction) withNext.add(compiled);
  await db.executeQuery(compiled);
}

/**
 * Makes a PostgreSQL connection (whose client pipelines) hold back each transaction's `begin` and the statements
 * of `sendWithNext`, and send them together with the next statement: a customer's order then waits for a few
 * round trips instead of one per statement. The server runs them in order, each after the one before.
 */
export function sendHeldWithNext(connection: DatabaseConnection): void {
  const execute = connection.executeQuery.bind(connection);
  let held: CompiledQuery[] = [];
  connection.executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
    if (query.sql === 'begin' || withNext.has(query)) {
      held.push(query);
      return { rows: [] };
    }
    const before = held;
    held = [];
    // A transaction that never sent anything has nothing to take back.
    if (query.sql === 'rollback' && before[0]?.sql === 'begin') return { rows: [] };
    if (query.sql === 'rollback') return execute(query);
    // Called one after another without waiting, so the client writes them out together.
    const sent = [...before.map((q) => execute(q)), execute<R>(query)];
    const settled = await Promise.allSettled(sent);
    // The first failure is the cause: what follows it only found the transaction aborted.
    for (const s of settled) if (s.status === 'rejected') throw s.reason;
    return (settled.at(-1) as PromiseFulfilledResult<QueryResult<R>>).value;
  };
}
