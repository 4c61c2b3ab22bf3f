/*
 * Checks how the day chart turns vacancy points into texts and path strings, and how the trend
 * arrow is drawn and named. Points are built from minutes after a fixed Macau midnight, so an
 * expected clock time can be worked out from the slot number. The chart helpers are called as
 * plain functions; only the arrow is mounted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrendArrow from '@/components/free-space/TrendArrow.vue'
import { chartShapes, fill, fullestTime, hasReadings, inHalfAnHour } from '@/components/free-space/vacancy-day'
import type { TypicalVacancyPoint } from '@/common/models'

const DAY = Date.parse('2027-01-06T00:00:00+08:00')
/**
 * Gives the instant in UTC, eight hours behind Macau: minute 0 becomes 2027-01-05T16:00:00.000Z.
 * The expected times below therefore hold only if the helper converts back to local time.
 */
const iso = (minutes: number) => new Date(DAY + minutes * 60_000).toISOString()
/**
 * Slot i starts i half hours after midnight, so 37 is minute 1110, or 18:30.
 */
const slot = (i: number, car: number | null): TypicalVacancyPoint => ({ time: iso(i * 30), car, low: car, high: car })

describe("the detail page's day chart", () => {
  it.each([
    ['the half hour with the fewest free spaces, in Macau time', [slot(0, 50), slot(37, 4), slot(38, 9)], '18:30'],
    ['the first of equals', [slot(20, 4), slot(37, 4)], '10:00'],
    ['skipping unknown half hours', [slot(1, null), slot(2, 30)], '01:00'],
    ['nothing without a known half hour', [slot(1, null)], undefined],
  ])('is fullest at %s', (_name, typical, time) => {
    expect(fullestTime(typical)).toBe(time)
  })

  it('reads half an hour on from the second 15-minute step, and fills its texts', () => {
    expect(inHalfAnHour([{ time: iso(15), car: 9 }, { time: iso(30), car: 7 }])).toBe(7)
    expect(inHalfAnHour([{ time: iso(15), car: 9 }, { time: iso(30), car: null }])).toBeUndefined()
    expect(fill('通常在 {time} 前後最滿', { time: '18:30' })).toBe('通常在 18:30 前後最滿')
  })

  it.each([
    ['readings of today', { today: [{ time: iso(0), car: 3 }], typical: [], forecast: [] }, true],
    ['only a usual day', { today: [], typical: [slot(1, 5)], forecast: [] }, true],
    ['empty lists', { today: [], typical: [slot(1, null)], forecast: [] }, false],
    ['a reply of another shape', { today: 'none' }, false],
    ['no data', null, false],
  ])('draws a chart for %s: %s', (_name, data, drawn) => {
    expect(hasReadings(data)).toBe(drawn)
  })

  it('breaks the day so far where a reading is missing or unknown', () => {
    // Minutes 0, 5 and 10 join up, 30 comes after a gap and starts anew, 35 continues it, and the
    // sixth reading at 40 is null and adds nothing: M L L, then M L.
    const today = [0, 5, 10, 30, 35, 40].map((m, i) => ({ time: iso(m), car: i === 5 ? null : 10 }))
    const { today: path } = chartShapes({ today, typical: [], forecast: [] }, DAY, DAY + 40 * 60_000)
    expect(path.match(/[ML]/g)).toEqual(['M', 'L', 'L', 'M', 'L'])
  })
})

describe('the trend arrow', () => {
  it.each([
    ['filling', '↓', 'filling up'],
    ['emptying', '↑', 'emptying'],
  ] as const)('%s shows %s named %s', (trend, arrow, name) => {
    const t = (key: string) => ({ langFillingUp: 'filling up', langEmptying: 'emptying' })[key] ?? key
    const el = mount(TrendArrow, { props: { trend, t } })
    expect([el.text(), el.attributes('role'), el.attributes('aria-label')]).toEqual([arrow, 'img', name])
  })

  it('shows nothing when steady', () => {
    // Vue leaves this comment node where a v-if is false, so matching it proves that no element
    // was rendered.
    expect(mount(TrendArrow, { props: { trend: undefined, t: (k: string) => k } }).html()).toBe('<!--v-if-->')
  })
})
