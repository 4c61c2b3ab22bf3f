// What the queries of the areas share on either engine: the connection type, transactions that
// nest, row locks where the engine has them, and the count of rows a write touched.
import { PostgresAdapter, type Kysely } from 'kysely'
import type { Schema } from './tables.ts'

/** The database as a query sees it: the instance's connections, or an open transaction. */
export type Q = Kysely<Schema>

/**
 * Runs `work` in a transaction, or in the caller's when `db` already is one. On SQLite the one
 * connection is held for the whole transaction, so transactions and queries run one after another;
 * on PostgreSQL they run side by side, and a read that decides a write locks its rows (`forUpdate`).
 */
export function inTransaction<T>(db: Q, work: (trx: Q) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute(work)
}

/** Whether `db` speaks to PostgreSQL. */
export function isPostgres(db: Q): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * `SELECT … FOR UPDATE` on PostgreSQL: the rows read stay locked until the transaction ends, so two
 * requests on two instances cannot both act on what they read. SQLite has no row locks and needs
 * none: its transactions already run one at a time.
 */
export function forUpdate<QB extends { forUpdate(): QB }>(db: Q, query: QB): QB {
  return isPostgres(db) ? query.forUpdate() : query
}

/** Rows an update, delete or insert touched, as a number. */
export function touched(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n)
}
