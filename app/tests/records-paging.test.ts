/*
 * Runs one paging test over four record lists. A mounted page asks for page 1, and reaching the
 * bottom asks for the next one through the handlers collected in nav.bottom. Replies are cut from
 * 12 numbered records, so a skipped or repeated entry shows in the texts on screen. A refused page
 * must not move the paging on, so that the next reach asks for it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import transactionPage from '@/pages/tabbar4/transaction/transaction.vue'
import messagePage from '@/pages/tabbar4/message/message.vue'
import myCouponPage from '@/pages/tabbar4/coupon/my-coupon/my-coupon.vue'
import drawPage from '@/pages/tabbar4/coupon/draw/draw.vue'
import { storeUser } from '@/common/session'
import { appI18n, page } from './helpers/fake-page'

/**
 * Handlers that a page registers are kept in bottom, for the test to call in place of scrolling.
 */
const nav = vi.hoisted(() => ({
  bottom: [] as (() => void)[],
  onReachBottom: vi.fn(),
  onBackPress: vi.fn(),
}))
nav.onReachBottom.mockImplementation((handler: () => void) => nav.bottom.push(handler))
vi.mock('@/platform/navigation', async () => ({ ...(await import('./helpers/fake-page')), onReachBottom: nav.onReachBottom, onBackPress: nav.onBackPress }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const api = vi.hoisted(() => ({
  orderList: vi.fn(),
  orderBusinessType: vi.fn(),
  noticeList: vi.fn(),
  noticeRead: vi.fn(),
  noticeDelete: vi.fn(),
  couponMyList: vi.fn(),
  couponList: vi.fn(),
}))
vi.mock('@/common/api', () => api)

enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
  page.reset()
  // Handlers of pages from earlier cases are thrown out, or they could send requests of their own
  // and spoil the recorded calls. Setting the length keeps the very array that the mock pushes to.
  nav.bottom.length = 0
  ui.toast.mockReset()
  // mockReset removes the replies as well as the calls, which is why orderBusinessType gets its
  // answer again afterwards.
  for (const fn of Object.values(api)) fn.mockReset()
  api.orderBusinessType.mockResolvedValue({ code: 1, msg: '', data: {} })
  storeUser({ uid: 4, mobile: '66000004', nickname: 'K', headerImg: '' })
})

/**
 * Waits after the handlers, so the request they start is answered before the test looks at the
 * page.
 */
const reachBottom = async () => {
  for (const handler of nav.bottom) handler()
  await flushPromises()
}

// Each list with a server of 12 records in pages of `size`: the page asked for, its entries, and
// the text the page shows for one of them.
interface ListCase {
  name: string
  component: Component
  fetch: Mock
  size: number
  reply: (page: number, ids: number[]) => object
  row: string
}
/**
 * ids(2, 10) gives 11 and 12, and so does ids(3, 5): the last page is shorter than the size.
 */
const ids = (page: number, size: number, all = 12) => Array.from({ length: all }, (_, i) => i + 1).slice((page - 1) * size, page * size)
const cases: ListCase[] = [
  {
    name: 'transactions',
    component: transactionPage,
    fetch: api.orderList,
    size: 10,
    reply: (_page, list) => ({ data: list.map((id) => ({ id, payBusinessDesc: `單${id}`, payOrderDate: '', amount: '1.00' })), total: 12 }),
    row: '.trade__desc',
  },
  {
    name: 'messages',
    component: messagePage,
    fetch: api.noticeList,
    size: 5,
    // In this reply pageCount carries 12, the number of records, although at size 5 they fill 3
    // pages.
    reply: (page, list) => ({ page, pageCount: 12, data: list.map((id) => ({ nid: id, type: 2, status: 2, title: `單${id}`, createTime: '', content: '' })) }),
    row: '.notice__title',
  },
  {
    name: 'my coupons',
    component: myCouponPage,
    fetch: api.couponMyList,
    size: 5,
    reply: (page, list) => ({ page, pageSize: 5, total: 12, data: list.map((id) => ({ order_no: id, status: 1, coupon_name: `單${id}`, code: 'C' })) }),
    row: '.my-coupon__name',
  },
  {
    name: 'offers',
    component: drawPage,
    fetch: api.couponList,
    size: 5,
    reply: (page, list) => ({ page, pageSize: 5, total: 12, data: list.map((id) => ({ id, name: `單${id}`, is_received: 0 })) }),
    row: '.draw__name',
  },
]

describe('paged record lists', () => {
  it.each(cases)('$name: a next page that fails is asked for again, so none of its entries is skipped', async ({ component, fetch, size, reply, row }) => {
    fetch.mockImplementation(async (q: { page: number }) => ({ code: 1, msg: '', data: reply(q.page, ids(q.page, size)) }))
    const w = mount(component, { global: { plugins: [appI18n('zh-Hant')] } })
    await flushPromises()
    expect(w.findAll(row)).toHaveLength(size)

    // Page 2 refused once; then the bottom is reached until nothing more is asked.
    fetch.mockResolvedValueOnce({ code: 0, msg: '系統繁忙', data: null })
    // The queued refusal is used up by one call, after which the reply by page number takes over
    // again.
    await reachBottom()
    expect(ui.toast).toHaveBeenCalledWith('系統繁忙')
    // Four more reaches are more than the lists need, so a request past the last page would show
    // among the calls.
    for (let i = 0; i < 4; i++) await reachBottom()

    const pages = Math.ceil(12 / size)
    // Size 10 expects pages 1, 2, 2 and size 5 expects 1, 2, 2, 3: page 2 comes twice because its
    // first reply was refused, and nothing follows the last page.
    expect(fetch.mock.calls.map(([q]) => (q as { page: number }).page)).toEqual([1, 2, ...Array.from({ length: pages - 1 }, (_, i) => i + 2)])
    expect(w.findAll(row).map((r) => r.text())).toEqual(ids(1, 12).map((id) => `單${id}`))
  })
})
