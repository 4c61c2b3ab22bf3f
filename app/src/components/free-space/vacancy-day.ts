// Rules of the detail page's day chart: what the two lines say, and where the chart's lines fall.
import type { TypicalVacancyPoint, VacancyHistory, VacancyPoint } from '@/common/models'
import { readingAge } from './free-space'

const DAY_MS = 24 * 3_600_000
const SLOT_MS = 30 * 60_000
const MACAU_OFFSET_MS = 8 * 3_600_000

/** The chart's drawing box, in its own units (it scales to the page's width). */
export const BOX = { width: 320, height: 150, left: 30, right: 8, top: 10, bottom: 22 }

/** A text with `{name}` places filled in. */
export const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))

/** "HH:MM" in Macau. */
export const macauTime = (iso: string) => readingAge(iso, 0)?.time ?? ''

const known = <T extends { car: number | null }>(points: T[]) => points.filter((p): p is T & { car: number } => p.car !== null)

/** The half hour with the fewest free spaces on a usual day; the first of equals. */
export function fullestTime(typical: TypicalVacancyPoint[]): string | undefined {
  const slots = known(typical)
  if (slots.length === 0) return undefined
  return macauTime(slots.reduce((a, b) => (b.car < a.car ? b : a)).time)
}

/** The forecast 30 minutes on (its second 15-minute step). */
export function inHalfAnHour(forecast: VacancyPoint[]): number | undefined {
  return forecast[1]?.car ?? undefined
}

/** The latest reading of today and the usual band of its half hour, for the chart's text. */
export function nowAndUsual(history: VacancyHistory, now: number) {
  const latest = known(history.today).at(-1)
  const slot = history.typical.find((p) => {
    const at = Date.parse(p.time)
    return at <= now && now < at + SLOT_MS
  })
  return { count: latest?.car, low: slot?.low ?? undefined, high: slot?.high ?? undefined }
}

/** A reply that has the day's three lists, at least one of them with a reading. */
export function hasReadings(h: unknown): h is VacancyHistory {
  if (!h || typeof h !== 'object') return false
  const { today, typical, forecast } = h as Partial<Record<keyof VacancyHistory, unknown>>
  if (!Array.isArray(today) || !Array.isArray(typical) || !Array.isArray(forecast)) return false
  return today.length > 0 || (typical as TypicalVacancyPoint[]).some((p) => p?.car != null)
}

export interface ChartShapes {
  /** The 25–75 % band as a closed path, and the usual day's median, the day so far and the next two hours as lines. */
  band: string
  usual: string
  today: string
  forecast: string
  nowX: number
  yMax: number
  /** Hours along the bottom with their places. */
  hours: { x: number; label: string }[]
}

/** A round top for the scale: 1, 2 or 5 times a power of ten at or above the largest value. */
function niceMax(value: number): number {
  if (value <= 0) return 10
  const power = 10 ** Math.floor(Math.log10(value))
  return [1, 2, 5, 10].map((f) => f * power).find((v) => v >= value) ?? 10 * power
}

/** The chart's shapes for a day starting at `dayStart` (Macau midnight), at `now`. */
export function chartShapes(history: VacancyHistory, dayStart: number, now: number): ChartShapes {
  const { width, height, left, right, top, bottom } = BOX
  const values = [
    ...known(history.today).map((p) => p.car),
    ...known(history.forecast).map((p) => p.car),
    ...history.typical.flatMap((p) => [p.high ?? 0, p.car ?? 0]),
  ]
  const yMax = niceMax(Math.max(0, ...values))
  const x = (at: number) => +(left + ((at - dayStart) / DAY_MS) * (width - left - right)).toFixed(1)
  const y = (v: number) => +(top + (1 - v / yMax) * (height - top - bottom)).toFixed(1)
  const middle = (p: TypicalVacancyPoint) => Date.parse(p.time) + SLOT_MS / 2

  // Lines break where a reading is missing or unknown.
  const line = (points: { at: number; car: number | null }[], gapMs: number) => {
    let path = ''
    let last = -Infinity
    for (const p of points) {
      if (p.car === null) {
        last = -Infinity
        continue
      }
      path += `${p.at - last > gapMs ? 'M' : 'L'}${x(p.at)} ${y(p.car)}`
      last = p.at
    }
    return path
  }
  const banded = history.typical.filter((p) => p.low !== null && p.high !== null)
  const band = banded.length
    ? `M${banded.map((p) => `${x(middle(p))} ${y(p.high!)}`).join('L')}L${[...banded]
        .reverse()
        .map((p) => `${x(middle(p))} ${y(p.low!)}`)
        .join('L')}Z`
    : ''
  const today = history.today.map((p) => ({ at: Date.parse(p.time), car: p.car }))
  const lastToday = known(today).at(-1)
  const ahead = history.forecast.map((p) => ({ at: Date.parse(p.time), car: p.car })).filter((p) => p.at < dayStart + DAY_MS)
  return {
    band,
    usual: line(history.typical.map((p) => ({ at: middle(p), car: p.car })), SLOT_MS),
    today: line(today, 10 * 60_000),
    forecast: line([...(lastToday ? [lastToday] : []), ...ahead], 60 * 60_000),
    nowX: x(Math.min(Math.max(now, dayStart), dayStart + DAY_MS)),
    yMax,
    hours: [0, 6, 12, 18, 24].map((h) => ({ x: x(dayStart + h * 3_600_000), label: `${String(h).padStart(2, '0')}:00` })),
  }
}

/** Midnight in Macau of the day a moment falls in. */
export const macauDayStart = (at: number) => Math.floor((at + MACAU_OFFSET_MS) / DAY_MS) * DAY_MS - MACAU_OFFSET_MS
