// The rules of the free-space history, as pure functions of readings: Macau days, the usual day
// (median and quartiles per half hour), the next two hours and the trend of the last half hour.

export const READING_MS = 5 * 60_000
export const SLOT_MS = 30 * 60_000
export const STEP_MS = 15 * 60_000
export const DAY_MS = 24 * 3_600_000
export const WEEK_MS = 7 * DAY_MS
/** Readings are kept this long. */
export const KEEP_MS = 8 * WEEK_MS
/** The usual day is drawn from this many past weeks. */
export const TYPICAL_WEEKS = 4
export const FORECAST_STEPS = 8
const MACAU_OFFSET_MS = 8 * 3_600_000

export interface Reading {
  at: number
  car: number | null
}

export interface TypicalSlot {
  at: number
  car: number | null
  low: number | null
  high: number | null
}

export type Trend = 'filling' | 'emptying'

/** The five minutes a moment falls in, by their start. */
export const readingAt = (at: number) => Math.floor(at / READING_MS) * READING_MS

/** Midnight in Macau of the day a moment falls in (Macau keeps UTC+8 all year). */
export const macauDayStart = (at: number) => Math.floor((at + MACAU_OFFSET_MS) / DAY_MS) * DAY_MS - MACAU_OFFSET_MS

/** The p-th quantile (0..1) of ascending values, interpolated between neighbours. */
export function quantile(sorted: number[], p: number): number | null {
  if (sorted.length === 0) return null
  const pos = (sorted.length - 1) * p
  const below = Math.floor(pos)
  const above = Math.min(sorted.length - 1, below + 1)
  return sorted[below] + (sorted[above] - sorted[below]) * (pos - below)
}

/**
 * The usual day drawn on the day starting at `dayStart`: for each half hour, the median of every
 * known reading in that half hour of the past days given, with the 25th and 75th percentiles.
 */
export function typicalDay(past: Reading[], dayStart: number): TypicalSlot[] {
  const bySlot: number[][] = Array.from({ length: DAY_MS / SLOT_MS }, () => [])
  for (const r of past) {
    if (r.car === null) continue
    bySlot[Math.floor((r.at - macauDayStart(r.at)) / SLOT_MS)].push(r.car)
  }
  return bySlot.map((values, slot) => {
    const sorted = values.sort((a, b) => a - b)
    return { at: dayStart + slot * SLOT_MS, car: quantile(sorted, 0.5), low: quantile(sorted, 0.25), high: quantile(sorted, 0.75) }
  })
}

/**
 * The usual count at a moment: between the middles of the nearest known half hours, read round the
 * clock (the small hours follow the late evening), null when no half hour is known.
 */
export function typicalAt(typical: TypicalSlot[], at: number): number | null {
  const known = typical.filter((s) => s.car !== null)
  if (known.length === 0) return null
  const tod = (((at - macauDayStart(at)) % DAY_MS) + DAY_MS) % DAY_MS
  const middles = known.map((s) => ({ t: s.at - macauDayStart(s.at) + SLOT_MS / 2, car: s.car as number }))
  let before = middles[middles.length - 1]
  let beforeT = before.t - DAY_MS
  let after = middles[0]
  let afterT = after.t + DAY_MS
  for (const m of middles) {
    if (m.t <= tod) {
      before = m
      beforeT = m.t
    } else {
      after = m
      afterT = m.t
      break
    }
  }
  if (afterT === beforeT) return before.car
  return before.car + ((after.car - before.car) * (tod - beforeT)) / (afterT - beforeT)
}

/** How far today runs above (+) or below the usual day, on average over the last hour; 0 when unknown. */
export function deviation(today: Reading[], typical: TypicalSlot[], now: number): number {
  const gaps: number[] = []
  for (const r of today) {
    if (r.car === null || r.at > now || r.at <= now - 3_600_000) continue
    const usual = typicalAt(typical, r.at)
    if (usual !== null) gaps.push(r.car - usual)
  }
  return gaps.length === 0 ? 0 : gaps.reduce((a, b) => a + b, 0) / gaps.length
}

/** The next two hours every 15 minutes: the usual day shifted by today's deviation, within 0..total. */
export function forecast(today: Reading[], typical: TypicalSlot[], now: number, total: number): Reading[] {
  const shift = deviation(today, typical, now)
  const from = readingAt(now)
  return Array.from({ length: FORECAST_STEPS }, (_, i) => {
    const at = from + (i + 1) * STEP_MS
    const usual = typicalAt(typical, at)
    return { at, car: usual === null ? null : Math.max(0, Math.min(total, Math.round(usual + shift))) }
  })
}

/** A change of at least a tenth of the spaces over the last half hour: fewer free is filling up. */
export function trendOf(now: number | null | undefined, before: number | null | undefined, total: number): Trend | undefined {
  if (now == null || before == null || total <= 0) return undefined
  const change = now - before
  if (change <= -0.1 * total) return 'filling'
  if (change >= 0.1 * total) return 'emptying'
  return undefined
}
