/*
 * Checks how coupon offers are listed and claimed, how stock is counted down, and how a user's
 * coupons appear by state. Claims go through the HTTP endpoints, while stock is set and read
 * directly in the database. The tests share one app, one signed-in user and the seeded offers, so
 * they depend on their order: the first listing expects nothing claimed, and later tests build on
 * the claims and stock left before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { driver } from '../src/seed/users.ts'
import { sql } from 'kysely'
import { closeApp, engine, get, makeApp, post, signIn, type TestApp } from './helpers.ts'

let app: TestApp
let token: string
let uid: number

beforeAll(async () => {
  app = await makeApp()
  ;({ token, uid } = await signIn(app, '66013001'))
})
afterAll(async () => closeApp(app))

const offerId = async (name: string) =>
  (await app.db.selectFrom('coupon_offers').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const setStock = (id: number, stock: number) => app.db.updateTable('coupon_offers').set({ stock }).where('id', '=', id).execute()
const stockOf = async (id: number) => (await app.db.selectFrom('coupon_offers').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

/** Makes every new message fail to be written until the answered function is called. */
async function failNotices(): Promise<() => Promise<void>> {
  // Both variants make the insert itself fail inside the database, so the app's code runs
  // unchanged up to that point. Postgres needs a function for the trigger to call; SQLite can
  // raise the error in the trigger's body.
  if (engine === 'postgres') {
    await sql`CREATE FUNCTION notices_down() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'notices down'; END $$ LANGUAGE plpgsql`.execute(app.db)
    await sql`CREATE TRIGGER notices_down BEFORE INSERT ON notices FOR EACH ROW EXECUTE FUNCTION notices_down()`.execute(app.db)
    return async () => {
      // The trigger goes first, because Postgres refuses to drop a function that a trigger still
      // depends on.
      await sql`DROP TRIGGER notices_down ON notices`.execute(app.db)
      await sql`DROP FUNCTION notices_down()`.execute(app.db)
    }
  }
  // A TEMP trigger in SQLite exists only for the connection that created it, so it takes effect
  // only on inserts made over that same connection.
  await sql`CREATE TEMP TRIGGER notices_down BEFORE INSERT ON notices BEGIN SELECT RAISE(ABORT, 'notices down'); END`.execute(app.db)
  return async () => {
    await sql`DROP TRIGGER notices_down`.execute(app.db)
  }
}
/**
 * Default parameters are evaluated at each call, so they pick up the token and uid that beforeAll
 * has set by then.
 */
const offers = (page: number, t = token, u = uid) => get(app, '/api/coupon/list', { page, pageSize: 10, total: 0, uid: u }, t)
const mine = (status: number, t = token, u = uid) =>
  get(app, '/api/coupon/myList', { uid: u, page: 1, pageSize: 10, total: 0, status }, t)
/**
 * goodsId is left untyped so that a test can also send an empty value.
 */
const claim = (goodsId: unknown) => post(app, '/api/coupon/payOrder', { uid, goodsId }, token)
const CODE = /^[2-9A-HJ-NP-Z]{12}$/

describe('coupons on offer', () => {
  it('pages the offers still running, none claimed yet', async () => {
    const [first, second] = [await offers(1), await offers(2)]
    // Twelve running offers at ten to a page give 10 and then 2, while total stays the count over
    // all pages.
    expect([first.data.data.length, first.data.total, second.data.data.length]).toEqual([10, 12, 2])
    expect([...first.data.data, ...second.data.data].every((o: { is_received: number }) => o.is_received === 0)).toBe(true)
    expect(first.data.data.map((o: { name: string }) => o.name)).not.toContain('中秋節停車優惠(已結束)')
  })

  it('shows an offer with its directions as plain text', async () => {
    const res = await get(app, '/api/coupon/detail', { goodsId: await offerId('新用戶專享 MOP5 停車券') }, token)
    expect(res.data).toMatchObject({ name: '新用戶專享 MOP5 停車券', validate_start_date: '', validate_end_date: '' })
    expect(res.data.attach.details).not.toMatch(/</)
  })
})

describe('claiming', () => {
  it('claims an offer once: marked received, counted, listed with its codes', async () => {
    const id = await offerId('週末夜間停車 MOP15 券(兩張)')
    expect(await claim(id)).toMatchObject({ code: 1 })
    expect(await claim(id)).toMatchObject({ code: 0, msg: '您已領取過該優惠券' })

    const listed = [...(await offers(1)).data.data, ...(await offers(2)).data.data]
    expect(listed.find((o: { id: number }) => o.id === id).is_received).toBe(1)
    // The count is of claims, not codes: this one claim carries two codes and still counts as 1.
    expect((await get(app, '/api/coupon/myCount', { uid }, token)).data).toEqual({ count: 1 })

    const [coupon] = (await mine(1)).data.data
    expect(coupon).toMatchObject({ status: 1, coupon_name: '週末夜間停車 MOP15 券(兩張)', price: '15.00', code: expect.stringMatching(CODE) })
    const detail = await get(app, '/api/order/detail', { uid, orderNo: coupon.order_no }, token)
    expect(detail.data.deliver_infos.couponName).toBe('週末夜間停車 MOP15 券(兩張)')
    expect(detail.data.deliver_infos.couponCode).toHaveLength(2)
    // The list shows a single code for each coupon, and it must be the first of those in the
    // detail.
    expect(detail.data.deliver_infos.couponCode[0]).toBe(coupon.code)
    // An order's directions come as an HTML list, whereas the offer's detail above must contain no
    // tags.
    expect(detail.data.product_info.attach.details).toMatch(/^<ol><li>/)
  })

  it('leaves out the price of a coupon without one', async () => {
    await claim(await offerId('路環區停車場 首小時免費'))
    const coupon = (await mine(1)).data.data.find((c: { coupon_name: string }) => c.coupon_name === '路環區停車場 首小時免費')
    // The key itself must be absent; a null or empty price would fail here.
    expect(coupon).not.toHaveProperty('price')
  })

  // Offers are given as functions because the database is not ready when this table is built. The
  // last one also sets its offer's stock to 0, which stays that way until the next test sets it
  // again.
  it.each([
    ['an offer that has ended', () => offerId('中秋節停車優惠(已結束)'), '優惠券已過期'],
    ['an unknown offer', async () => 999_999, '優惠券不存在'],
    ['no offer', async () => '', '優惠券不能為空'],
    [
      'an offer with none left',
      async () => {
        const id = await offerId('澳門科學館停車場 半價券')
        await setStock(id, 0)
        return id
      },
      '優惠券已領完',
    ],
  ])('refuses to claim %s', async (_, id, msg) => {
    expect(await claim(await id())).toMatchObject({ code: 0, msg })
  })

  it('keeps no claim when its message cannot be written', async () => {
    const id = await offerId('澳門科學館停車場 半價券')
    await setStock(id, 5)
    // The app is shared, so the restore in the finally block matters: if an expectation failed
    // without it, every later claim would fail on its message too.
    const restore = await failNotices()
    try {
      const res = await app.inject({ method: 'POST', url: '/api/coupon/payOrder', payload: { uid, goodsId: id }, headers: { token } })
      expect(res.statusCode).toBe(500)
    } finally {
      await restore()
    }
    // The stock is back at 5, so the failed claim took nothing. The same user's claim then
    // succeeds, which the once-per-user rule would refuse if a claim had been left behind.
    expect(await stockOf(id)).toBe(5)
    expect(await claim(id)).toMatchObject({ code: 1 })
  })

  it('gives one user one claim of an offer however many ask at once, and many no more than its stock', async () => {
    const id = await offerId('新用戶專享 MOP5 停車券')
    // With a stock of 3, ten requests from one user take 1 and leave 2. Five other users then
    // compete for those 2, so two succeed and three find none left.
    await setStock(id, 3)
    const ask = (u: { token: string; uid: number }) => post(app, '/api/coupon/payOrder', { uid: u.uid, goodsId: id }, u.token)
    // This local list hides the outer mine function for the rest of the test.
    const mine = await Promise.all(Array.from({ length: 10 }, () => ask({ token, uid })))
    expect(mine.filter((r) => r.code === 1)).toHaveLength(1)
    expect(mine.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(9).fill('您已領取過該優惠券'))
    expect(await stockOf(id)).toBe(2)

    const others = []
    for (let i = 0; i < 5; i++) others.push(await signIn(app, `6601310${i}`))
    const theirs = await Promise.all(others.map(ask))
    // Which users win is not fixed, so the messages are sorted and only their numbers are
    // compared.
    expect(theirs.map((r) => r.msg).sort()).toEqual(['優惠券已領完', '優惠券已領完', '優惠券已領完', '領取成功', '領取成功'])
    const claims = await app.db.selectFrom('coupon_claims').select('uid').where('offer_id', '=', id).execute()
    // Three distinct users among exactly three claims means that nobody holds two.
    expect(new Set(claims.map((c) => c.uid)).size).toBe(3)
    expect(claims).toHaveLength(3)
    expect(await stockOf(id)).toBe(0)
  })

  it("lists the seeded user's coupons by state: unused, used and expired", async () => {
    const seeded = await signIn(app, driver.mobile)
    const names = async (status: number) =>
      (await mine(status, seeded.token, seeded.uid)).data.data.map((c: { coupon_name: string; status: number }) => [c.status, c.coupon_name])
    expect(await names(1)).toEqual([
      [1, '週末夜間停車 MOP15 券(兩張)'],
      [1, '新口岸區停車場 MOP10 停車券'],
    ])
    expect(await names(2)).toEqual([[2, '氹仔中央公園停車場 MOP20 停車券']])
    expect(await names(3)).toEqual([[3, '中秋節停車優惠(已結束)']])
    // Only unused coupons are counted: the user has two unused, one used and one expired, and the
    // answer is 2.
    expect((await get(app, '/api/coupon/myCount', { uid: seeded.uid }, seeded.token)).data).toEqual({ count: 2 })
  })
})
