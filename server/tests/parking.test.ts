/*
 * Runs the parking fee routes end to end against one seeded app: a fee is looked up, an order is
 * made from that record, and the checkout page settles it. The app, the signed-in driver and the
 * frozen clock are shared by the tests, so what one test pays or places stays in the database for
 * the next. The fee tests that expect 18.00 for MA1234 must run before the payment test settles
 * that stay. A test that moves the clock puts it back to the same moment, because fees, order
 * lifetimes and lookup limits are all measured from it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { driver } from '../src/seed/users.ts'
import { issueTicket } from '../src/orders/stays.ts'
import { closeApp, get, makeApp, payAtCheckout, post, signIn, submitForm, type TestApp } from './helpers.ts'

// The seed places its stays relative to this moment; the clock stays on it.
const NOW = new Date('2026-05-12T10:00:00+08:00')

let app: TestApp
let token: string
let uid: number
/**
 * The first payment method on offer, in the shape the pay route takes; its title is also what the
 * checkout page and the order detail must show.
 */
let method: { payType: string; payChannel: string; title: string }

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock must be set before the app is made, since the seed reads it while placing its stays.
  vi.setSystemTime(NOW)
  app = await makeApp()
  ;({ token, uid } = await signIn(app, driver.mobile))
  method = (await get(app, '/api/pay/setting', {}, token)).data[0]
})
afterAll(async () => {
  await closeApp(app)
  vi.useRealTimers()
})

/**
 * Sends barCode and carNum even when empty, which asks for a single record; the fee query page
 * leaves both out and gets a list. The query is spread last, so a test can replace either default,
 * and carNum otherwise repeats carNo.
 */
const fee = (query: Record<string, unknown>, t = token) =>
  get(app, '/api/parking/rate/get', { barCode: '', carNum: query.carNo ?? '', ...query }, t)

/**
 * Turns a looked-up fee record into a payment request. It reads method and uid when called, so it
 * works only after beforeAll. The extra fields come last and override one value while the rest
 * stays valid.
 */
const payBody = (record: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  parkingCode: record.parkingCode,
  carNo: record.carNo,
  payType: method.payType,
  payChannel: method.payChannel,
  parkId: record.parkId,
  mobile: driver.mobile,
  uid,
  carNum: record.carNum,
  ...extra,
})

/**
 * Picks a seeded stay that has a barcode and is marked payable, and throws if the car park has
 * none, so a gap in the seed fails here and not in a later assertion.
 */
const ticketAt = async (parkId: number) =>
  (
    await app.db
      .selectFrom('parking_stays')
      .select('bar_code')
      .where('park_id', '=', parkId)
      .where('bar_code', 'is not', null)
      .where('payable', '=', 1)
      .limit(1)
      .executeTakeFirstOrThrow()
  ).bar_code

/**
 * An empty month is answered with code -1 and not with an empty page, so it is turned into a total
 * of 0 here. Callers can then compare totals before and after a payment without a special case.
 */
const ordersThisMonth = async (t = token, u = uid) => {
  const res = await get(app, '/api/pay/order/list', { uid: u, businessType: '', date: '2026-05', page: 1, pageSize: 10 }, t)
  return res.code === -1 ? { total: 0, data: [] } : res.data
}

describe('parking fee lookup', () => {
  // The fee counts started hours: 07:25 to 10:00 is 2 h 35 min, charged as three hours, 18.00. The
  // third row shows that an amount can be due while isPay is 0, so the amount alone does not say
  // whether online payment is open.
  it.each([
    ['a car parked 2 h 35 min: three hours', { carNo: 'MA1234', parkId: 1 }, { amount: '18.00', isPay: 1, enterTime: '2026-05-12 07:25:00' }],
    ['a car inside its free minutes: nothing to pay', { carNo: 'MB5678', parkId: 2 }, { amount: '0.00', isPay: 0 }],
    ['a car park that takes no online payment', { carNo: 'MX1357', parkId: 3 }, { amount: '36.00', isPay: 0 }],
    ['a plate typed in small letters with blank boxes', { carNo: ' ma1234', parkId: 1 }, { carNo: 'MA1234', amount: '18.00' }],
  ])('answers %s', async (_, query, expected) => {
    const res = await fee(query)
    expect(res.code).toBe(1)
    // A row that expects a normalised plate names it itself: ' ma1234' must come back as 'MA1234'.
    // The other rows expect the plate just as it was sent.
    const carNo = 'carNo' in expected ? expected.carNo : query.carNo
    expect(res.data).toMatchObject({ carNo, carNum: carNo, parkId: query.parkId, ...expected })
    expect(res.data.parkingCode).toMatch(/^\d{20}$/)
  })

  it.each([
    ['an unregistered plate with no stay', { carNo: 'MZ9999', parkId: 1 }, '當前停車場沒有該車輛的停車記錄'],
    ['a car that stands in another car park', { carNo: 'MA1234', parkId: 2 }, '當前停車場沒有該車輛的停車記錄'],
    ['a malformed plate', { carNo: 'M@1', parkId: 1 }, '車牌號碼格式不正確'],
    ['neither plate nor barcode', { carNo: '', parkId: 1 }, '請輸入車牌號碼'],
    ['no car park', { carNo: 'MA1234', parkId: '' }, '停車場不能為空'],
    ['an unknown car park', { carNo: 'MA1234', parkId: 999999 }, '停車場不存在'],
    ['a barcode that is not 20 digits', { carNo: '', barCode: '1234', parkId: 1 }, '條形碼格式不正確'],
  ])('refuses %s', async (_, query, msg) => {
    expect(await fee(query)).toMatchObject({ code: 0, msg })
  })

  it('refuses a lookup without sign-in', async () => {
    // Calls the route directly, because the fee helper would fill in the shared token.
    const res = await get(app, '/api/parking/rate/get', { carNo: 'MA1234', barCode: '', carNum: 'MA1234', parkId: 1 })
    expect(res).toMatchObject({ code: 0, msg: '請先登錄' })
  })

  it('finds a paper ticket by its barcode, in its own car park only', async () => {
    const barCode = await ticketAt(1)
    const res = await fee({ carNo: '', barCode, parkId: 1 })
    expect(res).toMatchObject({ code: 1, data: { carNo: '', isPay: 1 } })
    expect(Number(res.data.amount)).toBeGreaterThan(0)
    // The same barcode in car park 2 gets the message for tickets, which differs from the one for
    // plates.
    expect(await fee({ carNo: '', barCode, parkId: 2 })).toMatchObject({ code: 0, msg: '當前停車場沒有該停車票的記錄' })
  })

  it('answers the fee query page (plate and car park only) with a list of stays', async () => {
    // Without barCode and carNum the same route answers with an array of stays instead of one
    // record.
    const res = await get(app, '/api/parking/rate/get', { carNo: 'MA1234', parkId: 1 }, token)
    expect(res.code).toBe(1)
    expect(res.data).toEqual([
      expect.objectContaining({ carNo: 'MA1234', amount: '18.00', enterTime: '2026-05-12 07:25:00', parkName: expect.any(String) }),
    ])
  })

  it("places a newly registered plate in the first car park it is looked up in, and there only", async () => {
    // A fresh account is needed because a lookup places a car only for a plate registered to the
    // account that asks.
    const other = await signIn(app, '66007001')
    expect((await post(app, '/api/user/car/add', { uid: other.uid, carNo: 'MN4321' }, other.token)).code).toBe(1)
    const first = await fee({ carNo: 'MN4321', parkId: 5 }, other.token)
    expect(first.code).toBe(1)
    // enterTime is local wall time without an offset, so +08:00 is added before parsing; otherwise
    // the result would depend on the time zone of the machine running the test.
    const entered = new Date(`${first.data.enterTime.replace(' ', 'T')}+08:00`).getTime()
    // The simulated entry lies at least 20 and less than 320 minutes back, here between 04:40 and
    // 09:40.
    expect(NOW.getTime() - entered).toBeGreaterThanOrEqual(20 * 60_000)
    expect(NOW.getTime() - entered).toBeLessThan(320 * 60_000)
    // The same parkingCode on a second lookup shows that the stay was stored and not made up again
    // for each request.
    expect((await fee({ carNo: 'MN4321', parkId: 5 }, other.token)).data.parkingCode).toBe(first.data.parkingCode)
    expect((await fee({ carNo: 'MN4321', parkId: 6 }, other.token)).code).toBe(0)
  })
})

it('limits fee lookups to 30 a minute for each user, so the car parks cannot be walked for a plate', async () => {
  // Two new users are signed in so that the count starts from zero and the shared driver's own
  // allowance is not used up for other tests.
  const walker = await signIn(app, '66031001')
  const other = await signIn(app, '66031002')
  const parks = (await app.db.selectFrom('parks').select('id').orderBy('id').limit(31).execute()).map((p) => p.id)
  // The lookups run one after another and may fail for other reasons, such as no stay found. Only
  // the message about too many requests matters, and a refused plate still uses up one of the 30.
  for (const parkId of parks.slice(0, 30)) expect((await fee({ carNo: 'MA1234', parkId }, walker.token)).msg).not.toMatch(/頻繁/)
  expect(await fee({ carNo: 'MA1234', parkId: parks[30] }, walker.token)).toMatchObject({ code: 0, msg: "查詢過於頻繁,請1分鐘後再試" })
  // The other user gets through at the same moment, so the limit belongs to the user and not to
  // the server or the car park.
  expect((await fee({ carNo: 'MA1234', parkId: parks[30] }, other.token)).msg).not.toMatch(/頻繁/)
  // The clock stands still, so this is exactly 60 seconds after the first lookup, enough for the
  // count to start again.
  vi.setSystemTime(Date.now() + 60_000)
  try {
    expect((await fee({ carNo: 'MA1234', parkId: parks[30] }, walker.token)).msg).not.toMatch(/頻繁/)
  } finally {
    // Restored in finally, so a failed assertion cannot leave the later tests a minute ahead.
    vi.setSystemTime(NOW)
  }
})

describe('the simulated arrival', () => {
  // Reads the rows directly, in a fixed order, so that two snapshots can be compared as a whole.
  const stays = (carNo: string) =>
    app.db.selectFrom('parking_stays').select(['id', 'park_id', 'parking_code', 'left_at']).where('car_num', '=', carNo).orderBy('id').execute()

  it("answers another account's plate as a plate of no account, and places no car", async () => {
    const owner = await signIn(app, '66007009')
    expect((await post(app, '/api/user/car/add', { uid: owner.uid, carNo: 'MN5555' }, owner.token)).code).toBe(1)
    const theirs = await fee({ carNo: 'MN5555', parkId: 4 })
    const nobodys = await fee({ carNo: 'MZ5555', parkId: 4 })
    // The two answers must be equal in full. Any difference would tell a stranger that the plate
    // is registered to somebody.
    expect(theirs).toEqual(nobodys)
    expect(theirs).toMatchObject({ code: 0, msg: '當前停車場沒有該車輛的停車記錄' })
    expect(await stays('MN5555')).toEqual([])
    // The owner finds the car wherever they look first.
    expect((await fee({ carNo: 'MN5555', parkId: 7 }, owner.token)).code).toBe(1)
  })

  // Covers 8 car parks with 5 owners each and 5 plates an owner, 200 new stays in all, since the
  // entry time may differ from plate to plate. Each owner makes 10 lookups, which stays under the
  // limit of 30 a minute.
  it('keeps a new stay short of its next charged hour, so the fee shown is still the fee at payment', async () => {
    let phone = 66008000
    for (const parkId of [1, 2, 3, 4, 5, 6, 7, 8]) {
      for (const batch of [0, 1, 2, 3, 4]) {
        const owner = await signIn(app, String((phone += 1)))
        // Car park, batch and index make each plate unique: car park 3, batch 1, index 4 gives
        // MP3144.
        const plates = [0, 1, 2, 3, 4].map((i) => `MP${parkId}${batch}${i}${i}`)
        for (const carNo of plates) expect((await post(app, '/api/user/car/add', { uid: owner.uid, carNo }, owner.token)).code).toBe(1)
        for (const carNo of plates) {
          const shown = await fee({ carNo, parkId }, owner.token)
          expect(shown.code).toBe(1)
          vi.setSystemTime(NOW.getTime() + 5 * 60_000)
          const later = await fee({ carNo, parkId }, owner.token)
          // The clock goes back before the amounts are compared, so a mismatch does not leave it
          // moved, and the next plate is again placed relative to NOW.
          vi.setSystemTime(NOW)
          expect(later.data.amount, `${carNo} at ${parkId}`).toBe(shown.data.amount)
        }
      }
    }
  })

  it('never moves a car that stands in another car park', async () => {
    const before = await stays('MA1234')
    expect(await fee({ carNo: 'MA1234', parkId: 9 })).toMatchObject({ code: 0, msg: '當前停車場沒有該車輛的停車記錄' })
    // Comparing id, car park, code and leaving time shows that the refused lookup neither moved
    // nor closed the stay, nor added another.
    expect(await stays('MA1234')).toEqual(before)
  })
})

describe('parking fee payment', () => {
  it('pays through the checkout page: order, transaction, message, and nothing more to pay', async () => {
    const record = (await fee({ carNo: 'MA1234', parkId: 1 })).data
    // Taken before the order is made, so the checks below count differences and do not depend on
    // what earlier tests paid.
    const before = await ordersThisMonth()
    const unread = (await get(app, '/api/notice/notread/count', { uid }, token)).data as number

    const res = await post(app, '/api/parking/rate/pay', payBody(record), token)
    expect(res.code).toBe(1)
    expect(res.data.payUrl).toMatch(/^http:\/\/localhost(:80)?\/pay\/checkout\/[0-9a-f]{32}\?lang=zh-Hant$/)

    // inject takes a path, so host and query are dropped from the address.
    const page = await app.inject({ method: 'GET', url: new URL(res.data.payUrl).pathname })
    expect(page.statusCode).toBe(200)
    // The page may be framed by its own origin only, and it has to work without any script.
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    expect(page.body).not.toMatch(/<script/i)
    expect(page.body).toContain('18.00')
    expect(page.body).toContain(method.title)
    // Not paid yet: no transaction.
    expect((await ordersThisMonth()).total).toBe(before.total)

    const paid = await payAtCheckout(app, res.data.payUrl)
    expect(paid.status).toBe(200)
    expect(paid.html).toContain('支付成功')

    const after = await ordersThisMonth()
    expect(after.total).toBe(before.total + 1)
    // The newest transaction comes first, so the one just paid is at index 0.
    expect(after.data[0]).toMatchObject({ payBusinessDesc: '停車繳費', amount: '18.00', payOrderDate: '2026-05-12 10:00:00' })
    const detail = (await get(app, '/api/pay/order/detail', { id: after.data[0].id }, token)).data
    expect(detail).toMatchObject({
      payBusinessType: 'ParkingPay',
      payBusinessTypeDesc: '停車繳費',
      amount: '18.00',
      payType: method.title,
      carNo: 'MA1234',
      parkingCode: record.parkingCode,
      enterTime: '2026-05-12 07:25:00',
      parkingTime: '2小時35分鐘',
      payTime: '2026-05-12 10:00:00',
    })

    expect((await get(app, '/api/notice/notread/count', { uid }, token)).data).toBe(unread + 1)
    const message = (await post(app, '/api/notice/list', undefined, token, { uid, page: 1, pageSize: 25 })).data.data[0]
    expect(message).toMatchObject({ type: 1, status: 1, title: '停車費支付成功' })
    expect(message.content).toContain('MOP18.00')
    // The message opens the same detail as the transaction list, so the two routes must agree
    // field by field.
    expect((await post(app, '/api/notice/detail', undefined, token, { nid: message.nid })).data).toEqual(detail)

    // The clock has not moved, so the fee is still 18.00 in total and the payment covers it in
    // full: nothing is left to pay.
    expect((await fee({ carNo: 'MA1234', parkId: 1 })).data).toMatchObject({ amount: '0.00', isPay: 0 })
    // The paid page offers no form; a repeated submission charges nothing more.
    const paidPage = await app.inject({ method: 'GET', url: new URL(res.data.payUrl).pathname })
    expect(paidPage.body).not.toContain('<form')
    const again = await app.inject({ method: 'POST', url: `${new URL(res.data.payUrl).pathname}/pay` })
    // A repeated submission is answered with a redirect like a successful one; the unchanged total
    // is what shows that nothing was charged again.
    expect(again.statusCode).toBe(303)
    expect((await ordersThisMonth()).total).toBe(after.total)
  })

  it('keeps a cancelled order pending and payable, and voids a second order for a stay already paid', async () => {
    const user = await signIn(app, '66007002')
    await post(app, '/api/user/car/add', { uid: user.uid, carNo: 'MP2468' }, user.token)
    const record = (await fee({ carNo: 'MP2468', parkId: 4 }, user.token)).data
    // payBody fills in the shared driver's uid and mobile, so both are replaced by those of the
    // user who owns this plate.
    const body = { ...payBody(record), uid: user.uid, mobile: '66007002' }
    const first = (await post(app, '/api/parking/rate/pay', body, user.token)).data.payUrl as string
    // Asking twice gives two open orders for one stay. Nothing is refused at this point; the
    // second is voided only when somebody tries to pay it.
    const second = (await post(app, '/api/parking/rate/pay', body, user.token)).data.payUrl as string

    const cancelled = await submitForm(app, first, '/cancel')
    expect(cancelled.html).toContain('已取消支付')
    // The cancelled page still offers the confirm button, which is why the first order can be paid
    // below.
    expect(cancelled.html).toContain('確認支付')
    expect(await ordersThisMonth(user.token, user.uid)).toMatchObject({ total: 0 })

    expect((await payAtCheckout(app, first)).html).toContain('支付成功')
    const voided = await payAtCheckout(app, second)
    expect(voided.html).toContain('訂單已失效')
    expect(voided.html).toContain('該停車記錄已繳費')
    expect(await ordersThisMonth(user.token, user.uid)).toMatchObject({ total: 1 })
  })

  // Both rows send 40 payments: 40 orders tried once each, or one order tried 40 times. The first
  // tests the rule of one payment for a stay, the second that of one payment for an order.
  it.each([
    ['forty orders of the stay', 40, 1],
    ['one order of the stay', 1, 40],
  ])('pays a stay once when forty payments of it arrive at once: %s', async (_, orders, tries) => {
    // Each row issues its own ticket, so the second does not start from a stay the first has
    // already paid.
    const ticket = await issueTicket(app.db, 12, NOW.getTime() - 95 * 60_000)
    const record = (await fee({ carNo: '', barCode: ticket.bar_code, parkId: 12 })).data
    const body = payBody(record)
    const payUrls: string[] = []
    for (let i = 0; i < orders; i++) payUrls.push((await post(app, '/api/parking/rate/pay', body, token)).data.payUrl)
    const attempts = payUrls.flatMap((url) => Array.from({ length: tries }, () => `${new URL(url).pathname}/pay`))
    // All requests are started before any is awaited, so they overlap within the app.
    const replies = await Promise.all(attempts.map((url) => app.inject({ method: 'POST', url })))

    // A payment that took redirects to the paid page; one that found the stay paid shows its order void.
    const statuses = await Promise.all(
      replies.map(async (r) => (r.statusCode === 303 ? (await app.inject({ method: 'GET', url: String(r.headers.location) })).body : r.body)),
    )
    expect(replies.every((r) => r.statusCode === 303 || r.statusCode === 200)).toBe(true)
    // With 40 orders, one succeeds and the other 39 are void. With a single order, a late request
    // finds its own order paid, so all 40 end at the success page.
    if (orders > 1) {
      expect(statuses.filter((html) => html.includes('支付成功'))).toHaveLength(1)
      expect(statuses.filter((html) => html.includes('該停車記錄已繳費'))).toHaveLength(39)
    } else {
      expect(statuses.every((html) => html.includes('支付成功'))).toBe(true)
    }
    const stay = await app.db.selectFrom('parking_stays').select(['id', 'paid_cents']).where('parking_code', '=', record.parkingCode).executeTakeFirstOrThrow()
    const paid = await app.db.selectFrom('orders').select(['id', 'amount_cents']).where('stay_id', '=', stay.id).where('status', '=', 'paid').execute()
    expect(paid).toHaveLength(1)
    // If two payments had been added to the stay, paid_cents would be twice the amount of the one
    // paid order.
    expect(stay.paid_cents).toBe(paid[0].amount_cents)
    const messages = await app.db.selectFrom('notices').select('nid').where('order_id', '=', paid[0].id).execute()
    expect(messages).toHaveLength(1)
  })

  it('voids a parking order paid after its amount stopped holding', async () => {
    const record = (await fee({ carNo: 'MF2718', parkId: 15 })).data
    const { payUrl } = (await post(app, '/api/parking/rate/pay', payBody(record), token)).data
    // Sixteen minutes on, the order has timed out. The stay itself is untouched and remains
    // payable, so the driver can make a new order.
    vi.setSystemTime(NOW.getTime() + 16 * 60_000)
    try {
      expect((await payAtCheckout(app, payUrl)).html).toContain('訂單已超時')
      expect((await fee({ carNo: 'MF2718', parkId: 15 })).data.isPay).toBe(1)
    } finally {
      vi.setSystemTime(NOW)
    }
  })

  // Each row spoils one part of an otherwise valid request, so the refusal can come only from that
  // part.
  it.each([
    ['no payment method', { payType: '', payChannel: '' }, '請選擇支付方式'],
    ['a method not on offer', { payType: 'cash', payChannel: 'Till' }, '不支持該支付方式'],
    ['an unknown stay', { parkingCode: '12345678901234567890' }, '停車記錄不存在或已結束'],
    ['another plate than the stay', { carNo: 'MB5678' }, '車牌號碼與停車記錄不符'],
  ])('refuses a payment with %s', async (_, change, msg) => {
    const record = (await fee({ carNo: 'ME3141', parkId: 6 })).data
    expect(await post(app, '/api/parking/rate/pay', payBody(record, change), token)).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['a stay inside its free minutes', { carNo: 'MB5678', parkId: 2 }, '該停車記錄無需繳費'],
    ['a car park that takes no online payment', { carNo: 'MX1357', parkId: 3 }, '該停車場暫不支持線上繳費,請到繳費機繳費'],
  ])('refuses to pay %s', async (_, query, msg) => {
    // The lookup itself succeeds here with isPay 0. The pay route has to refuse on its own,
    // without relying on the client to hide the button.
    const record = (await fee(query)).data
    expect(await post(app, '/api/parking/rate/pay', payBody(record), token)).toMatchObject({ code: 0, msg })
  })

  it('answers an unknown checkout address with a 404 page', async () => {
    // One address has the right shape but belongs to no order, the other has the wrong shape; both
    // end in a 404.
    const res = await app.inject({ method: 'GET', url: `/pay/checkout/${'0'.repeat(32)}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('訂單不存在')
    expect((await app.inject({ method: 'POST', url: '/pay/checkout/nope/pay' })).statusCode).toBe(404)
  })
})

describe('development helpers', () => {
  it('hands out open tickets and unbound contracts to try, in development mode only', async () => {
    const tickets = await get(app, '/api/dev/parking/tickets', { parkId: 20 })
    expect(tickets.data.length).toBeGreaterThan(0)
    expect((await fee({ carNo: '', barCode: tickets.data[0].barCode, parkId: 20 })).code).toBe(1)
    const contracts = await get(app, '/api/dev/contracts')
    expect(contracts.data[0]).toMatchObject({ mtContractNo: expect.stringMatching(/^\d{10}$/), carNo: expect.any(String) })

    // A second app with development mode off and a database in memory, so the shared one is not
    // touched. It is closed in finally even when an assertion fails.
    const production = await buildApp({ dbFile: ':memory:', dev: false, filesDir: app.filesDir })
    try {
      for (const url of ['/api/dev/parking/tickets?parkId=1', '/api/dev/contracts']) {
        expect((await production.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
    } finally {
      await production.close()
    }
  })
})
