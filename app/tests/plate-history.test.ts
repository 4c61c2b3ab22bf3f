/*
 * Exercises the plate history twice: first as plain rules on lists and stored text, then through
 * the mounted pay tab. In the tab a plate goes from carNo into historyList and the storage key
 * historyCarList, and the rate lookup follows, which needs a car park from the nearby list. The
 * server calls, navigation and scanner are replaced, while storage and toasts are real, so both
 * are cleared between tests. The numbers 0, 1 and 2 name the tab's modes, and data-mode marks
 * their panels.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPlainI18n } from '@/lang/i18n'
import {
  addToHistory,
  feePage,
  parkIndexOf,
  parkText,
  readHistory,
  removeFromHistory,
} from '@/pages/tabbar/components/tabbar2/plate-history'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideToast, uiState } from '@/platform/ui'

/**
 * vi.mock is moved above the imports, so what its factory uses must be created by vi.hoisted or it
 * would not exist yet.
 */
const api = vi.hoisted(() => ({
  licenseList: vi.fn(),
  nearParkList: vi.fn(),
  rateGet: vi.fn(),
}))
vi.mock('@/common/api', () => api)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/scan', () => ({ scanCode: vi.fn(), ScanError: class extends Error {} }))

describe('plate history rules', () => {
  const five = ['A', 'B', 'C', 'D', 'E']
  // The results fit a list of five that drops its oldest entry before the plate is looked for, so
  // a repeat leaves four: A B C D E with C becomes A B C D, then C A B D. A new F takes the free
  // place and the list stays at five.
  it.each([
    ['a plate already in a full history', five, 'C', ['C', 'A', 'B', 'D']],
    ['a new plate in a full history', five, 'F', ['F', 'A', 'B', 'C', 'D']],
    ['the newest plate again', five, 'A', ['A', 'B', 'C', 'D']],
    ['a plate into a short history', ['A', 'B'], 'B', ['B', 'A']],
    ['a first plate', [], 'MA1234', ['MA1234']],
  ])('%s', (_case, list, plate, after) => {
    expect(addToHistory(list, plate)).toEqual(after)
  })

  // Unreadable stored text gives an empty list instead of an error, and entries that are not text
  // are left out one by one.
  it.each([
    ['repeats, first place kept', JSON.stringify(['A', 'B', 'A', 'C', 'B']), ['A', 'B', 'C']],
    ['nothing stored', false, []],
    ['not JSON', '[A, B', []],
    ['not a list', JSON.stringify({ a: 1 }), []],
    ['odd entries', JSON.stringify(['A', 3, null, 'B']), ['A', 'B']],
  ])('reads the stored history: %s', (_case, stored, list) => {
    expect(readHistory(stored)).toEqual(list)
  })

  it('removes one entry by position', () => {
    expect(removeFromHistory(['A', 'B', 'C'], 1)).toEqual(['A', 'C'])
  })
})

describe('car park picker and fee page rules', () => {
  const parks = [
    { value: 101, parkName: '新馬路停車場', distance: '120m' },
    { value: '205', parkName: '南灣停車場', distance: '1.2km' },
    { value: 205, parkName: '另一停車場', distance: '2km' },
  ]
  // The id may be text or a number: both forms of 205 select the first of the two parks with that
  // value. An unknown or empty id falls back to position 0, not -1.
  it.each([
    ['205', 1],
    [205, 1],
    ['101', 0],
    ['999', 0],
    ['', 0],
  ])('parkId %j selects position %i', (parkId, index) => {
    expect(parkIndexOf(parks, parkId)).toBe(index)
  })

  it('words a car park as name, hyphen, distance', () => {
    expect(parkText(parks[1])).toBe('南灣停車場-1.2km')
  })

  // Mode 1 leads to the assessment page even with isPay 1; in modes 0 and 2 isPay decides.
  it.each([
    [1, 0, 'pages/tabbar2/info/info'],
    [1, 2, 'pages/tabbar2/info/info'],
    [0, 0, 'pages/tabbar2/assessment/assessment'],
    [0, 2, 'pages/tabbar2/assessment/assessment'],
    [1, 1, 'pages/tabbar2/assessment/assessment'],
  ])('isPay %i in mode %i leads to %s', (isPay, mode, page) => {
    expect(feePage({ isPay }, mode)).toBe(page)
  })
})

describe('pay tab with its history', () => {
  const parks = [{ id: 7, value: 7, parkName: '新馬路停車場', distance: '120m', address: '', lat: 0, lng: 0, parkSpaceCount: 10 }]

  // One car park and a refused lookup are the defaults. A test that wants another park list sets
  // it before mounting, as the tab loads the list while it mounts.
  beforeEach(() => {
    localStorage.clear()
    api.licenseList.mockResolvedValue({ code: 1, msg: '', data: { carInfo: [] } })
    api.nearParkList.mockResolvedValue({ code: 1, msg: '', data: parks })
    api.rateGet.mockResolvedValue({ code: 0, msg: '當前停車場沒有該車輛的停車記錄', data: null })
  })
  enableAutoUnmount(afterEach)
  // uiState lives in a module and the tab is attached to document.body, so a toast or leftover
  // markup would otherwise reach the next test.
  afterEach(() => {
    vi.clearAllMocks()
    hideToast()
    document.body.innerHTML = ''
  })

  // The tab's first import takes seconds on a busy machine: it is loaded once, outside the tests' time.
  let tabbar2: Component
  beforeAll(async () => {
    tabbar2 = (await import('@/pages/tabbar/components/tabbar2.vue')).default
  })

  // The flush lets the requests made on mounting settle, so a test starts with the car park list
  // loaded or refused.
  async function mountTab(props: Record<string, unknown> = {}) {
    const i18n = createPlainI18n('en')
    const wrapper = mount(tabbar2, { attachTo: document.body, props, global: { plugins: [i18n] } })
    await flushPromises()
    return wrapper
  }
  // Bound to the panel of mode 0, so entries drawn in another panel are not counted.
  const history = (wrapper: Awaited<ReturnType<typeof mountTab>>) =>
    wrapper.findAll('[data-mode="0"] .pay-tab__history').map((b) => b.text())
  const storedHistory = () => getStorageSync('historyCarList')

  it('remembers a looked-up plate before the lookup, even when the lookup fails', async () => {
    // The repeated MA1111 is dropped on reading, before any lookup.
    setStorageSync('historyCarList', JSON.stringify(['MA1111', 'MB2222', 'MA1111']))
    const wrapper = await mountTab()
    expect(history(wrapper)).toEqual(['MA1111', 'MB2222'])

    wrapper.vm.carNo = 'MX1357'
    // The new text has to be rendered before the click, because trigger does nothing on an element
    // that is still disabled.
    await flushPromises()
    await wrapper.find('[data-mode="0"] .pay-tab__next').trigger('click')
    await flushPromises()
    expect(api.rateGet).toHaveBeenCalledWith({ carNo: 'MX1357', barCode: '', carNum: 'MX1357', parkId: 7 })
    expect(uiState.toast?.message).toBe('當前停車場沒有該車輛的停車記錄')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // The plate is in front although the lookup was refused, so saving it does not hang on a good
    // answer.
    expect(history(wrapper)).toEqual(['MX1357', 'MA1111', 'MB2222'])
    expect(JSON.parse(String(storedHistory()))).toEqual(['MX1357', 'MA1111', 'MB2222'])
    expect(wrapper.vm.carNo).toBe('MX1357')
  })

  it('deletes entries one by one in the delete mode, then returns to the normal mode', async () => {
    setStorageSync('historyCarList', JSON.stringify(['MA1111', 'MB2222']))
    const wrapper = await mountTab()
    const modeIcon = () => wrapper.find('[data-mode="0"] .pay-tab__history-mode')

    // Normal mode: an entry becomes the plate text.
    await wrapper.findAll('[data-mode="0"] .pay-tab__history')[1].trigger('click')
    expect(wrapper.vm.carNo).toBe('MB2222')
    expect(wrapper.find('[data-mode="0"] .pay-tab__clear-mark').exists()).toBe(false)

    await modeIcon().trigger('click')
    expect(wrapper.findAll('[data-mode="0"] .pay-tab__clear-mark')).toHaveLength(2)
    expect(wrapper.find('[data-mode="0"] .pay-tab__tags--delete').text()).toContain('Clear records')
    // In delete mode the click that filled carNo before now removes the entry. Storage has to
    // follow at once, or the entry would come back when the history is next read.
    await wrapper.findAll('[data-mode="0"] .pay-tab__history')[0].trigger('click')
    expect(history(wrapper)).toEqual(['MB2222'])
    expect(JSON.parse(String(storedHistory()))).toEqual(['MB2222'])
    await wrapper.findAll('[data-mode="0"] .pay-tab__history')[0].trigger('click')
    // Removing the last entry ends delete mode by itself: clearStatus is true again and, with
    // nothing left to delete, the mode icon is gone.
    expect(wrapper.vm.clearStatus).toBe(true)
    expect(wrapper.find('[data-mode="0"] .pay-tab__history-mode').exists()).toBe(false)
  })

  it('empties the whole history and forgets the stored key', async () => {
    setStorageSync('historyCarList', JSON.stringify(['MA1111', 'MB2222']))
    const wrapper = await mountTab()
    await wrapper.find('[data-mode="0"] .pay-tab__history-mode').trigger('click')
    // The tag that empties everything is the last button of the delete row.
    const emptyTag = wrapper.findAll('[data-mode="0"] .pay-tab__tags--delete button').at(-1)!
    await emptyTag.trigger('click')
    expect(wrapper.vm.historyList).toEqual([])
    expect(wrapper.vm.clearStatus).toBe(true)
    // Read from localStorage directly, to show that the key is gone and not kept with an empty
    // list.
    expect(localStorage.getItem('historyCarList')).toBeNull()
  })

  // Modes 0 and 1 share carNo, and mode 2 uses qrCode. Leaving mode 2 clears qrCode, leaving 0 or
  // 1 clears carNo, and the text of the other kind stays.
  it('empties only the text of the mode being left', async () => {
    const wrapper = await mountTab({ swiperIndex: 2, code: '12345678901234567890' })
    const modes = wrapper.findAll('.pay-tab__mode')
    expect(wrapper.vm.activeIndex).toBe(2)
    expect(wrapper.find('[data-mode="2"] .pay-tab__next').attributes('disabled')).toBeUndefined()

    await modes[0].trigger('click')
    expect(wrapper.vm.qrCode).toBe('')
    wrapper.vm.carNo = 'MA1234'
    await modes[2].trigger('click')
    expect(wrapper.vm.carNo).toBe('')
    // Both texts are filled while mode 2 is open, so the step to mode 1 shows that only qrCode is
    // emptied and MA1234 stays.
    wrapper.vm.carNo = 'MA1234'
    wrapper.vm.qrCode = '1234'
    await modes[1].trigger('click')
    expect([wrapper.vm.carNo, wrapper.vm.qrCode]).toEqual(['MA1234', ''])
    await modes[0].trigger('click')
    expect(wrapper.vm.carNo).toBe('')
    expect(wrapper.findAll('.pay-tab__mode')[0].attributes('aria-selected')).toBe('true')
  })

  it('says there is no car park nearby when the list fails, and then sends no lookup', async () => {
    api.nearParkList.mockResolvedValue({ code: 0, msg: 'x', data: null })
    const wrapper = await mountTab()
    expect(uiState.toast?.message).toBe("There is no parking nearby Can't pay cost")
    // The first toast is taken away so that the same message further down can come from the click
    // alone.
    hideToast()
    wrapper.vm.carNo = 'MA1234'
    await flushPromises()
    await wrapper.find('[data-mode="0"] .pay-tab__next').trigger('click')
    await flushPromises()
    expect(uiState.toast?.message).toBe("There is no parking nearby Can't pay cost")
    expect(api.rateGet).not.toHaveBeenCalled()
    // The plate is remembered even though no lookup was sent.
    expect(history(wrapper)).toEqual(['MA1234'])
  })
})
