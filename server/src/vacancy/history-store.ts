// The kept readings of free car spaces: every query on them is here, so that the engine under
// them can change without touching the rules or the route.
import type { Q } from '../db/query.ts'
import { sql } from 'kysely'
import { inTransaction, isPostgres, touched } from '../db/query.ts'

export interface StoredReading {
  parkId: number
  /** Start of the five minutes, in ms. */
  at: number
  car: number | null
}

export interface HistoryStore {
  /** Keeps readings; a second reading of the same car park and five minutes replaces the first. */
  record(readings: StoredReading[]): Promise<void>
  /** Deletes readings before `before`; returns how many. */
  prune(before: number): Promise<number>
  /**
   * Runs `write` (given the transaction to write in) and marks the backfill done, once in the
   * database's life; false when already done.
   */
  backfillOnce(write: (store: HistoryStore) => Promise<void>, at: number): Promise<boolean>
  /** A car park's readings from `from` (included) to `to` (excluded), oldest first. */
  readings(parkId: number, from: number, to: number): Promise<{ at: number; car: number | null }[]>
  /** The car counts of every car park at one five minutes. */
  countsAt(at: number): Promise<Map<number, number | null>>
}

// Three values a row, well under the parameters a statement may carry on SQLite.
const BATCH = 3000

export function historyStore(db: Q): HistoryStore {
  return {
    record: (rows) =>
      inTransaction(db, async (trx) => {
        if (rows.length === 0) return
        // On PostgreSQL one statement takes the three columns as arrays: a month of backfill is
        // hundreds of thousands of rows, and a statement per few thousand costs seconds at a start.
        if (isPostgres(trx)) {
          await sql`
            INSERT INTO park_readings (park_id, at, car)
            SELECT * FROM unnest(${rows.map((r) => r.parkId)}::bigint[], ${rows.map((r) => r.at)}::bigint[], ${rows.map((r) => r.car)}::bigint[])
            ON CONFLICT (park_id, at) DO UPDATE SET car = excluded.car`.execute(trx)
          return
        }
        for (let i = 0; i < rows.length; i += BATCH) {
          await trx
            .insertInto('park_readings')
            .values(rows.slice(i, i + BATCH).map((r) => ({ park_id: r.parkId, at: r.at, car: r.car })))
            .onConflict((oc) => oc.columns(['park_id', 'at']).doUpdateSet((eb) => ({ car: eb.ref('excluded.car') })))
            .execute()
        }
      }),
    prune: async (before) => touched(await db.deleteFrom('park_readings').where('at', '<', before).executeTakeFirst()),
    backfillOnce: (write, when) =>
      inTransaction(db, async (trx) => {
        if (await trx.selectFrom('park_readings_backfill').select('done_at').limit(1).executeTakeFirst()) return false
        await write(historyStore(trx))
        await trx.insertInto('park_readings_backfill').values({ done_at: when }).execute()
        return true
      }),
    readings: (parkId, from, to) =>
      db
        .selectFrom('park_readings')
        .select(['at', 'car'])
        .where('park_id', '=', parkId)
        .where('at', '>=', from)
        .where('at', '<', to)
        .orderBy('at')
        .execute(),
    async countsAt(when) {
      const rows = await db.selectFrom('park_readings').select(['park_id', 'car']).where('at', '=', when).execute()
      return new Map(rows.map((r) => [r.park_id, r.car]))
    },
  }
}
