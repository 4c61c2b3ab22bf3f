/*
 * Drives the home information panel from outside: an app event hands it a car park, a mocked count
 * request answers, and the test reads the rendered text. Replies are queued on the mock before
 * `recommend` emits the event, and the flush inside it lets them reach the screen. The first group
 * covers which counts belong to which car park, including refused and late replies. The second
 * group runs on a faked clock to check how the age of a reading is shown. The mock and the page's
 * hook lists are shared by the tests, so both are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount as vtuMount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { CarPark, Envelope, FreeSpace } from '@/common/models'
import { emitAppEvent } from '@/platform/events'
import { PAGE_KEY, type PageInstance } from '@/platform/navigation'
import HomeInfos from '@/pages/tabbar/home/HomeInfos.vue'

/**
 * `vi.mock` is lifted above the imports, so its factory needs an object that already exists by
 * then; `vi.hoisted` creates it early enough.
 */
const api = vi.hoisted(() => ({ residueCarNumApi: vi.fn() }))
vi.mock('@/common/api', () => api)

// The panel listens for the life of its page; each test's page unloads after it.
const hooks = { show: [], hide: [], unload: [] as (() => void)[], backPress: [], reachBottom: [], buttonTap: [] }
const page = { id: 1, path: 'pages/tabbar/home/home', query: {}, hooks } as unknown as PageInstance
/**
 * Provides the page under the navigation key, so listeners registered through it land in `hooks`,
 * where the clean-up can run them.
 */
const mount = (component: Component) => vtuMount(component, { global: { provide: { [PAGE_KEY as symbol]: page } } })
enableAutoUnmount(afterEach)
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its callbacks, so each runs once and
  // the next test starts with none.
  hooks.unload.splice(0).forEach((unload) => unload())
  // A reset also drops one-time replies that a test queued but never used.
  api.residueCarNumApi.mockReset()
})

const park = (id: number, parkName: string): CarPark => ({
  id,
  value: id,
  parkName,
  address: '區華利前地',
  distance: '113m',
  lat: '22.187716',
  lng: '113.544719',
  parkSpaceCount: 250,
  park_code: `P${id}`,
  district: '風順堂區',
  carRate: 6,
})
/**
 * Consecutive numbers tell the four counts apart: `counts(10)` gives 10, 11, 12 and 13, so two
 * swapped fields would show.
 */
const counts = (n: number): FreeSpace => ({ CarHaveNum: n, MotoHaveNum: n + 1, HandHaveNum: n + 2, ElecHaveNum: n + 3 })
const ok = <T>(data: T): Envelope<T> => ({ code: 1, msg: '', data })
const refused = { code: 0, msg: '停車場不存在', data: null }

/** A reply held back until the test lets it go. */
function held<T>() {
  // The promise runs its callback at once, so `release` is set before `held` returns; the `!`
  // tells the compiler so.
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

async function recommend(info: CarPark | undefined) {
  emitAppEvent('nearbyInfo', { info })
  // Waits for settled replies and the re-render; a reply from `held` stays pending through this.
  await flushPromises()
}

describe('home information panel', () => {
  it('shows nothing and asks nothing for an empty list', async () => {
    const panel = mount(HomeInfos)
    await recommend(undefined)
    expect(panel.text()).toBe('')
    expect(api.residueCarNumApi).not.toHaveBeenCalled()
  })

  it('shows the car park with its four counts; an empty count record hides them', async () => {
    const panel = mount(HomeInfos)
    api.residueCarNumApi.mockResolvedValueOnce(ok(counts(10)))
    await recommend(park(1, '南灣(栢湖)停車場'))
    expect(api.residueCarNumApi).toHaveBeenCalledWith({ parkId: 1 })
    const text = panel.text()
    expect(text).toContain('南灣(栢湖)停車場')
    expect(text).toMatch(/langCwzs\s*250/)
    for (const line of ['langXxcys: 10 langGs', 'langMtcys: 11 langGs', 'langScys: 12 langGs', 'langCdys: 13 langGs']) expect(text).toContain(line)

    api.residueCarNumApi.mockResolvedValueOnce(ok({}))
    await recommend(park(2, '栢寧停車場'))
    expect(panel.text()).toContain('栢寧停車場')
    expect(panel.text()).not.toContain('langXxcys')
  })

  // Both rows first show 10 for id 1. The second recommendation is refused: with id 1 again the 10
  // stays, with id 2 it must go. The id decides, since the name changes in both rows.
  it.each([
    ['the same car park keeps the counts it showed', 1, true],
    ['another car park never shows the previous one’s counts', 2, false],
  ])('when the count request is refused, %s', async (_label, nextId, kept) => {
    const panel = mount(HomeInfos)
    api.residueCarNumApi.mockResolvedValueOnce(ok(counts(10)))
    await recommend(park(1, 'A'))
    api.residueCarNumApi.mockResolvedValueOnce(refused)
    await recommend(park(nextId, 'B'))
    expect(panel.text().includes('langXxcys: 10 langGs')).toBe(kept)
  })

  it('drops a late count reply for a car park no longer recommended', async () => {
    const panel = mount(HomeInfos)
    const first = held<Envelope<FreeSpace>>()
    // The first request hangs while the second answers 20 at once. Releasing 10 afterwards makes
    // the older reply arrive last, which is the order that could overwrite the newer count.
    api.residueCarNumApi.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok(counts(20)))
    await recommend(park(1, 'A'))
    await recommend(park(2, 'B'))
    first.release(ok(counts(10)))
    await flushPromises()
    expect(panel.text()).toContain('langXxcys: 20 langGs')
    expect(panel.text()).not.toContain('langXxcys: 10 langGs')
  })
})

describe('age of the free-space reading', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the time of the reading, "—" for an unknown count, and the notice once the reading grows old', async () => {
    // Only the date and intervals are faked; `flushPromises` needs the remaining timers to be real
    // in order to finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date('2026-09-03T08:23:00Z'))
    const panel = mount(HomeInfos)
    // An empty string marks one count as unknown while the others stay numbers. The reading is
    // from 08:21:04 UTC, shown below as 16:21, eight hours ahead.
    api.residueCarNumApi.mockResolvedValueOnce(ok({ ...counts(4), MotoHaveNum: '', updatedAt: '2026-09-03T08:21:04.000Z', maintenance: false }))
    await recommend(park(1, 'A'))
    expect(panel.text()).toContain('langXxcys: 4 langGs')
    expect(panel.text()).toContain('langMtcys: —')
    expect(panel.text()).not.toContain('langMtcys: — langGs')
    expect(panel.text()).toContain('langUpdated 16:21')
    expect(panel.text()).not.toContain('langOutOfDate')

    // The panel stays open; its reading turns old without a new request.
    vi.advanceTimersByTime(14 * 60_000)
    // The clock now reads 08:37, so the reading is almost 16 minutes old; it was under two minutes
    // old at the first check.
    await flushPromises()
    expect(panel.text()).toContain('langOutOfDate')
    // Still one call, so the notice came from the passing of time and not from a fresh reply.
    expect(api.residueCarNumApi).toHaveBeenCalledTimes(1)
  })

  it('shows "under maintenance" in place of the counts', async () => {
    const panel = mount(HomeInfos)
    // Valid counts come along with the flag, which shows that maintenance wins over them.
    api.residueCarNumApi.mockResolvedValueOnce(ok({ ...counts(34), maintenance: true }))
    await recommend(park(1, 'A'))
    expect(panel.text()).toContain('langMaintenance')
    expect(panel.text()).not.toContain('langXxcys')
    expect(panel.text()).not.toContain('langUpdated')
  })
})
