// The kept readings of free car spaces: every query on them is here, so that the engine under
// them can change without touching the rules or the route.
import type { Db } from '../db/index.ts'

export interface StoredReading {
  parkId: number
  /** Start of the five minutes, in ms. */
  at: number
  car: number | null
}

export interface HistoryStore {
  /** Keeps readings; a second reading of the same car park and five minutes replaces the first. */
  record(readings: StoredReading[]): void
  /** Deletes readings before `before`; returns how many. */
  prune(before: number): number
  /** Runs `write` and marks the backfill done, once in the database's life; false when already done. */
  backfillOnce(write: () => void, at: number): boolean
  /** A car park's readings from `from` (included) to `to` (excluded), oldest first. */
  readings(parkId: number, from: number, to: number): { at: number; car: number | null }[]
  /** The car counts of every car park at one five minutes. */
  countsAt(at: number): Map<number, number | null>
}

export function historyStore(db: Db): HistoryStore {
  const upsert = db.prepare(
    'INSERT INTO park_readings (park_id, at, car) VALUES (?, ?, ?) ON CONFLICT (park_id, at) DO UPDATE SET car = excluded.car',
  )
  const prune = db.prepare('DELETE FROM park_readings WHERE at < ?')
  const done = db.prepare('SELECT 1 FROM park_readings_backfill LIMIT 1')
  const mark = db.prepare('INSERT INTO park_readings_backfill (done_at) VALUES (?)')
  const range = db.prepare('SELECT at, car FROM park_readings WHERE park_id = ? AND at >= ? AND at < ? ORDER BY at')
  const at = db.prepare('SELECT park_id, car FROM park_readings WHERE at = ?')
  const record = db.transaction((rows: StoredReading[]) => {
    for (const r of rows) upsert.run(r.parkId, r.at, r.car)
  })
  const backfill = db.transaction((write: () => void, when: number) => {
    if (done.get()) return false
    write()
    mark.run(when)
    return true
  })
  return {
    record: (rows) => record(rows),
    prune: (before) => prune.run(before).changes,
    backfillOnce: (write, when) => backfill(write, when),
    readings: (parkId, from, to) => range.all(parkId, from, to) as { at: number; car: number | null }[],
    countsAt(when) {
      const rows = at.all(when) as { park_id: number; car: number | null }[]
      return new Map(rows.map((r) => [r.park_id, r.car]))
    },
  }
}
