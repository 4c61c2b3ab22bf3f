/*
 * Mounts the tab header and checks its unread badge, tab strip, place name and icons, along with
 * the badgeText and fetchUnread helpers behind it. Scanner, server call and navigation are
 * replaced, while the session is the real one, so storeUser alone decides whether a test runs
 * signed in. Taps by a signed-out user are expected to lead to the login page; otherwise a tab tap
 * is emitted to the parent and the icons navigate themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import uniTabHeader from '@/components/uniTabHeader.vue'
import { badgeText, fetchUnread } from '@/components/tab-header'
import { signOut, storeUser } from '@/common/session'
import { appI18n, navigateTo, page } from './helpers/fake-page'

vi.mock('@/platform/navigation', () => import('./helpers/fake-page'))
/**
 * The factory stands in for the whole scan module, so ScanError has to be supplied beside
 * scanCode.
 */
const scan = vi.hoisted(() => ({ scanCode: vi.fn(), ScanError: class extends Error {} }))
vi.mock('@/platform/scan', () => scan)
const api = vi.hoisted(() => ({ notreadCount: vi.fn() }))
vi.mock('@/common/api', () => api)

enableAutoUnmount(afterEach)

const user = { uid: 7, mobile: '66123456', nickname: '陳大文', headerImg: '' }

function header(props: Record<string, unknown> = {}, i18n = appI18n()) {
  return mount(uniTabHeader, { props, global: { plugins: [i18n] } })
}

beforeEach(() => {
  // Without a stored user each test starts signed out; those that need a session call storeUser.
  localStorage.clear()
  page.reset()
  scan.scanCode.mockReset()
  api.notreadCount.mockReset()
})

describe('unread badge', () => {
  // The number is shown up to 99 and becomes 99+ from 100 on; zero and negative counts give no
  // text and thus no badge element.
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('count %i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
    const badge = header({ unread: count }).find('.tab-header__badge')
    expect(badge.exists()).toBe(text !== undefined)
    if (text) expect(badge.text()).toBe(text)
  })

  // NaN needs its own case because comparisons with it are false, so a plain test for zero or less
  // would let it through.
  it.each([null, undefined, Number.NaN])('no badge for a count of %s', (count) => {
    expect(badgeText(count)).toBeUndefined()
  })
})

describe('tab strip', () => {
  it('labels the four tabs once, highlights the current one', async () => {
    // Kept in a variable so that the language can be switched after mounting.
    const i18n = appI18n('zh-Hant')
    const wrapper = header({ current: 2 }, i18n)
    // A function, not a stored list, so that each check looks at the strip as it is after the
    // latest render.
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((t) => t.text())).toEqual(['查找車位', '泊車繳費', '繳費管理', '我的賬戶'])
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])

    // A later language change shows only in headers created after it.
    i18n.global.locale.value = 'en'
    // Changing a prop forces a new render, so the label below stays Chinese although the header
    // was drawn again after the switch.
    await wrapper.setProps({ current: 0 })
    expect(tabs()[0].text()).toBe('查找車位')
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
  })

  // openTabs lists the tabs a signed-out user may enter: with [0], tab 0 changes and tab 3 leads
  // to login. Once signed in the list no longer restricts anything, as tab 1 in the last row
  // shows.
  it.each([
    // signed in, tabs open to signed-out users, tapped tab, outcome
    [false, [], 0, 'login'],
    [false, [], 2, 'login'],
    [false, [0], 0, 'change'],
    [false, [0], 3, 'login'],
    [true, [], 0, 'change'],
    [true, [], 3, 'change'],
    [true, [0], 1, 'change'],
  ])('signed in %s, open tabs %j: tab %i → %s', async (signedIn, openTabs, index, outcome) => {
    if (signedIn) storeUser(user)
    const wrapper = header({ openTabs })
    await wrapper.findAll('[role="tab"]')[index].trigger('click')
    if (outcome === 'login') {
      expect(navigateTo).toHaveBeenCalledWith('pages/login/login')
      expect(wrapper.emitted('change')).toBeUndefined()
    } else {
      expect(navigateTo).not.toHaveBeenCalled()
      // One event with the index as its only argument; the header doesn't navigate itself here.
      expect(wrapper.emitted('change')).toEqual([[index]])
    }
  })
})

describe('header', () => {
  it('shows the place name and arrow only while a location is known', async () => {
    const wrapper = header()
    expect(wrapper.find('.tab-header__place').text()).toBe('')
    expect(wrapper.find('.tab-header__arrow').exists()).toBe(false)
    await wrapper.setProps({ location: { latitude: 22.19, longitude: 113.54, name: '花地瑪堂區', address: '' } })
    expect(wrapper.find('.tab-header__place-name').text()).toBe('花地瑪堂區')
    expect(wrapper.find('.tab-header__arrow').exists()).toBe(true)
  })

  it('sets the status-bar spacer when the page gives a height', () => {
    expect(header({ spacerHeight: 30 }).find('.tab-header__spacer').attributes('style')).toContain('height: 30px')
  })

  it.each([
    [true, 'pages/tabbar4/message/message'],
    [false, 'pages/login/login'],
  ])('message icon, signed in %s, opens %s', async (signedIn, url) => {
    if (signedIn) storeUser(user)
    await header().find('.tab-header__message').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })
})

describe('scan icon', () => {
  it('sends a signed-out user to the login page without scanning', async () => {
    await header().find('.tab-header__scan').trigger('click')
    expect(scan.scanCode).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith('pages/login/login')
  })

  // The requested kinds are handed to the scanner as they are, undefined included.
  it.each([[undefined], [['barCode']]])('scans kinds %j and opens the pay tab in barcode mode', async (scanType) => {
    storeUser(user)
    // The code contains &, = and a space on purpose. Left unencoded, the & would end the qrCode
    // parameter after T0001; encoded, the address carries T0001%26x%3D1%202 as one value.
    scan.scanCode.mockResolvedValue({ result: 'T0001&x=1 2', scanType: 'CODE_128' })
    await header({ scanType }).find('.tab-header__scan').trigger('click')
    // Awaiting the click covers only the next render; the flush lets the scan's promise settle and
    // the navigation follow.
    await flushPromises()
    expect(scan.scanCode).toHaveBeenCalledWith({ scanType })
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar/index/index?tabIndex=1&swiperIndex=2&qrCode=T0001%26x%3D1%202')
  })

  it('does nothing after a cancelled scan', async () => {
    storeUser(user)
    // A rejected scan has to be handled inside the header, with no page opened afterwards.
    scan.scanCode.mockRejectedValue(new Error('cancel'))
    await header().find('.tab-header__scan').trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('fetchUnread', () => {
  // undefined means not asked, which differs from a count of 0 given by the server.
  it('asks nothing while signed out', async () => {
    signOut()
    expect(await fetchUnread()).toBeUndefined()
    expect(api.notreadCount).not.toHaveBeenCalled()
  })

  it("takes the server's count for the stored user whatever the code", async () => {
    storeUser(user)
    // Code 0 marks a refusal elsewhere, yet the 12 in data is still used as the count.
    api.notreadCount.mockResolvedValue({ code: 0, msg: '', data: 12 })
    expect(await fetchUnread()).toBe(12)
    expect(api.notreadCount).toHaveBeenCalledWith({ uid: 7 })
  })
})
