/*
 * Drives the property bill routes from listing through payment to the settled bill, for one
 * signed-in user whose mobile number selects the bills. The clock stands still at 12 May 2026
 * because the expected quarters depend on the date. The tests share the app and its bills, so the
 * bill settled in one test is missing from the unpaid list of the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeApp, get, makeApp, payAtCheckout, post, signIn, type TestApp } from './helpers.ts'

const NOW = new Date('2026-05-12T10:00:00+08:00')
const MOBILE = '66009001'

let app: TestApp
let token: string
let uid: number
let method: { payType: string; payChannel: string; title: string }

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so network and database calls can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  app = await makeApp()
  ;({ token, uid } = await signIn(app, MOBILE))
  // Taken from the server's own list and spread into each payment; its title is what the order
  // detail later shows as payType.
  method = (await get(app, '/api/pay/setting')).data[1]
})
afterAll(async () => {
  await closeApp(app)
  vi.useRealTimers()
})

interface Bill {
  no: string
  object_type: string
  begin_date: string
  end_date: string
  total_amount: string
  reserve_fund: string
  amount_sum: string
  status: string
  content: string
}

const bills = async (status: number): Promise<Bill[]> =>
  (await get(app, '/api/property/owner', { mobile: MOBILE, status }, token)).data
/**
 * The change is spread last, so a test can override one field of an otherwise valid payment.
 */
const pay = (bill: Bill, change: Record<string, unknown> = {}) =>
  post(
    app,
    '/api/property/bill/pay',
    { mobile: MOBILE, no: bill.no, amount: bill.amount_sum, content: bill.content, ...method, uid, ...change },
    token,
  )

describe('property bills', () => {
  it('gives any mobile number its bills, unpaid and paid, by quarter', async () => {
    const unpaid = await bills(0)
    // May falls in the second quarter, so April to June comes first and the unpaid home bill of
    // January to March follows.
    expect(unpaid.map((b) => [b.object_type, b.begin_date, b.end_date, b.status])).toEqual([
      ['住宅', '2026-04', '2026-06', '未繳費'],
      ['車位', '2026-04', '2026-06', '未繳費'],
      ['住宅', '2026-01', '2026-03', '未繳費'],
    ])
    expect((await bills(1)).map((b) => b.status)).toEqual(['已繳費', '已繳費', '已繳費'])
    for (const b of unpaid) {
      // The amounts are decimal strings; adding them as floating-point numbers can be off by a
      // tiny fraction, hence the close comparison.
      expect(Number(b.amount_sum)).toBeCloseTo(Number(b.total_amount) + Number(b.reserve_fund))
      expect(b).toMatchObject({ money_code: 'MOP', object_no: expect.stringMatching(/^MO\d{6}-[RP]$/) })
    }
  })

  it("refuses the bills of another user's number", async () => {
    expect(await get(app, '/api/property/owner', { mobile: '66123456', status: 0 }, token)).toMatchObject({
      code: 0,
      msg: '只能查詢本人手機號碼的物業賬單',
    })
  })

  it('settles a bill once it is paid on the checkout page', async () => {
    const [bill] = await bills(0)
    const res = await pay(bill)
    expect(res.code).toBe(1)
    // The pay call only opens a payment. The bill must stay unpaid until the checkout page has
    // been completed.
    expect((await bills(0)).map((b) => b.no)).toContain(bill.no)
    expect((await payAtCheckout(app, res.data.payUrl)).html).toContain('支付成功')

    expect((await bills(0)).map((b) => b.no)).not.toContain(bill.no)
    expect((await bills(1)).find((b) => b.no === bill.no)).toMatchObject({ status: '已繳費' })
    // The outer data is the envelope's and the inner one is the page of orders.
    const order = (await get(app, '/api/pay/order/list', { uid, businessType: 'PropertyPay', date: '2026-05', page: 1, pageSize: 10 }, token)).data.data[0]
    expect((await get(app, '/api/pay/order/detail', { id: order.id }, token)).data).toMatchObject({
      payBusinessType: 'PropertyPay',
      no: bill.no,
      content: bill.content,
      amount: bill.amount_sum,
      payType: method.title,
    })
    expect(await pay(bill)).toMatchObject({ code: 0, msg: '該賬單已繳費' })
  })

  // Each change is a function because the bill is not known until the test runs. The first row
  // works only while the reserve fund is above zero, since otherwise both amounts would be equal.
  it.each([
    ['the management fee instead of the total', (b: Bill) => ({ amount: b.total_amount }), '繳費金額與賬單金額不符'],
    ['no amount', () => ({ amount: '' }), '繳費金額格式不正確'],
    ['an unknown bill', () => ({ no: 'B000000000' }), '賬單不存在'],
    ["another user's number", () => ({ mobile: '66123456' }), '只能查詢本人手機號碼的物業賬單'],
    ['no payment method', () => ({ payType: '' }), '請選擇支付方式'],
  ])('refuses a payment with %s', async (_, change, msg) => {
    // Two unpaid bills remain after the settled one, and a refused payment settles nothing, so the
    // rows can reuse the same bill.
    const [bill] = await bills(0)
    expect(await pay(bill, change(bill))).toMatchObject({ code: 0, msg })
  })
})
