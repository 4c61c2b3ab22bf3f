/*
 * Checks the transaction list, its filters and the payment methods. Setup writes orders straight
 * into the database with chosen payment times, skipping checkout, and the tests only read them, so
 * the totals hold in whatever order the tests run. The clock is frozen first because those times
 * are counted back from it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { insertOrder } from '../src/orders/orders.ts'
import { closeApp, get, makeApp, signIn, type TestApp } from './helpers.ts'

const NOW = new Date('2026-05-20T12:00:00+08:00')
const HOUR = 3600_000

let app: TestApp
let token: string
let uid: number

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  app = await makeApp()
  ;({ token, uid } = await signIn(app, '66011001'))
  const method = { pay_type: 'mpay', pay_channel: 'MPayWAP', title: 'MPay' }
  // Inserts an order already paid at the given moment. The loop below gives three of every five to
  // parking, so 15 and 10, one an hour going back: the first is 1.00 at 11:00 on 20 May, the last
  // 25.00 at 11:00 on 19 May.
  const paid = (business_type: 'ParkingPay' | 'PropertyPay', at: number, cents: number) =>
    insertOrder(app.db, { uid, business_type, amount_cents: cents, paid_at: at }, method, { status: 'paid', now: at })
  // 25 this month (15 parking, 10 property), 3 in April, 1 left unpaid.
  for (let i = 0; i < 25; i++) await paid(i % 5 < 3 ? 'ParkingPay' : 'PropertyPay', NOW.getTime() - (i + 1) * HOUR, 100 * (i + 1))
  // Steps of 24 hours put these at 23:30 on 30, 29 and 28 April, all before the month turns.
  for (let i = 0; i < 3; i++) await paid('ParkingPay', new Date('2026-04-30T23:30:00+08:00').getTime() - i * 24 * HOUR, 500)
  // Without a paid status this order stays pending, so it must be missing from every total below.
  await insertOrder(app.db, { uid, business_type: 'ParkingPay', amount_cents: 900 }, method)
})
afterAll(async () => {
  await closeApp(app)
  vi.useRealTimers()
})

/**
 * The query is spread last, so a test names only the filter it changes.
 */
const orders = (query: Record<string, unknown>) =>
  get(app, '/api/pay/order/list', { uid, businessType: '', date: '2026-05', page: 1, pageSize: 10, ...query }, token)

describe('transactions', () => {
  it('pages the month of paid orders, newest first, with the total on every page', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => orders({ page })))
    expect(pages.map((p) => [p.data.data.length, p.data.total, p.data.page, p.data.pageSize])).toEqual([
      [10, 25, 1, 10],
      [10, 25, 2, 10],
      [5, 25, 3, 10],
    ])
    const all = pages.flatMap((p) => p.data.data)
    // toEqual also fails on extra fields, so this fixes the exact shape of a list entry.
    expect(all[0]).toEqual({ id: expect.any(Number), payBusinessDesc: '停車繳費', payOrderDate: '2026-05-20 11:00:00', amount: '1.00' })
    expect(all.at(-1)).toMatchObject({ payOrderDate: '2026-05-19 11:00:00', amount: '25.00' })
    // 25 different ids across the three pages mean that no order was repeated or skipped at a page
    // border.
    expect(new Set(all.map((o) => o.id)).size).toBe(25)
  })

  it.each([
    ['parking payments', { businessType: 'ParkingPay' }, 15],
    ['property payments', { businessType: 'PropertyPay' }, 10],
    ['April', { date: '2026-04' }, 3],
    ['every month', { date: '' }, 28],
  ])('filters %s', async (_, query, total) => {
    expect((await orders(query)).data.total).toBe(total)
  })

  it('answers -1 for a month without payments', async () => {
    // An empty month has its own code, -1, apart from the 0 used for refusals.
    expect(await orders({ date: '2026-03' })).toMatchObject({ code: -1, msg: '暫無交易記錄' })
  })

  it.each([
    ['a month 13', { date: '2026-13' }, '交易月份格式不正確'],
    ['an unknown business type', { businessType: 'Recharge' }, '交易類型不正確'],
    ['a page size of 500', { pageSize: 500 }, '每頁數量超出範圍'],
    ['page 0', { page: 0 }, '頁碼超出範圍'],
  ])('refuses %s', async (_, query, msg) => {
    expect(await orders(query)).toMatchObject({ code: 0, msg })
  })

  it('offers every business type for the filter, "all" first', async () => {
    const res = await get(app, '/api/pay/businessType', {}, token)
    // Compared as entries because toEqual on objects ignores key order, and here the order
    // matters.
    expect(Object.entries(res.data)).toEqual([
      ['', '全部'],
      ['ParkingPay', '停車繳費'],
      ['MonthlyTicketRenewContract', '月票續費'],
      ['PropertyPay', '物業繳費'],
      ['NonPay', '無感支付'],
    ])
  })

  it('refuses the detail of an order that was never paid', async () => {
    const pending = await app.db.selectFrom('orders').select('id').where('uid', '=', uid).where('status', '=', 'pending').executeTakeFirstOrThrow()
    expect(await get(app, '/api/pay/order/detail', { id: pending.id }, token)).toMatchObject({ code: 0, msg: '交易記錄不存在' })
  })
})

describe('payment methods', () => {
  it('lists the methods with an icon base address whose pictures this server serves', async () => {
    // No token is sent: the methods can be read without signing in.
    const res = await get(app, '/api/pay/setting')
    expect(res.url).toMatch(/^http:\/\/localhost(:80)?\/pay\/icons\/$/)
    expect(res.data.length).toBeGreaterThanOrEqual(3)
    for (const m of res.data as { icon: string; title: string; desc: string; payType: string; payChannel: string }[]) {
      expect(m.title && m.desc && m.payType && m.payChannel).toBeTruthy()
      // The icon is a relative name, resolved against the base address; without that address's
      // trailing slash, the last folder would be lost.
      const icon = await app.inject({ method: 'GET', url: new URL(m.icon, res.url as string).pathname })
      expect(icon.statusCode).toBe(200)
      expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
    // With its slashes encoded, the name is not shortened as a path before it reaches the route,
    // which must refuse it itself.
    expect((await app.inject({ method: 'GET', url: '/pay/icons/..%2F..%2Fapp.ts' })).statusCode).toBe(404)
  })
})
