// Queries of the busiest requests, built and compiled once per engine and then run with each
// call's values: building and compiling a query costs more than SQLite takes to answer it.
import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './index.ts'
import { isPostgres, type Q } from './query.ts'

/** The SQLite connection under each SQLite database's Kysely instance (not its transactions'). */
const connections = new WeakMap<Q, Db>()

/** Lets kept queries on `db` read `sqlite` directly while no transaction is open on it. */
export function readsDirectly(db: Q, sqlite: Db): void {
  connections.set(db, sqlite)
}

/** Stands in for the call's `index`-th value while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of fixed shape: `build` is called once per engine with stand-ins for its values, which
 * may only be used as values (compared to, inserted, limits), never to choose the query's shape.
 * Each call runs the compiled text with its own values, on `db` (the connection or a transaction).
 * Only reads are kept.
 */
export function kept<A extends unknown[], O>(build: (db: Q, ...args: A) => Compilable<O>): (db: Q, ...args: A) => Promise<O[]> {
  const compiled: Partial<Record<'sqlite' | 'postgres', { sql: string; parameters: readonly unknown[] }>> = {}
  return async (db, ...args) => {
    const engine = isPostgres(db) ? 'postgres' : 'sqlite'
    let query = compiled[engine]
    if (!query) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A
      const { sql, parameters } = build(db, ...slots).compile()
      query = compiled[engine] = { sql, parameters }
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    // Kysely would hand the same statement the same values on the one connection, after a few
    // turns of its queue; with no transaction open there is nothing to wait for, and a read on
    // better-sqlite3 runs to its end before anything else can.
    const sqlite = connections.get(db)
    if (sqlite && !sqlite.inTransaction) return sqlite.prepare(query.sql).all(parameters) as O[]
    const result = await db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters))
    return result.rows
  }
}
