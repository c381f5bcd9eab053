import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';

/** Stands for one value while a query is built once: its place among the parameters is kept. */
class Hole {
  constructor(readonly key: string) {}
}

interface Compiled {
  sql: string;
  /** Per parameter: the name of the value that goes there, or a constant of the query. */
  slots: (Hole | { constant: unknown })[];
}

/**
 * A query of one fixed shape, built and compiled once per dialect and then run with new values:
 * building costs more than SQLite's answer to the short queries of the hot paths. The values are
 * named; each must end up a parameter of its own (no lists, no branches on a value, no literals),
 * which the first build checks, and each is given every time (no optional members: a missing
 * one would be sent as NULL, not left to the column's default).
 */
export function fixedQuery<DB, V extends Record<string, unknown>, R>(build: (db: Kysely<DB>, values: V) => Compilable<R>) {
  // By the dialect's adapter: SQLite and PostgreSQL each get their SQL, a transaction the same as its database.
  const byDialect = new WeakMap<object, Compiled>();
  const compile = (db: Kysely<DB>, values: V): Compiled => {
    const holes = Object.fromEntries(Object.keys(values).map((key) => [key, new Hole(key)])) as unknown as V;
    const query = build(db, holes).compile();
    const slots = query.parameters.map((parameter) => (parameter instanceof Hole ? parameter : { constant: parameter }));
    const used = new Set(slots.flatMap((slot) => (slot instanceof Hole ? [slot.key] : [])));
    const missing = Object.keys(values).filter((key) => !used.has(key));
    if (missing.length) throw new Error(`fixedQuery: ${missing.join(', ')} did not become parameters`);
    return { sql: query.sql, slots };
  };
  return async (db: Kysely<DB>, values: V): Promise<QueryResult<R>> => {
    const executor = db.getExecutor();
    // A plugin must see the query as built (the query plans' tests read them so).
    if (executor.plugins.length) return db.executeQuery(build(db, values));
    const adapter = executor.adapter;
    let compiled = byDialect.get(adapter);
    if (!compiled) byDialect.set(adapter, (compiled = compile(db, values)));
    const parameters = compiled.slots.map((slot) => (slot instanceof Hole ? values[slot.key] : slot.constant));
    return db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
  };
}
