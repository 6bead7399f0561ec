import type { Compilable, CompiledQuery } from 'kysely';
import { engineOf, type Db, type Engine } from './index.js';

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the text, the argument it takes, or -1 for a value the query itself holds. */
  slots: number[];
}

/**
 * A query that runs with every request, built and compiled once per engine rather than on every run: the
 * builder is called once with stand-ins for its arguments, and each run puts the real values in their places.
 * Every argument must reach the query as a value, as-is.
 */
export function compiledOnce<A extends unknown[], R>(arity: A['length'], build: (db: Db, ...args: A) => Compilable<R>) {
  const byEngine = new Map<Engine, Compiled<R>>();
  const compile = (db: Db): Compiled<R> => {
    const marks = Array.from({ length: arity }, (_, i) => Symbol(`argument ${i}`));
    const query = build(db, ...(marks as unknown as A)).compile();
    const slots = query.parameters.map((p) => marks.indexOf(p as symbol));
    for (let i = 0; i < arity; i++) if (!slots.includes(i)) throw new Error(`argument ${i} does not reach the query as a value`);
    return { query, slots };
  };
  return async (db: Db, ...args: A): Promise<R[]> => {
    const engine = engineOf(db);
    let compiled = byEngine.get(engine);
    if (!compiled) byEngine.set(engine, (compiled = compile(db)));
    const { query, slots } = compiled;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
