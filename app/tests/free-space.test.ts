/*
 * Checks how a free-space count and the time of its reading turn into display text, with the
 * current time passed in so that no clock needs faking.
 */
import { describe, expect, it } from 'vitest'
import { countText, readingAge } from '@/components/free-space/free-space'

describe('free-space reading rules', () => {
  it.each([
    [12, '12 個'],
    [0, '0 個'],
    ['7', '7 個'],
    ['', '—'],
    [undefined, '—'],
    [null, '—'],
  ])('shows the count %o as %o', (value, text) => {
    expect(countText(value, '個')).toBe(text)
  })

  // Macau is eight hours ahead of UTC, so this is 16:40 there. An age of exactly 15 minutes is
  // still fresh, one second more is stale. 01:05 at +01:00 is 00:05 UTC, hence 08:05.
  const now = Date.parse('2026-09-03T08:40:00Z')
  it.each([
    ['read two minutes ago', '2026-09-03T08:38:00Z', { time: '16:38', stale: false }],
    ['read exactly 15 minutes ago', '2026-09-03T08:25:00Z', { time: '16:25', stale: false }],
    ['read a second more than 15 minutes ago', '2026-09-03T08:24:59Z', { time: '16:24', stale: true }],
    ['written with an offset, shown in Macau time', '2026-09-03T01:05:00+01:00', { time: '08:05', stale: true }],
    ['read just after midnight in Macau', '2026-09-02T16:05:00.000Z', { time: '00:05', stale: true }],
    ['with no time', undefined, undefined],
    ['with an unreadable time', 'yesterday', undefined],
  ])('a reading %s', (_, updatedAt, age) => {
    expect(readingAge(updatedAt, now)).toEqual(age)
  })
})
