/*
 * Pins down which map region events count as the end of a movement and when a handler passes them
 * on. isRegionEnd is checked alone against a table of platforms; createRegionChangeHandler is then
 * driven by a hand-moved clock, once with a 1000 ms wait and once with none. Both get their events
 * from one helper that can put different phases in type and detail.type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRegionChangeHandler, isRegionEnd } from '@/platform/map/region-change'
import type { RegionChangeEvent, RegionChangeType } from '@/platform/map/types'

/** An event with its phase where a platform puts it: `type` (Android, web) or `detail.type` (iOS). */
const event = (type: RegionChangeType | 'other', detailType: RegionChangeType | 'other' = type): RegionChangeEvent =>
  ({ type, causedBy: 'gesture', detail: { type: detailType, causedBy: 'gesture' } }) as RegionChangeEvent

// Must run before a handler gets its first event, so that the debounce timer is a fake one that
// advanceTimersByTime can move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('region change filter', () => {
  // The rows whose two fields differ tell which field rules: end with begin is an end on android
  // but not on ios.
  it.each([
    ['android', 'end', 'end', true],
    ['android', 'begin', 'begin', false],
    ['android', 'end', 'begin', true],
    ['android', 'begin', 'end', false],
    ['web', 'end', 'other', true],
    ['ios', 'end', 'end', true],
    ['ios', 'other', 'end', true],
    ['ios', 'end', 'begin', false],
  ] as const)('on %s, type %s with detail.type %s is an end: %s', (platform, type, detailType, expected) => {
    expect(isRegionEnd(event(type, detailType), platform)).toBe(expected)
  })

  describe('home map: debounced 1000 ms, then only an end acts', () => {
    const home = () => {
      const onEnd = vi.fn()
      return { onEnd, handle: createRegionChangeHandler(onEnd, { wait: 1000, platform: 'android' }) }
    }

    it('acts once, 1000 ms after the last event of a burst, on that last event', () => {
      const { onEnd, handle } = home()
      const last = event('end')
      // The events go in at 0, 300, 600 and 900 ms and the loop leaves the clock at 1200. Adding
      // 699 makes 999 ms of quiet, still silent; one more completes the 1000.
      for (const e of [event('begin'), event('end'), event('begin'), last]) {
        handle(e)
        vi.advanceTimersByTime(300)
      }
      expect(onEnd).not.toHaveBeenCalled()
      vi.advanceTimersByTime(699)
      expect(onEnd).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(onEnd).toHaveBeenCalledTimes(1)
      expect(onEnd).toHaveBeenCalledWith(last)
    })

    it.each([
      ['a drag start alone', [event('begin')]],
      ['a burst whose last event is a start', [event('begin'), event('end'), event('begin')]],
    ])('%s does nothing', (_label, events) => {
      const { onEnd, handle } = home()
      for (const e of events) handle(e)
      vi.advanceTimersByTime(5000)
      expect(onEnd).not.toHaveBeenCalled()
    })

    it('acts for each burst separated by a quiet second, and not after cancel', () => {
      const { onEnd, handle } = home()
      handle(event('end'))
      vi.advanceTimersByTime(1000)
      handle(event('end'))
      vi.advanceTimersByTime(1000)
      // This third end is still waiting when cancel drops it, hence two calls and not three.
      handle(event('end'))
      handle.cancel()
      vi.advanceTimersByTime(5000)
      expect(onEnd).toHaveBeenCalledTimes(2)
    })
  })

  it('nearby map: no debounce, every end acts at once and nothing else does', () => {
    const onEnd = vi.fn()
    // The clock is not moved in this test, so with wait 0 the callback has to run inside handle
    // itself.
    const handle = createRegionChangeHandler(onEnd, { wait: 0, platform: 'ios' })
    handle(event('begin'))
    handle(event('other', 'end'))
    handle(event('begin'))
    handle(event('other', 'end'))
    expect(onEnd).toHaveBeenCalledTimes(2)
  })
})
