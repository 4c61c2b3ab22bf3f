// Keeps every reading of free car spaces, five minutes a row, and answers a car park's day from
// them: today so far, the usual day and the next two hours. The caller says where a reading
// comes from (the feed, or the simulated counts), so this knows nothing of either. Of several
// instances on one database only the lead writes readings; every one reads them.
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
  parks: () => Promise<HistoryPark[]>
  readNow: ReadNow
  /** Whether this instance writes the readings now; alone on its database, it always does. */
  lead?: () => Promise<boolean>
  /** The simulated count of a car park at a past moment; given only when counts are simulated. */
  simulated?: (park: HistoryPark, at: number) => number
  intervalMs?: number
  now?: () => number
  /** Told of a tick that failed (the database away, say); the next tick tries again. */
  onError?: (error: unknown) => void
}

export interface History {
  /** Records what every car park reads now and drops what is past keeping (the lead), and reads the trends. */
  tick(at?: number): Promise<void>
  /** The last half hour's trend of a car park's car count; undefined when steady or unknown. */
  trend(parkId: number): Trend | undefined
  /** A car park's day; empty lists when it is under maintenance or has no readings. */
  day(park: HistoryPark, maintenance: boolean, at?: number): Promise<VacancyHistory>
  stop(): Promise<void>
}

export const BACKFILL_DAYS = 28
const iso = (at: number) => new Date(at).toISOString()
const point = (r: Reading): VacancyPoint => ({ time: iso(r.at), car: r.car })

/** Writes the simulated counts of the past four weeks into an empty history, once. */
export function backfill(
  store: HistoryStore,
  parks: HistoryPark[],
  simulated: (park: HistoryPark, at: number) => number,
  now: number,
): Promise<boolean> {
  return store.backfillOnce(async (into) => {
    const end = readingAt(now)
    for (let day = end - BACKFILL_DAYS * DAY_MS; day < end; day += DAY_MS) {
      const rows: StoredReading[] = []
      for (let at = day; at < Math.min(end, day + DAY_MS); at += READING_MS) {
        for (const park of parks) if (park.car_total > 0) rows.push({ parkId: park.id, at, car: simulated(park, at) })
      }
      await into.record(rows)
    }
  }, now)
}

export async function startHistory(options: HistoryOptions): Promise<History> {
  const { store, readNow } = options
  const now = options.now ?? Date.now
  const lead = options.lead ?? (async () => true)
  let trends = new Map<number, Trend>()

  async function record(parks: HistoryPark[], at: number): Promise<void> {
    const rows: StoredReading[] = []
    for (const park of parks) {
      if (park.car_total <= 0) continue
      const reading = readNow(park, at)
      // A car park under maintenance reads nothing worth keeping.
      if (!reading || reading.maintenance) continue
      rows.push({ parkId: park.id, at: readingAt(reading.at), car: reading.car })
    }
    await store.record(rows)
    await store.prune(at - KEEP_MS)
  }

  async function tick(at = now()): Promise<void> {
    const parks = await options.parks()
    if (await lead()) await record(parks, at)
    // Another instance may lead and not have written these five minutes yet: the last ones do.
    let latestAt = readingAt(at)
    let latest = await store.countsAt(latestAt)
    if (latest.size === 0) latest = await store.countsAt((latestAt -= READING_MS))
    const before = await store.countsAt(latestAt - 30 * 60_000)
    const next = new Map<number, Trend>()
    for (const park of parks) {
      const trend = trendOf(latest.get(park.id), before.get(park.id), park.car_total)
      if (trend) next.set(park.id, trend)
    }
    trends = next
  }

  async function day(park: HistoryPark, maintenance: boolean, at = now()): Promise<VacancyHistory> {
    const empty: VacancyHistory = { today: [], typical: [], forecast: [] }
    if (maintenance || park.car_total <= 0) return empty
    const start = macauDayStart(at)
    const weeks = Array.from({ length: TYPICAL_WEEKS }, (_, i) => start - (i + 1) * WEEK_MS)
    const [today, ...pastWeeks] = await Promise.all([
      store.readings(park.id, start, readingAt(at) + READING_MS),
      ...weeks.map((from) => store.readings(park.id, from, from + DAY_MS)),
    ])
    const past: Reading[] = pastWeeks.flat()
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

  if (options.simulated && (await lead())) await backfill(store, await options.parks(), options.simulated, now())
  await tick()
  // One tick at a time: a slow one delays the next rather than running beside it.
  let ticking: Promise<void> = Promise.resolve()
  let stopped = false
  const timer = setInterval(() => {
    ticking = ticking.then(() => (stopped ? undefined : tick())).catch((error: unknown) => options.onError?.(error))
  }, options.intervalMs ?? 60_000)
  timer.unref()
  return {
    tick,
    trend: (id) => trends.get(id),
    day,
    async stop() {
      stopped = true
      clearInterval(timer)
      await ticking
    },
  }
}
