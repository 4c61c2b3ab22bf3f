/*
 * Checks the conversion from WGS-84 to GCJ-02 against known coordinate pairs, then the device
 * location built on it. For the second part `navigator` is replaced by a stub whose reply each
 * test sets through `answer`, and the timers are faked so that time-outs can be stepped through.
 * Results come back as a converted position or as a rejection carrying a reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION_TIMEOUT_MS, getLocation, wgs84ToGcj02, type LocationFailure } from '@/platform/location'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // The worked example published with the widely used coordtransform library (Beijing).
    ['Beijing', { latitude: 39.915, longitude: 116.404 }, { latitude: 39.91640428150164, longitude: 116.41024449916938 }],
    // gcoord's own published pair, read in the other direction: GCJ-02 (45, 123) is WGS-84 (44.99804071, 122.99395597).
    ['gcoord example', { latitude: 44.99804071, longitude: 122.99395597 }, { latitude: 45, longitude: 123 }],
    // Outside China the datum is not shifted.
    ['Lisbon', { latitude: 38.7223, longitude: -9.1393 }, { latitude: 38.7223, longitude: -9.1393 }],
  ])('%s', (_label, wgs, gcj) => {
    const got = wgs84ToGcj02(wgs)
    // Six digits means a difference below 0.0000005 degrees, roughly 5 cm of latitude.
    expect(got.latitude).toBeCloseTo(gcj.latitude, 6)
    expect(got.longitude).toBeCloseTo(gcj.longitude, 6)
  })

  it('shifts a Macau position about 330 m south and 525 m east, as the server converts its seed', () => {
    const got = wgs84ToGcj02({ latitude: 22.187716, longitude: 113.544719 })
    expect(got.latitude).toBeCloseTo(22.184779, 6)
    expect(got.longitude).toBeCloseTo(113.549819, 6)
  })
})

type Success = (position: { coords: { latitude: number; longitude: number } }) => void
type Failure = (error: { code: number; PERMISSION_DENIED: 1; POSITION_UNAVAILABLE: 2; TIMEOUT: 3 }) => void

describe('device location', () => {
  let answer: (ok: Success, fail: Failure) => void
  // The stub calls whatever `answer` holds at that moment, so a test must assign it before calling
  // `getLocation`. The options are taken only to be recorded for the time-out check.
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options?: PositionOptions) => answer(ok, fail))

  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // Clears the recorded calls but keeps the implementation; without it `mock.calls[0]` would
    // point at an earlier test's call.
    getCurrentPosition.mockClear()
  })

  it('gives the browser position in GCJ-02', async () => {
    answer = (ok) => ok({ coords: { latitude: 39.915, longitude: 116.404 } })
    await expect(getLocation()).resolves.toEqual({ latitude: 39.91640428150164, longitude: 116.41024449916938 })
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: LOCATION_TIMEOUT_MS })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('fails on browser error %i as %s', async (code, reason: LocationFailure) => {
    answer = (_ok, fail) => fail({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 })
    await expect(getLocation()).rejects.toMatchObject({ name: 'LocationError', reason })
  })

  it('fails with a time-out when the browser never answers (a permission prompt left open)', async () => {
    answer = () => {}
    const result = getLocation({ timeout: 1000 })
    const settled = vi.fn()
    // Besides recording the outcome, this handler keeps the rejection from being reported as
    // unhandled while the timers advance.
    result.catch(settled)
    // The browser is asked for 1000 ms, yet the promise is still open at 2999 ms and rejects at
    // 3000 ms, so a silent browser is given longer than its own limit.
    await vi.advanceTimersByTimeAsync(2999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toMatchObject({ reason: 'timeout' })
  })

  it('fails without a location service, and ignores a late answer after a time-out', async () => {
    vi.stubGlobal('navigator', {})
    await expect(getLocation()).rejects.toMatchObject({ reason: 'unsupported' })

    let late: Success | undefined
    // Keeps the success callback instead of calling it, so the test can deliver the position after
    // the time-out.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: Success) => (late = ok) } })
    const result = getLocation({ timeout: 10 })
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens, and it is awaited only after the late answer.
    const outcome = expect(result).rejects.toMatchObject({ reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(3000)
    // The promise has already been rejected here; this call must neither throw nor change that
    // outcome.
    late!({ coords: { latitude: 22.19, longitude: 113.54 } })
    await outcome
  })
})
