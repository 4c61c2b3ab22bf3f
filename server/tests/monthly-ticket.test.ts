/*
 * Follows a monthly ticket through its life over HTTP: listing, look-up and binding, renewal by a
 * paid order, and unbinding. The tests share one app, one signed-in driver and a clock frozen on
 * 12 May 2026, and they run in order on the same seeded contracts. Tests that move the clock or
 * borrow a contract therefore put it back, while the renewal of MA1234 and the unbinding at the
 * end are left in place. Paying goes through the checkout page, since an order alone changes no
 * expiry date.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { commuter, driver } from '../src/seed/users.ts'
import { closeApp, get, makeApp, payAtCheckout, post, signIn, type TestApp } from './helpers.ts'

/**
 * The 12th lies inside the renewal window of the 1st to the 28th, and the offset pins the date to
 * Macau time.
 */
const NOW = new Date('2026-05-12T10:00:00+08:00')

let app: TestApp
let token: string
let uid: number
let method: { payType: string; payChannel: string }

beforeAll(async () => {
  // Only `Date` is replaced. Real timers keep running, so whatever waits on a timeout still
  // finishes, and the clock moves only when a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  app = await makeApp()
  ;({ token, uid } = await signIn(app, driver.mobile))
  method = (await get(app, '/api/pay/setting')).data[0]
  // Read before any test binds or unbinds, so the keys keep the holder as seeded. An unbound
  // contract of MC2025 is filed under `MC2025/`, with nothing after the slash.
  for (const r of await app.db.selectFrom('monthly_contracts').select(['contract_no', 'car_no', 'uid']).execute()) {
    numbers.set(`${r.car_no}/${r.uid ?? ''}`, r.contract_no)
  }
  contractIds = new Map((await app.db.selectFrom('monthly_contracts').select(['contract_no', 'id']).execute()).map((r) => [r.contract_no, r.id]))
})

// The seed draws contract numbers at random: its contracts are named by plate and holder as seeded.
const numbers = new Map<string, string>()
/**
 * The holder matters: `no('MA1234')` is an unbound contract, while `no('MA1234', driver.uid)` is
 * the driver's own for the same plate. An unknown pair gives undefined despite the cast.
 */
const no = (carNo: string, holder?: number) => numbers.get(`${carNo}/${holder ?? ''}`) as string
afterAll(async () => {
  await closeApp(app)
  vi.useRealTimers()
})

let contractIds = new Map<string, number>()
/** A contract's id by its number (read once: ids do not change). */
const contractId = (no: string) => contractIds.get(no) as number
/**
 * The defaults are evaluated at each call, so they pick up the token and uid that `beforeAll` has
 * set by then.
 */
const list = (status: number, t = token, u = uid) =>
  get(app, '/api/monthlyticket/contract/authorize/list', { uid: u, status }, t)
/**
 * A reply with code -1 may carry no list; it is read as an empty one.
 */
const expiries = async (status: number) =>
  ((await list(status)).data?.mtContractList ?? []).map((c: { expireDate: string }) => c.expireDate)

describe('contract list', () => {
  // Status 0 lists everything, 1 the contracts in force and 2 the expired ones. On 12 May only the
  // one that ended on 30 April has expired. The dates are expected in ascending order.
  it.each([
    [0, ['2026-04-30', '2026-05-31', '2026-06-30']],
    [1, ['2026-05-31', '2026-06-30']],
    [2, ['2026-04-30']],
  ])('lists the contracts of status %i with the renewal window', async (status, expected) => {
    const res = await list(status)
    expect(res.code).toBe(1)
    expect(res.data.renewalDate).toEqual({ start: 1, end: 28 })
    expect(res.data.mtContractList.map((c: { expireDate: string }) => c.expireDate)).toEqual(expected)
    // `toEqual` also fails on an additional field with a value, so the list cannot start to show
    // more about a contract unnoticed.
    expect(res.data.mtContractList[0]).toEqual({
      mtContractId: expect.any(Number),
      parkName: expect.any(String),
      carNo: expect.stringMatching(/^M[A-Z]\d{4}$/),
      expireDate: expected[0],
      mtType: expect.any(String),
    })
  })

  it('names the car park and the kind of ticket in English for an English caller, and as stored for a Chinese one', async () => {
    const han = /\p{Script=Han}/u
    const listed = async (lang: string) =>
      (await get(app, '/api/monthlyticket/contract/authorize/list', { uid, status: 0, lang }, token)).data.mtContractList as { mtContractId: number; parkName: string; mtType: string }[]
    const [en, hant] = await Promise.all([listed('en'), listed('zh-Hant')])
    const stored = await app.db
      .selectFrom('monthly_contracts as c')
      .innerJoin('parks as p', 'p.id', 'c.park_id')
      .select(['c.id', 'c.mt_type', 'p.name', 'p.name_en'])
      .where('c.uid', '=', uid)
      .execute()
    // Matched by id, because the query above sets no order.
    const row = (id: number) => stored.find((r) => r.id === id)!
    expect(hant.map((c) => [c.parkName, c.mtType])).toEqual(hant.map((c) => [row(c.mtContractId).name, row(c.mtContractId).mt_type]))
    expect(en.map((c) => c.parkName)).toEqual(en.map((c) => row(c.mtContractId).name_en))
    expect(en.filter((c) => han.test(c.parkName + c.mtType))).toEqual([])
    // The renewal page says the same as the list.
    const view = await get(app, '/api/monthlyticket/contract/renew/detail', { mtContractId: en[0].mtContractId, lang: 'en' }, token)
    expect(view.data).toMatchObject({ parkName: en[0].parkName, mtType: en[0].mtType })
  })

  it('answers -1 to a user without contracts', async () => {
    // Signing in with a number of its own gives a user who holds no contract yet.
    const other = await signIn(app, '66008001')
    expect(await list(0, other.token, other.uid)).toMatchObject({ code: -1 })
  })
})

describe('binding', () => {
  it('binds a contract found by number and plate, showing the holder masked', async () => {
    const user = await signIn(app, '66008002')
    const found = await get(app, '/api/monthlyticket/contract/auth/detail', { mtContractNo: no('MC2025'), carNo: 'MC2025' }, user.token)
    // The finder is not the holder yet, so the name and phone are partly hidden, while plate, kind
    // and price are shown in full.
    expect(found).toMatchObject({
      code: 1,
      data: { mtContractId: contractId(no('MC2025')), name: '何*欣', phone: '668***34', carNo: 'MC2025', mtType: '日間月票', cost: '750.00' },
    })
    expect(await post(app, '/api/monthlyticket/contract/auth', { uid: user.uid, mtContractId: found.data.mtContractId }, user.token)).toMatchObject({
      code: 1,
      msg: '綁定成功',
    })
    expect((await list(0, user.token, user.uid)).data.mtContractList).toHaveLength(1)
    const message = (await post(app, '/api/notice/list', undefined, user.token, { uid: user.uid, page: 1, pageSize: 25 })).data.data[0]
    expect(message).toMatchObject({ type: 2, title: '月票綁定成功' })

    // Once bound it is nobody else's to find, and binding it twice is refused.
    expect(await get(app, '/api/monthlyticket/contract/auth/detail', { mtContractNo: no('MC2025'), carNo: 'MC2025' }, token)).toMatchObject({
      code: 0,
      msg: '該月票合同已被其他用戶綁定',
    })
    // The holder looks the contract up again right before the second attempt, so the refusal
    // cannot be put down to a missing look-up.
    await get(app, '/api/monthlyticket/contract/auth/detail', { mtContractNo: no('MC2025'), carNo: 'MC2025' }, user.token)
    expect(await post(app, '/api/monthlyticket/contract/auth', { uid: user.uid, mtContractId: found.data.mtContractId }, user.token)).toMatchObject({
      code: 0,
      msg: '您已綁定該月票合同',
    })
  })

  it('binds a contract to one user when several bind it at the same moment', async () => {
    const users = [await signIn(app, '66008011'), await signIn(app, '66008012'), await signIn(app, '66008013')]
    const query = { mtContractNo: no('MD8888'), carNo: 'MD8888' }
    // All three look-ups must succeed before anyone binds, since a bound contract is refused to
    // the others at this step already.
    for (const u of users) expect((await get(app, '/api/monthlyticket/contract/auth/detail', query, u.token)).code).toBe(1)
    const bind = (u: { token: string; uid: number }) => post(app, '/api/monthlyticket/contract/auth', { uid: u.uid, mtContractId: contractId(query.mtContractNo) }, u.token)
    // Each user twice, all at once.
    const replies = await Promise.all([...users, ...users].map(bind))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.code === 0)).toBe(true)
    const { uid: holder } = await app.db.selectFrom('monthly_contracts').select('uid').where('id', '=', contractId(query.mtContractNo)).executeTakeFirstOrThrow()
    // The six replies are in the order of the requests, users 0, 1, 2 and then 0, 1, 2 again. A
    // success at index 4 thus belongs to user 4 % 3 = 1.
    const winner = users[replies.findIndex((r) => r.code === 1) % users.length]
    expect(holder).toBe(winner.uid)
    const notices = await app.db.selectFrom('notices').select('uid').where('title', '=', '月票綁定成功').where('uid', 'in', users.map((u) => u.uid)).execute()
    // One notice in all: neither the losing users nor the winner's second request may leave
    // another.
    expect(notices).toEqual([{ uid: winner.uid }])
    // Given back, for the tests after this one.
    await app.db.updateTable('monthly_contracts').set({ uid: null, bound_at: null }).where('id', '=', contractId(query.mtContractNo)).execute()
  })

  it('binds nothing by contract id alone, without a look-up first', async () => {
    // MD8888 is free again after the test before, and this user has not looked it up, so the
    // missing look-up is the only obstacle.
    const res = await post(app, '/api/monthlyticket/contract/auth', { uid, mtContractId: contractId(no('MD8888')) }, token)
    expect(res).toMatchObject({ code: 0, msg: '請先查詢月票合同' })
    expect((await list(0)).data.mtContractList).toHaveLength(3)
  })

  // The queries are functions because the table is built before `beforeAll` runs, when `numbers`
  // is still empty.
  it.each([
    ['a plate that is not the contract\'s', () => ({ mtContractNo: no('MD8888'), carNo: 'MA1234' }), '未找到匹配的月票合同,請核對合同編號及車牌號碼'],
    ['a number of nine digits', () => ({ mtContractNo: '202410000', carNo: 'MD8888' }), '月票合同編號格式不正確'],
    ['no number', () => ({ mtContractNo: '', carNo: 'MD8888' }), '月票合同編號不能為空'],
    ['a malformed plate', () => ({ mtContractNo: no('MD8888'), carNo: 'MD88' }), '車牌號碼格式不正確'],
  ])('refuses a look-up with %s', async (_, query, msg) => {
    expect(await get(app, '/api/monthlyticket/contract/auth/detail', query(), token)).toMatchObject({ code: 0, msg })
  })

  it('refuses lookups for ten minutes after five failed ones, even a right one', async () => {
    const guesser = await signIn(app, '66008009')
    const lookUp = (mtContractNo: string, carNo = 'MC2025') =>
      get(app, '/api/monthlyticket/contract/auth/detail', { mtContractNo, carNo }, guesser.token)
    const right = no('MA1234')
    // Adds 1 to 4 to a real number, wrapping round and padding so that it keeps ten digits. Seeded
    // numbers lie more than 100 apart, as the next test checks, so none of these belongs to a
    // contract.
    const wrong = (i: number) => String((Number(right) + i) % 10_000_000_000).padStart(10, '0')
    // A contract bound by somebody else is a failed lookup too: it tells number and plate match.
    expect((await lookUp(no('MX1357', commuter.uid), 'MX1357')).msg).toBe('該月票合同已被其他用戶綁定')
    // These four and the bound contract above make five failures, all at the same instant because
    // the clock stands still.
    for (let i = 1; i <= 4; i++) expect((await lookUp(wrong(i))).msg).toBe('未找到匹配的月票合同,請核對合同編號及車牌號碼')
    vi.setSystemTime(NOW.getTime() + 60_000)
    // One of the ten minutes has passed, hence nine in the message. Number and plate are right
    // this time, so only the block can be the reason for the refusal.
    expect(await lookUp(right, 'MA1234')).toMatchObject({ code: 0, msg: '查詢失敗次數過多,請9分鐘後再試' })
    // Others are not held up.
    expect((await get(app, '/api/monthlyticket/contract/auth/detail', { mtContractNo: right, carNo: 'MA1234' }, token)).code).toBe(1)
    // One millisecond past the ten minutes, the same look-up goes through.
    vi.setSystemTime(NOW.getTime() + 10 * 60_000 + 1)
    expect((await lookUp(right, 'MA1234')).code).toBe(1)
    vi.setSystemTime(NOW)
  })

  it('seeds contract numbers that do not follow one another', () => {
    const all = [...numbers.values()].map(Number).sort((a, b) => a - b)
    expect(all).toHaveLength(8)
    // Sorted first, so each number is compared with its nearest neighbour. The gap also keeps the
    // wrong numbers of the look-up test from hitting a contract.
    for (let i = 1; i < all.length; i++) expect(all[i] - all[i - 1]).toBeGreaterThan(100)
  })
})

describe('renewal', () => {
  // The payment method is the first one the server offers, read in `beforeAll` and added to each
  // order.
  const renew = (id: unknown, amount: unknown, u = uid, t = token) =>
    post(app, '/api/monthlyticket/contract/renew', { uid: u, mtContractId: id, amount, ...method }, t)

  it('lets a renewal order lapse 15 minutes after it was made, unpaid', async () => {
    const made = await renew(contractId(no('MA1234', driver.uid)), 1200)
    // One millisecond over the 15 minutes. The clock is set back in `finally`, so that a failure
    // here does not shift the date for the tests that follow.
    vi.setSystemTime(NOW.getTime() + 15 * 60_000 + 1)
    try {
      expect((await payAtCheckout(app, made.data.payUrl)).html).toContain('訂單已超時,請返回重新續費')
    } finally {
      vi.setSystemTime(NOW)
    }
    expect(await expiries(1)).toEqual(['2026-05-31', '2026-06-30'])
  })

  it('renews a contract in force by the month after its expiry, once paid', async () => {
    const id = contractId(no('MA1234', driver.uid))
    const view = await get(app, '/api/monthlyticket/contract/renew/detail', { mtContractId: id }, token)
    // The holder sees the name and phone unmasked, unlike the look-up before binding. The new date
    // runs from month end to month end, from 31 May to 30 June.
    expect(view.data).toMatchObject({ name: driver.nickname, phone: driver.mobile, carNo: 'MA1234', cost: '1200.00', newExpireDate: '2026-06-30' })

    const first = await renew(id, view.data.cost)
    // Made before the first order is paid, because a renewal is refused afterwards. The price is
    // accepted both as the text 1200.00 and as the number 1200.
    const second = await renew(id, 1200)
    expect(first.code).toBe(1)
    // Both orders exist, but the expiry has not moved: only payment renews.
    expect(await expiries(1)).toContain('2026-05-31')

    expect((await payAtCheckout(app, first.data.payUrl)).html).toContain('支付成功')
    // The first date is the renewed MA1234; the second contract ended on 30 June from the start.
    expect(await expiries(1)).toEqual(['2026-06-30', '2026-06-30'])
    const order = (await get(app, '/api/pay/order/list', { uid, businessType: 'MonthlyTicketRenewContract', date: '2026-05', page: 1, pageSize: 10 }, token)).data.data[0]
    // The paid period begins the day after the old expiry: 31 May gives 1 June to 30 June, one
    // month.
    expect((await get(app, '/api/pay/order/detail', { id: order.id }, token)).data).toMatchObject({
      payBusinessType: 'MonthlyTicketRenewContract',
      amount: '1200.00',
      cost: '1200.00',
      carNo: 'MA1234',
      owner: driver.nickname,
      openMonth: 1,
      startDate: '2026-06-01',
      endDate: '2026-06-30',
    })
    // The other order was made for the old expiry: paying it would renew twice.
    const voided = await payAtCheckout(app, second.data.payUrl)
    expect(voided.html).toContain('該月票合同已續費')
    expect(await expiries(1)).toEqual(['2026-06-30', '2026-06-30'])
    // Renewed for its period, it now expires next month: no second renewal until then.
    expect(await renew(id, 1200)).toMatchObject({ code: 0, msg: '暫不可繳費,您可在每月1號至28號期間完成繳費,並且不能連續續費' })
  })

  // On the 12th of May; the seeded window runs from the 1st to the 28th.
  it.each<[string, string, string]>([
    ['a month ahead of the expiry', '2026-06-30', '28'],
    ['on a day after the window, in the month of expiry', '2026-05-31', '10'],
    ['in the month of expiry a year later', '2027-05-31', '28'],
  ])('refuses a renewal %s', async (_, expiry, windowEnd) => {
    const id = contractId(no('MB5678', driver.uid))
    // Sets the contract's expiry and the last day of the renewal window together, so one helper
    // serves to prepare each case and to restore the seeded values.
    const setUp = async (date: string, end: string) => {
      await app.db.updateTable('monthly_contracts').set({ expire_date: date }).where('id', '=', id).execute()
      await app.db.updateTable('settings').set({ value: end }).where('key', '=', 'renewal_end').execute()
    }
    await setUp(expiry, windowEnd)
    try {
      // The contract is the user's and 600 is its price, so the date is what stands in the way.
      // The third case shares the month of May but not the year, which a comparison of months
      // alone would let through. The message names the window's end as currently set.
      expect(await renew(id, 600)).toMatchObject({ code: 0, msg: `暫不可繳費,您可在每月1號至${windowEnd}號期間完成繳費,並且不能連續續費` })
    } finally {
      await setUp('2026-06-30', '28')
    }
  })

  it('renews once for a period when two renewal orders are paid at the same moment', async () => {
    const id = contractId(no('MB5678', driver.uid))
    // Expiring this month, so that it may be renewed today.
    await app.db.updateTable('monthly_contracts').set({ expire_date: '2026-05-31' }).where('id', '=', id).execute()
    // All three orders are made while the contract still ends on 31 May, so each is for the same
    // period.
    const orders = await Promise.all([renew(id, 600), renew(id, 600), renew(id, 600)])
    expect(orders.map((o) => o.code)).toEqual([1, 1, 1])
    const pages = await Promise.all(orders.map((o) => payAtCheckout(app, o.data.payUrl)))
    // One payment renews; the other two find the expiry already moved and are turned away. Were
    // each to count, the contract would run past 30 June.
    expect(pages.filter((p) => p.html.includes('支付成功'))).toHaveLength(1)
    expect(pages.filter((p) => p.html.includes('該月票合同已續費'))).toHaveLength(2)
    const { expire_date } = await app.db.selectFrom('monthly_contracts').select('expire_date').where('id', '=', id).executeTakeFirstOrThrow()
    expect(expire_date).toBe('2026-06-30')
    await app.db.updateTable('monthly_contracts').set({ expire_date: '2026-06-30' }).where('id', '=', id).execute()
  })

  it('renews an expired contract from today', async () => {
    const view = await get(app, '/api/monthlyticket/contract/renew/detail', { mtContractId: contractId(no('MK2468', driver.uid)) }, token)
    // The old expiry of 30 April plays no part. The new month counts from today and includes it:
    // 12 May to 11 June.
    expect(view.data.newExpireDate).toBe('2026-06-11')
  })

  // With contract and amount both empty, the message is about the contract, so that check comes
  // first. A contract held by somebody else gets the same answer as one that is not bound.
  it.each([
    ['an amount other than the price', () => [contractId(no('MB5678', driver.uid)), '599.00'], '續費金額與月票費用不符,請重新查詢'],
    ['no amount', () => [contractId(no('MB5678', driver.uid)), ''], '續費金額格式不正確'],
    ['no contract (renewal detail failed)', () => ['', ''], '月票合同不能為空'],
    ["another user's contract", () => [contractId(no('MX1357', commuter.uid)), '1100.00'], '月票合同不存在或未綁定'],
  ])('refuses a renewal with %s', async (_, args, msg) => {
    const [id, amount] = args()
    expect(await renew(id, amount)).toMatchObject({ code: 0, msg })
  })
})

describe('unbinding', () => {
  // Comes after the renewal tests, which still need MK2468 to be bound to the driver.
  it('unbinds a contract of the user, once', async () => {
    const id = contractId(no('MK2468', driver.uid))
    expect(await post(app, '/api/monthlyticket/contract/unbund', undefined, token, { uid, mtContractId: id })).toMatchObject({ code: 1 })
    // MK2468 was the driver's only expired contract, so the list of status 2 is now empty and
    // answers -1.
    expect(await list(2)).toMatchObject({ code: -1 })
    // The contract no longer has this user as its holder, so repeating the request is refused and
    // does not pass as a second success.
    expect(await post(app, '/api/monthlyticket/contract/unbund', undefined, token, { uid, mtContractId: id })).toMatchObject({
      code: 0,
      msg: '月票合同不存在或未綁定',
    })
  })
})
