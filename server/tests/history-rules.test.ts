// The rules of the free-space history on small fixtures: the usual day from four past weekdays,
// the next two hours from today's last hour, and the half-hour trend.
import { describe, expect, it } from 'vitest'
import {
  DAY_MS,
  READING_MS,
  SLOT_MS,
  WEEK_MS,
  forecast,
  macauDayStart,
  trendOf,
  typicalDay,
  type Reading,
} from '../src/vacancy/history-rules.ts'

// Wednesday 6 January 2027, midnight in Macau.
const DAY = Date.parse('2027-01-06T00:00:00+08:00')
const HOUR = 3_600_000

/** A whole day of readings every five minutes, `car(hour)` free at each. */
function dayOf(start: number, car: (hour: number) => number | null): Reading[] {
  return Array.from({ length: DAY_MS / READING_MS }, (_, i) => ({ at: start + i * READING_MS, car: car((i * READING_MS) / HOUR) }))
}
const pastWeeks = (car: (week: number, hour: number) => number | null, weeks = [1, 2, 3, 4]) =>
  weeks.flatMap((w) => dayOf(DAY - w * WEEK_MS, (h) => car(w, h)))
const slot = (hour: number) => hour * 2

describe('the usual day', () => {
  it('starts its days at midnight in Macau', () => {
    expect(macauDayStart(DAY + 23.9 * HOUR)).toBe(DAY)
    expect(macauDayStart(DAY - 1)).toBe(DAY - DAY_MS)
  })

  it.each([
    // name, readings of the past weeks, slot looked at, median, 25th, 75th
    ['a flat week', pastWeeks(() => 50), slot(9), 50, 50, 50],
    // Each week's 18:00 half hour at 10, 20, 30 or 40 free; the rest of the day quiet.
    ['a weekday peak', pastWeeks((w, h) => (h >= 18 && h < 18.5 ? w * 10 : 200)), slot(18), 25, 17.5, 32.5],
    ['the hour beside the peak', pastWeeks((w, h) => (h >= 18 && h < 18.5 ? w * 10 : 200)), slot(17), 200, 200, 200],
    // Week 2 is missing and week 3 read unknown counts: only the readings of weeks 1 and 4 count.
    ['missing readings', pastWeeks((w) => (w === 3 ? null : w * 10), [1, 3, 4]), slot(12), 25, 10, 40],
    ['no readings at all in a half hour', pastWeeks((_w, h) => (h < 1 ? null : 5)), slot(0), null, null, null],
  ])('%s', (_name, past, at, car, low, high) => {
    const typical = typicalDay(past, DAY)
    expect(typical).toHaveLength(48)
    expect(typical[at]).toEqual({ at: DAY + at * SLOT_MS, car, low, high })
  })
})

describe('the next two hours', () => {
  const now = DAY + 10 * HOUR
  const lastHour = (car: number | null) => dayOf(DAY, (h) => (h <= 10 ? car : null)).filter((r) => r.at <= now)

  it.each([
    // name, usual count, today's count in the last hour, total, expected counts
    ['today as usual', () => 50, 50, 100, Array(8).fill(50)],
    ['today 10 fewer than usual', () => 50, 40, 100, Array(8).fill(40)],
    // The usual day climbs by 10 an hour (52.5 at 10:15); today runs 5 above it.
    ['a rising day shifted', (h: number) => 10 * h - 50, null, 100, [58, 60, 63, 65, 68, 70, 73, 75]],
    ['a car park at its total', () => 95, 100, 100, Array(8).fill(100)],
    ['never below 0', () => 5, 0, 100, Array(8).fill(0)],
  ])('%s', (_name, usual, todayCar, total, expected) => {
    const typical = typicalDay(pastWeeks((_w, h) => usual(h)), DAY)
    // A rising day: today's last hour 5 above the usual count at each reading.
    const today = todayCar === null ? dayOf(DAY, (h) => usual(h) + 5).filter((r) => r.at <= now) : lastHour(todayCar)
    const next = forecast(today, typical, now, total)
    expect(next.map((r) => r.at)).toEqual(Array.from({ length: 8 }, (_, i) => now + (i + 1) * 15 * 60_000))
    expect(next.map((r) => r.car)).toEqual(expected)
  })

  it('follows the usual day when today has no reading in the last hour, and knows nothing without one', () => {
    const typical = typicalDay(pastWeeks(() => 30), DAY)
    const stale = dayOf(DAY, (h) => (h < 8 ? 0 : null))
    expect(forecast(stale, typical, now, 100).map((r) => r.car)).toEqual(Array(8).fill(30))
    expect(forecast([], typicalDay([], DAY), now, 100).map((r) => r.car)).toEqual(Array(8).fill(null))
  })

  it('reads the small hours after the late evening', () => {
    const typical = typicalDay(pastWeeks((_w, h) => (h >= 23.5 ? 10 : h < 0.5 ? 30 : 20)), DAY)
    // Midnight lies halfway between the middles of the half hours of 23:30 (10) and of 00:00 (30).
    const late = forecast([], typical, DAY + 23.75 * HOUR, 100)
    expect(late[0].car).toBe(20)
  })
})

describe('the trend of the last half hour', () => {
  it.each([
    [40, 50, 100, 'filling'],
    [41, 50, 100, undefined],
    [60, 50, 100, 'emptying'],
    [5, 6, 20, undefined],
    [5, 6, 5, 'filling'],
    [null, 50, 100, undefined],
    [50, undefined, 100, undefined],
    [0, 0, 0, undefined],
  ])('%s free now, %s half an hour ago, of %s', (now, before, total, trend) => {
    expect(trendOf(now, before, total)).toBe(trend)
  })
})
