import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { driver } from '../src/seed/users.ts'
import { closeApp, get, makeApp, post, signIn, type TestApp } from './helpers.ts'

let app: TestApp
let token: string
let uid: number

beforeAll(async () => {
  app = await makeApp()
  ;({ token, uid } = await signIn(app, '66013001'))
})
afterAll(async () => closeApp(app))

const offerId = (name: string) => (app.sqlite.prepare('SELECT id FROM coupon_offers WHERE name = ?').get(name) as { id: number }).id
const offers = (page: number, t = token, u = uid) => get(app, '/api/coupon/list', { page, pageSize: 10, total: 0, uid: u }, t)
const mine = (status: number, t = token, u = uid) =>
  get(app, '/api/coupon/myList', { uid: u, page: 1, pageSize: 10, total: 0, status }, t)
const claim = (goodsId: unknown) => post(app, '/api/coupon/payOrder', { uid, goodsId }, token)
const CODE = /^[2-9A-HJ-NP-Z]{12}$/

describe('coupons on offer', () => {
  it('pages the offers still running, none claimed yet', async () => {
    const [first, second] = [await offers(1), await offers(2)]
    expect([first.data.data.length, first.data.total, second.data.data.length]).toEqual([10, 12, 2])
    expect([...first.data.data, ...second.data.data].every((o: { is_received: number }) => o.is_received === 0)).toBe(true)
    expect(first.data.data.map((o: { name: string }) => o.name)).not.toContain('中秋節停車優惠(已結束)')
  })

  it('shows an offer with its directions as plain text', async () => {
    const res = await get(app, '/api/coupon/detail', { goodsId: offerId('新用戶專享 MOP5 停車券') }, token)
    expect(res.data).toMatchObject({ name: '新用戶專享 MOP5 停車券', validate_start_date: '', validate_end_date: '' })
    expect(res.data.attach.details).not.toMatch(/</)
  })
})

describe('claiming', () => {
  it('claims an offer once: marked received, counted, listed with its codes', async () => {
    const id = offerId('週末夜間停車 MOP15 券(兩張)')
    expect(await claim(id)).toMatchObject({ code: 1 })
    expect(await claim(id)).toMatchObject({ code: 0, msg: '您已領取過該優惠券' })

    const listed = [...(await offers(1)).data.data, ...(await offers(2)).data.data]
    expect(listed.find((o: { id: number }) => o.id === id).is_received).toBe(1)
    expect((await get(app, '/api/coupon/myCount', { uid }, token)).data).toEqual({ count: 1 })

    const [coupon] = (await mine(1)).data.data
    expect(coupon).toMatchObject({ status: 1, coupon_name: '週末夜間停車 MOP15 券(兩張)', price: '15.00', code: expect.stringMatching(CODE) })
    const detail = await get(app, '/api/order/detail', { uid, orderNo: coupon.order_no }, token)
    expect(detail.data.deliver_infos.couponName).toBe('週末夜間停車 MOP15 券(兩張)')
    expect(detail.data.deliver_infos.couponCode).toHaveLength(2)
    expect(detail.data.deliver_infos.couponCode[0]).toBe(coupon.code)
    expect(detail.data.product_info.attach.details).toMatch(/^<ol><li>/)
  })

  it('leaves out the price of a coupon without one', async () => {
    await claim(offerId('路環區停車場 首小時免費'))
    const coupon = (await mine(1)).data.data.find((c: { coupon_name: string }) => c.coupon_name === '路環區停車場 首小時免費')
    expect(coupon).not.toHaveProperty('price')
  })

  it.each([
    ['an offer that has ended', () => offerId('中秋節停車優惠(已結束)'), '優惠券已過期'],
    ['an unknown offer', () => 999_999, '優惠券不存在'],
    ['no offer', () => '', '優惠券不能為空'],
    [
      'an offer with none left',
      () => {
        const id = offerId('澳門科學館停車場 半價券')
        app.sqlite.prepare('UPDATE coupon_offers SET stock = 0 WHERE id = ?').run(id)
        return id
      },
      '優惠券已領完',
    ],
  ])('refuses to claim %s', async (_, id, msg) => {
    expect(await claim(id())).toMatchObject({ code: 0, msg })
  })

  it('keeps no claim when its message cannot be written', async () => {
    const id = offerId('澳門科學館停車場 半價券')
    app.sqlite.prepare('UPDATE coupon_offers SET stock = 5 WHERE id = ?').run(id)
    app.sqlite.exec("CREATE TEMP TRIGGER notices_down BEFORE INSERT ON notices BEGIN SELECT RAISE(ABORT, 'notices down'); END")
    try {
      const res = await app.inject({ method: 'POST', url: '/api/coupon/payOrder', payload: { uid, goodsId: id }, headers: { token } })
      expect(res.statusCode).toBe(500)
    } finally {
      app.sqlite.exec('DROP TRIGGER notices_down')
    }
    expect(app.sqlite.prepare('SELECT stock FROM coupon_offers WHERE id = ?').get(id)).toEqual({ stock: 5 })
    expect(await claim(id)).toMatchObject({ code: 1 })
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
    expect((await get(app, '/api/coupon/myCount', { uid: seeded.uid }, seeded.token)).data).toEqual({ count: 2 })
  })
})
