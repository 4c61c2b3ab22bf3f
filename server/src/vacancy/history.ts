// Keeps every reading of free car spaces, five minutes a row, and answers a car park's day from
// them: today so far, the usual day and the next two hours. The caller says where a reading
// comes from (the feed, or the simulated counts), so this knows nothing of either.
import type { VacancyHistory, VacancyPoint } from '@velmora/contract'
import type { HistoryStore, StoredReading } from './history-store.ts'
import {
  DAY_MS,
  KEEP_MS,
  READING_MS,
  TYPICAL_WEEKS,
  WEEK_MS,
  forecast,
  macauDayStart,
  readingAt,
  trendOf,
  typicalDay,
  type Reading,
  type Trend,
} from './history-rules.ts'

export interface HistoryPark {
  id: number
  car_total: number
}

/** A car park's reading now: its car count (null when unknown), its time, whether it is under maintenance. */
export type ReadNow = (park: HistoryPark, at: number) => { car: number | null; at: number; maintenance: boolean } | undefined

export interface HistoryOptions {
  store: HistoryStore
  parks: () => HistoryPark[]
  readNow: ReadNow
  /** The simulated count of a car park at a past moment; given only when counts are simulated. */
  simulated?: (park: HistoryPark, at: number) => number
  intervalMs?: number
  now?: () => number
}

export interface History {
  /** Records what every car park reads now and drops what is past keeping. */
  tick(at?: number): void
  /** The last half hour's trend of a car park's car count; undefined when steady or unknown. */
  trend(parkId: number): Trend | undefined
  /** A car park's day; empty lists when it is under maintenance or has no readings. */
  day(park: HistoryPark, maintenance: boolean, at?: number): VacancyHistory
  stop(): void
}

export const BACKFILL_DAYS = 28
const iso = (at: number) => new Date(at).toISOString()
const point = (r: Reading): VacancyPoint => ({ time: iso(r.at), car: r.car })

/** Writes the simulated counts of the past four weeks into an empty history, once. */
export function backfill(store: HistoryStore, parks: HistoryPark[], simulated: (park: HistoryPark, at: number) => number, now: number): boolean {
  return store.backfillOnce(() => {
    const end = readingAt(now)
    for (let day = end - BACKFILL_DAYS * DAY_MS; day < end; day += DAY_MS) {
      const rows: StoredReading[] = []
      for (let at = day; at < Math.min(end, day + DAY_MS); at += READING_MS) {
        for (const park of parks) if (park.car_total > 0) rows.push({ parkId: park.id, at, car: simulated(park, at) })
      }
      store.record(rows)
    }
  }, now)
}

export function startHistory(options: HistoryOptions): History {
  const { store, readNow } = options
  const now = options.now ?? Date.now
  let trends = new Map<number, Trend>()

  function tick(at = now()): void {
    const parks = options.parks()
    const rows: StoredReading[] = []
    for (const park of parks) {
      if (park.car_total <= 0) continue
      const reading = readNow(park, at)
      // A car park under maintenance reads nothing worth keeping.
      if (!reading || reading.maintenance) continue
      rows.push({ parkId: park.id, at: readingAt(reading.at), car: reading.car })
    }
    store.record(rows)
    store.prune(at - KEEP_MS)
    const latest = store.countsAt(readingAt(at))
    const before = store.countsAt(readingAt(at) - 30 * 60_000)
    const next = new Map<number, Trend>()
    for (const park of parks) {
      const trend = trendOf(latest.get(park.id), before.get(park.id), park.car_total)
      if (trend) next.set(park.id, trend)
    }
    trends = next
  }

  function day(park: HistoryPark, maintenance: boolean, at = now()): VacancyHistory {
    const empty: VacancyHistory = { today: [], typical: [], forecast: [] }
    if (maintenance || park.car_total <= 0) return empty
    const start = macauDayStart(at)
    const today = store.readings(park.id, start, readingAt(at) + READING_MS)
    const past: Reading[] = []
    for (let week = 1; week <= TYPICAL_WEEKS; week++) past.push(...store.readings(park.id, start - week * WEEK_MS, start - week * WEEK_MS + DAY_MS))
    if (today.length === 0 && past.length === 0) return empty
    const typical = typicalDay(past, start)
    const last = today.at(-1)
    return {
      today: today.map(point),
      typical: typical.map((s) => ({ time: iso(s.at), car: s.car, low: s.low, high: s.high })),
      forecast: forecast(today, typical, at, park.car_total).map(point),
      ...(last ? { updatedAt: iso(last.at) } : {}),
    }
  }

  if (options.simulated) backfill(store, options.parks(), options.simulated, now())
  tick()
  const timer = setInterval(() => tick(), options.intervalMs ?? 60_000)
  timer.unref()
  return { tick, trend: (id) => trends.get(id), day, stop: () => clearInterval(timer) }
}
