/*
 * Mounts the main frame with its tabs and checks how it reads its query, sizes its body, refreshes
 * the user and switches tabs; the account tab is also mounted alone. Control starts in
 * `openFrame`, which sets the query on the fake page and then mounts. The stored user, the
 * app-wide data and the interface language outlive a component, so they are reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, onTestFinished } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import mainFrame from '@/pages/tabbar/index/index.vue'
import tabbar4 from '@/pages/tabbar/components/tabbar4.vue'
import { bodyHeight, readFrameQuery } from '@/pages/tabbar/index/tab-props'
import { appData } from '@/common/app-data'
import { currentUser, storeUser } from '@/common/session'
import { appI18n, navigateTo, page } from './helpers/fake-page'
import { uiLocale } from '@/lang/ui'

vi.mock('@/platform/navigation', () => import('./helpers/fake-page'))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
/**
 * Created through `vi.hoisted` because the mock factories below are lifted above ordinary
 * constants.
 */
const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), notreadCount: vi.fn(), couponMyCount: vi.fn() }))
vi.mock('@/common/api', () => api)
// `ScanError` has to be a real class, so that code testing for it with `instanceof` does not
// throw.
vi.mock('@/platform/scan', () => ({ scanCode: vi.fn(), ScanError: class extends Error {} }))
// The pay tab has its own tests; here it only shows what it was given.
vi.mock('@/pages/tabbar/components/tabbar2.vue', () => ({
  default: defineComponent({
    name: 'PayTab',
    props: ['viewHight', 'swiperIndex', 'code', 'parkId', 'lat', 'lot'],
    // Writes the received properties out as JSON, so a test can parse the text and see exactly
    // what the frame handed over.
    setup: (props) => () => h('div', { class: 'pay-tab' }, JSON.stringify(props)),
  }),
}))

enableAutoUnmount(afterEach)

const stored = { uid: 5, mobile: '66123456', nickname: '陳大文', headerImg: '' }
/**
 * Same uid with another nickname and picture, so a test can tell whether the stored or the fetched
 * user is showing.
 */
const fresh = { ...stored, nickname: '陳小文', headerImg: '/files/a.png' }

beforeEach(() => {
  localStorage.clear()
  page.reset()
  ui.toast.mockReset()
  Object.values(api).forEach((fn) => fn.mockReset())
  api.getUserInfo.mockResolvedValue({ code: 1, msg: '', data: { userInfo: fresh } })
  api.notreadCount.mockResolvedValue({ code: 1, msg: '', data: 3 })
  api.couponMyCount.mockResolvedValue({ code: 1, msg: '', data: { count: 2 } })
  // `appData` is shared by the whole module graph, so values left by one test would otherwise
  // reach the next.
  appData.count = undefined
  appData.location = undefined
})

async function openFrame(query: Record<string, string> = {}): Promise<VueWrapper> {
  // The query must be in place before mounting, since the frame reads it while it loads.
  page.reset(query)
  const wrapper = mount(mainFrame, { attachTo: document.body, global: { plugins: [appI18n('zh-Hant')] } })
  await flushPromises()
  // Tabs are loaded through dynamic imports: the first flush lets the import start, this waits for
  // it, and the second flush renders the result and runs its requests.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const tab = (w: VueWrapper, index: number) => w.findAll('[role="tab"]')[index]

describe('query of the main frame', () => {
  // A missing or empty `tabIndex` falls back to 3, while "x" becomes NaN and matches no tab. An
  // unreadable `swiperIndex` becomes 0 instead, and the remaining values stay strings.
  it.each([
    [{}, { tabIndex: 3, swiperIndex: 0, qrCode: '', parkId: '', latitude: '', longitude: '' }],
    [{ tabIndex: '2' }, { tabIndex: 2 }],
    [{ tabIndex: '' }, { tabIndex: 3 }],
    [{ tabIndex: 'x' }, { tabIndex: Number.NaN }],
    [{ swiperIndex: '2', qrCode: 'T01', parkId: '5' }, { swiperIndex: 2, qrCode: 'T01', parkId: '5' }],
    [{ swiperIndex: 'a', qrCode: '' }, { swiperIndex: 0, qrCode: '' }],
    [{ latitude: '22.19', longitude: '113.54' }, { latitude: '22.19', longitude: '113.54' }],
  ])('%j', (query, expected) => {
    expect(readFrameQuery(query)).toMatchObject(expected)
  })

  // Height is the window less the top block and the status bar: 740 - 84 - 0 = 656 and 740 - 108 -
  // 24 = 608. The last row would give -34 and is held at 0.
  it.each([
    [740, 84, 0, 656],
    [740, 108, 24, 608],
    [50, 84, 0, 0],
  ])('body height for window %i, top block %i, status bar %i: %i', (win, top, bar, height) => {
    expect(bodyHeight(win, top, bar)).toBe(height)
  })
})

describe('main frame', () => {
  it('opens on the account tab and refreshes the stored user', async () => {
    storeUser(stored)
    const w = await openFrame()
    expect(tab(w, 3).attributes('aria-selected')).toBe('true')
    expect(api.getUserInfo).toHaveBeenCalledWith({ uid: 5 })
    expect(w.find('.account__nickname').text()).toBe('陳小文')
    // The refreshed user is also written back to storage, not merely shown.
    expect(currentUser()).toEqual(fresh)
    expect(api.notreadCount).toHaveBeenCalledWith({ uid: 5 })
    expect(w.find('.tab-header__badge').text()).toBe('3')
  })

  it('refreshes at every show; a refusal keeps the stored user', async () => {
    storeUser(stored)
    const w = await openFrame()
    // The refusal is set after the first load, which has already stored the fetched user; that is
    // why `fresh` is expected to survive below.
    api.getUserInfo.mockResolvedValue({ code: 0, msg: '用戶不存在', data: null })
    // The place is set while the page is open, so the header can pick it up only on the next show.
    appData.location = { latitude: 22.2, longitude: 113.55, name: '大堂區', address: '' }
    page.fireShow()
    await flushPromises()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
    expect(ui.toast).toHaveBeenCalledWith('用戶不存在')
    expect(currentUser()).toEqual(fresh)
    expect(w.find('.tab-header__place-name').text()).toBe('大堂區')
    // The unread count is fetched on load only.
    expect(api.notreadCount).toHaveBeenCalledTimes(1)
  })

  it('keeps a sign-out made while the refresh was on its way', async () => {
    storeUser(stored)
    let reply!: (value: unknown) => void
    // Holds the refresh open so that the sign-out falls between the request and its reply.
    api.getUserInfo.mockReturnValue(new Promise((resolve) => (reply = resolve)))
    await openFrame()
    localStorage.removeItem('userInfo')
    // A successful reply arriving now must not write the user back, or the sign-out would be
    // undone.
    reply({ code: 1, msg: '', data: { userInfo: fresh } })
    await flushPromises()
    expect(currentUser()).toBeUndefined()
  })

  it('asks without uid and no unread count while signed out', async () => {
    api.getUserInfo.mockResolvedValue({ code: 0, msg: '請先登錄', data: null })
    await openFrame()
    // The uid is left out altogether rather than sent as empty.
    expect(api.getUserInfo).toHaveBeenCalledWith({})
    expect(api.notreadCount).not.toHaveBeenCalled()
  })

  it('hands the launch values to the pay tab', async () => {
    storeUser(stored)
    const w = await openFrame({ tabIndex: '1', swiperIndex: '2', qrCode: 'T0009', parkId: '5', latitude: '22.19', longitude: '113.54' })
    const given = JSON.parse(w.find('.pay-tab').text())
    // The names change on the way: `qrCode` arrives as `code`, `latitude` as `lat` and `longitude`
    // as `lot`. `swiperIndex` becomes a number, while the park id and coordinates stay text.
    expect(given).toMatchObject({ swiperIndex: 2, code: 'T0009', parkId: '5', lat: '22.19', lot: '113.54' })
    // The height given to the tab must equal the one styled on the body around it, read here from
    // the inline style.
    expect(given.viewHight).toBe(Number.parseFloat(w.find('.frame__body').attributes('style')!.match(/height: ([\d.]+)px/)![1]))
  })

  // Tab 0 has no content of its own, since tapping it opens the home page; 4 is past the last tab
  // and "x" reads as NaN.
  it.each(['0', '4', 'x'])('tabIndex %s leaves the body empty', async (tabIndex) => {
    storeUser(stored)
    const w = await openFrame({ tabIndex })
    expect(w.find('.frame__body').element.children).toHaveLength(0)
  })

  it('creates a tab anew each time it becomes current; tab 0 opens the home page', async () => {
    storeUser(stored)
    const w = await openFrame()
    const first = w.find('.account').element
    await tab(w, 1).trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.pay-tab').exists()).toBe(true)
    expect(w.find('.account').exists()).toBe(false)
    await tab(w, 3).trigger('click')
    await flushPromises()
    // Compares the DOM elements by identity: a tab that was merely hidden and shown again would
    // return the same element.
    expect(w.find('.account').element).not.toBe(first)

    await tab(w, 0).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar/home/home')
    // Tab 0 leaves the frame without becoming current, so the account tab is still marked as
    // selected.
    expect(tab(w, 3).attributes('aria-selected')).toBe('true')
  })

  it('sends a signed-out user to the login page from every tab', async () => {
    api.getUserInfo.mockResolvedValue({ code: 0, msg: '', data: null })
    const w = await openFrame({ tabIndex: '2' })
    for (const index of [0, 1, 2, 3]) await tab(w, index).trigger('click')
    // Four taps give four login openings, even for the tab already current, and the selection does
    // not move.
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual(Array(4).fill('pages/login/login'))
    expect(tab(w, 2).attributes('aria-selected')).toBe('true')
  })
})

describe('account tab', () => {
  // The tab in English, its fixed texts too.
  function account(userInfo: typeof stored | undefined = stored): VueWrapper {
    uiLocale.value = 'en'
    // `uiLocale` is shared state; it is put back even when the test fails, or later tests would
    // run in English.
    onTestFinished(() => {
      uiLocale.value = 'zh-Hant'
    })
    return mount(tabbar4, { props: { userInfo }, global: { plugins: [appI18n('en')] } })
  }

  it('shows the user, with an empty frame where there is no picture', async () => {
    const w = account()
    expect(w.find('.account__nickname').text()).toBe('陳大文')
    expect(w.find('.account__mobile').text()).toBe('66123456')
    expect(w.find('.account__avatar img').exists()).toBe(false)
    await w.setProps({ userInfo: fresh })
    expect(w.find('.account__avatar img').attributes('src')).toBe('/files/a.png')
  })

  it('opens each menu page from anywhere on its line, and the profile only from the edit mark', async () => {
    const w = account()
    await flushPromises()
    const lines = w.findAll('.account__line')
    // "My coupons2" is the caption directly followed by the fetched count of 2.
    expect(lines.map((l) => l.text())).toEqual([
      'License plate management',
      'Non-inductive payment',
      'Transaction record',
      'My coupons2',
      'Feedback',
      'Settings',
      'User agreement and privacy',
    ])
    // Names the element tapped on each line in turn, with an empty entry for the line itself, so
    // the clicks are shown to work from any part of it.
    const parts = ['.account__line-icon', '.account__line-caption', '.account__line-arrow', '.account__line-count', '', '.account__line-caption', '.account__line-arrow']
    for (const [index, line] of lines.entries()) await (parts[index] ? line.find(parts[index]) : line).trigger('click')
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([
      'pages/tabbar4/licenseplate/licenseplate',
      'pages/tabbar4/nonpay/nonlist',
      'pages/tabbar4/transaction/transaction',
      'pages/tabbar4/coupon/my-coupon/my-coupon',
      'pages/tabbar4/feedback/feedback',
      'pages/tabbar4/setup/setup',
      'pages/tabbar4/agreement/agreement',
    ])
    // Drops the seven menu calls, so the next check sees only taps on the avatar and the nickname.
    navigateTo.mockClear()
    await w.find('.account__avatar').trigger('click')
    await w.find('.account__nickname').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await w.find('.account__edit').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar4/mine/mine')
  })

  // A count is fetched whatever value was kept before: 4, nothing and 0 all end as the server's 2.
  it.each([
    // app-wide count before, fetched, app-wide count after: the server's count follows the kept one
    [4, true, 2],
    [undefined, true, 2],
    [0, true, 2],
  ])('coupon count: app-wide %s → fetched %s, then %s', async (before, fetched, after) => {
    appData.count = before
    const w = account()
    await flushPromises()
    expect(api.couponMyCount).toHaveBeenCalledTimes(fetched ? 1 : 0)
    if (fetched) expect(api.couponMyCount).toHaveBeenCalledWith({ uid: 5 })
    expect(appData.count).toBe(after)
    // The component's own count must agree with the app-wide one, so it is read from the instance
    // through a cast.
    expect((w.vm as unknown as { count: number }).count).toBe(after)
  })

  it("shows the server's message when the coupon count is refused", async () => {
    api.couponMyCount.mockResolvedValue({ code: 0, msg: '查詢失敗', data: null })
    account()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('查詢失敗')
    // A refused request leaves the app-wide count as it was, which is `undefined` after the reset
    // before each test.
    expect(appData.count).toBeUndefined()
  })
})
