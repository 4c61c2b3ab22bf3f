/*
 * Mounts the car park detail page with a prepared server reply and checks the text and picture it
 * renders. The helper open queues the reply, provides the page whose query names the car park, and
 * waits until the request and the rendering are done. The replies vary one record, from complete
 * to empty, refused, ageing or under maintenance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { CarParkDetail, Envelope } from '@/common/models'
import { PAGE_KEY, type PageInstance } from '@/platform/navigation'
import { i18n } from '@/lang/i18n'
import detail from '@/pages/tabbar1/detail/detail.vue'
import noPicture from '@/static/map/no-picture.svg'

// The day chart under the free spaces has its own tests; here it has no readings.
const api = vi.hoisted(() => ({
  nearParkDetail: vi.fn(),
  vacancyHistory: vi.fn(() => Promise.resolve({ code: 1, msg: '', data: { today: [], typical: [], forecast: [] } })),
}))
vi.mock('@/common/api', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
enableAutoUnmount(afterEach)
// Clears the recorded calls but keeps implementations, so vacancyHistory goes on answering with
// its empty chart data.
afterEach(() => vi.clearAllMocks())

/**
 * A complete record; a test passes only the fields it wants to differ, and these replace the
 * defaults whole, residueCarNum included.
 */
const record = (changes: Partial<CarParkDetail> = {}): CarParkDetail => ({
  parkName: '南灣(栢湖)停車場',
  address: '區華利前地',
  url: 'http://127.0.0.1/files/parks/',
  parkPicture: '6001.svg',
  parkDesc: '<p>小型汽車車位：150個</p>',
  parkChargeDesc: '<p>MOP$6(日間)</p>',
  residueCarNum: { CarHaveNum: 40, MotoHaveNum: 12, HandHaveNum: 1, ElecHaveNum: 0 },
  lat: '22.187716',
  lng: '113.544719',
  ...changes,
})

/**
 * The reply serves one request only, so it must be queued before the mount that triggers the
 * request.
 */
async function open(reply: Envelope<CarParkDetail | null>) {
  api.nearParkDetail.mockResolvedValueOnce(reply)
  const page = { id: 1, path: 'pages/tabbar1/detail/detail', query: { parkId: '7' }, hooks: { unload: [] } } as unknown as PageInstance
  const wrapper = mount(detail, { global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: page } } })
  await flushPromises()
  return wrapper
}

describe('car park detail page', () => {
  it('shows the picture from the record, its name, address and the four free-space lines', async () => {
    const page = await open({ code: 1, msg: '', data: record() })
    expect(api.nearParkDetail).toHaveBeenCalledWith({ parkId: '7' })
    // The address is url and parkPicture joined, with the slash coming from the end of url.
    expect(page.find('.detail__picture').attributes('src')).toBe('http://127.0.0.1/files/parks/6001.svg')
    const text = page.text()
    expect(text).not.toContain('No pictures')
    expect(text).toContain('南灣(栢湖)停車場')
    expect(text).toContain('區華利前地')
    expect(text).toContain('Parking space remaining')
    for (const line of ['Compact cars: 40 spaces', 'Motorcycles: 12 spaces', 'Disabled drivers: 1 spaces', 'EV charging: 0 spaces']) {
      expect(text).toContain(line)
    }
  })

  it('shows the no-picture image for an empty picture, and no free-space section for an empty record', async () => {
    // An empty residueCarNum drops the whole section, heading included, whereas a count of 0 still
    // gets its line. The rates text shows that the rest of the page did render.
    const page = await open({ code: 1, msg: '', data: record({ parkPicture: '', residueCarNum: {} }) })
    expect(page.find('.detail__picture').attributes('src')).toBe(noPicture)
    expect(page.text()).toContain('No pictures')
    expect(page.text()).not.toContain('Parking space remaining')
    expect(page.text()).not.toContain('Compact cars')
    expect(page.text()).toContain('rates')
  })

  it('stays blank after "加載失敗!" when the server refuses', async () => {
    const page = await open({ code: 0, msg: '停車場不存在', data: null })
    expect(ui.toast).toHaveBeenCalledWith('加載失敗!')
    expect(page.text()).toBe('')
  })
})

describe('free spaces with their reading time', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['two minutes old', '2026-09-03T08:19:00Z', ['Updated 16:17'], ['Data may be out of date']],
    ['twenty minutes old', '2026-09-03T08:37:00Z', ['Updated 16:17', 'Data may be out of date'], []],
  ])('a reading %s', async (_, now, shown, hidden) => {
    // Only Date is faked; real timers keep running, so the wait for pending promises inside open
    // still ends.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    // 08:17:30 UTC is 16:17 in Macau, seconds dropped. At 08:37:00 the reading is 19.5 minutes
    // old, past the 15-minute limit, and the warning appears. An empty count becomes a dash, while
    // 0 stays a number.
    const residueCarNum = { CarHaveNum: 4, MotoHaveNum: '' as const, HandHaveNum: 0, ElecHaveNum: '' as const, updatedAt: '2026-09-03T08:17:30.000Z', maintenance: false }
    const text = (await open({ code: 1, msg: '', data: record({ residueCarNum }) })).text()
    for (const line of ['Compact cars: 4 spaces', 'Motorcycles: —', 'Disabled drivers: 0 spaces', 'EV charging: —', ...shown]) expect(text).toContain(line)
    for (const line of hidden) expect(text).not.toContain(line)
  })

  it('shows "Under maintenance" under the heading instead of the counts', async () => {
    // The counts are filled in on purpose: the maintenance flag must outrank them.
    const residueCarNum = { CarHaveNum: 34, MotoHaveNum: 38, HandHaveNum: 2, ElecHaveNum: 6, maintenance: true }
    const text = (await open({ code: 1, msg: '', data: record({ residueCarNum }) })).text()
    expect(text).toContain('Parking space remaining')
    expect(text).toContain('Under maintenance')
    expect(text).not.toContain('Compact cars')
  })
})
