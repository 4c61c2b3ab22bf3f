// Nobody reads or changes another user's stays, orders, contracts, bills, coupons, messages or
// openings: neither by sending the other user's uid nor by naming the other user's records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { driver } from '../src/seed/users.ts'
import { closeApp, get, makeApp, post, signIn, type TestApp } from './helpers.ts'

let app: TestApp
let intruder: { token: string; uid: number }
let victim: { token: string; uid: number }
/**
 * The call tables below are built while tests are collected, before beforeAll fills in these ids.
 * That is why their parameters are functions that read ids when a call is sent; plain objects
 * would carry 0 and the empty claim number.
 */
const ids = { order: 0, nid: 0, contract: 0, claim: '' }

beforeAll(async () => {
  app = await makeApp()
  // The victim is the seeded driver, so the seed data must give this user a paid order, a message
  // of type 1, a monthly contract and a coupon claim.
  victim = await signIn(app, driver.mobile)
  intruder = await signIn(app, '66015001')
  const { db } = app
  const uid = victim.uid
  // Each lookup throws when the seed has no such record. Without that, the refusals below could
  // pass merely because the record named exists for nobody.
  ids.order = (await db.selectFrom('orders').select('id').where('uid', '=', uid).where('status', '=', 'paid').executeTakeFirstOrThrow()).id
  ids.nid = (await db.selectFrom('notices').select('nid').where('uid', '=', uid).where('type', '=', 1).executeTakeFirstOrThrow()).nid
  ids.contract = (await db.selectFrom('monthly_contracts').select('id').where('uid', '=', uid).executeTakeFirstOrThrow()).id
  ids.claim = (await db.selectFrom('coupon_claims').select('order_no').where('uid', '=', uid).executeTakeFirstOrThrow()).order_no
})
afterAll(async () => closeApp(app))

/**
 * The first item says how the parameters travel: in the URL for GET and 'POST query', in the body
 * for 'POST body'. The last builds them from the uid the test chooses.
 */
type Call = ['GET' | 'POST body' | 'POST query', string, (uid: number) => Record<string, unknown>]

const pay = { payType: 'mpay', payChannel: 'MPayWAP' }
/**
 * One table serves two tests, the wrong uid and the missing sign-in. Both expect the same answer
 * for every row, so a new endpoint that takes a uid needs just a row here.
 */
const callsWithUid: [string, ...Call][] = [
  ['renewList', 'GET', '/api/monthlyticket/contract/authorize/list', (uid) => ({ uid, status: 0 })],
  ['kidnap', 'POST body', '/api/monthlyticket/contract/auth', (uid) => ({ uid, mtContractId: 5 })],
  ['renewPay', 'POST body', '/api/monthlyticket/contract/renew', (uid) => ({ uid, mtContractId: ids.contract, amount: '1200', ...pay })],
  ['unLink', 'POST query', '/api/monthlyticket/contract/unbund', (uid) => ({ uid, mtContractId: ids.contract })],
  ['ratePay', 'POST body', '/api/parking/rate/pay', (uid) => ({ uid, parkingCode: '1', carNo: 'MA1234', parkId: 1, ...pay })],
  ['propertyBillPay', 'POST body', '/api/property/bill/pay', (uid) => ({ uid, mobile: driver.mobile, no: 'B1', amount: 1, ...pay })],
  ['orderList', 'GET', '/api/pay/order/list', (uid) => ({ uid, businessType: '', date: '', page: 1, pageSize: 10 })],
  ['couponList', 'GET', '/api/coupon/list', (uid) => ({ uid, page: 1, pageSize: 10, total: 0 })],
  ['couponPayOrder', 'POST body', '/api/coupon/payOrder', (uid) => ({ uid, goodsId: 1 })],
  ['couponMyList', 'GET', '/api/coupon/myList', (uid) => ({ uid, page: 1, pageSize: 10, total: 0, status: 1 })],
  ['couponOrderDetail', 'GET', '/api/order/detail', (uid) => ({ uid, orderNo: ids.claim })],
  ['couponMyCount', 'GET', '/api/coupon/myCount', (uid) => ({ uid })],
  ['noticeList', 'POST query', '/api/notice/list', (uid) => ({ uid, page: 1, pageSize: 25 })],
  ['notreadCount', 'GET', '/api/notice/notread/count', (uid) => ({ uid })],
  ['openNon', 'POST query', '/api/non/open', (uid) => ({ uid, real_name: '甲', car_num: 'MQ9999', phone: '66015001', open_type: 'BOC', code: '123456' })],
  ['nonList', 'GET', '/api/non/nonList', (uid) => ({ uid, status: 1 })],
  ['nonManage', 'POST query', '/api/non/nonManage', (uid) => ({ uid, open_type: 'ICBC' })],
  ['unlinkCar', 'POST query', '/api/non/unlinkCar', (uid) => ({ uid, open_type: 'ICBC', car_num: 'MA1234' })],
]

function send([kind, url, params]: Call, uid: number, token: string) {
  const fields = params(uid)
  if (kind === 'GET') return get(app, url, fields, token)
  // For 'POST query' the body is left undefined and the fields go in as the last argument, after
  // the token.
  return kind === 'POST body' ? post(app, url, fields, token) : post(app, url, undefined, token, fields)
}

describe('access to other users', () => {
  it.each(callsWithUid)("refuses %s with another user's uid", async (_, ...call) => {
    // The token belongs to the intruder and the uid to the victim: the sign-in is valid, and only
    // the mismatch can cause this refusal.
    expect(await send(call, victim.uid, intruder.token)).toMatchObject({ code: 0, msg: '無權訪問其他用戶的資料' })
  })

  it.each(callsWithUid)('refuses %s without sign-in', async (_, ...call) => {
    // The uid is again the victim's, but with an empty token the answer must be about signing in,
    // not about access to another user.
    expect(await send(call, victim.uid, '')).toMatchObject({ code: 0, msg: '請先登錄' })
  })

  // Here the caller sends their own uid, or none, and names a record of the victim's, so comparing
  // uids is not enough: each endpoint has to look at the record's owner. In the withhold row,
  // adding 7 hours to UTC gives a time one hour ago on a Macau clock (UTC+8): at 10:00 UTC it
  // yields 17:00, while Macau reads 18:00.
  it.each<[string, ...Call, string]>([
    ['orderDetail', 'GET', '/api/pay/order/detail', () => ({ id: ids.order }), '交易記錄不存在'],
    ['noticeDetail', 'POST query', '/api/notice/detail', () => ({ nid: ids.nid }), '消息不存在'],
    ['noticeRead', 'POST query', '/api/notice/read', () => ({ nid: ids.nid }), '消息不存在'],
    ['noticeDelete', 'POST query', '/api/notice/delete', () => ({ nid: ids.nid }), '消息不存在'],
    ['renewView', 'GET', '/api/monthlyticket/contract/renew/detail', () => ({ mtContractId: ids.contract }), '月票合同不存在或未綁定'],
    ['unLink', 'POST query', '/api/monthlyticket/contract/unbund', (uid) => ({ uid, mtContractId: ids.contract }), '月票合同不存在或未綁定'],
    ['renewPay', 'POST body', '/api/monthlyticket/contract/renew', (uid) => ({ uid, mtContractId: ids.contract, amount: '1200', ...pay }), '月票合同不存在或未綁定'],
    ['couponOrderDetail', 'GET', '/api/order/detail', (uid) => ({ uid, orderNo: ids.claim }), '優惠券不存在'],
    ['propertyOwner', 'GET', '/api/property/owner', () => ({ mobile: driver.mobile, status: 0 }), '只能查詢本人手機號碼的物業賬單'],
    ['unlinkCar', 'POST query', '/api/non/unlinkCar', (uid) => ({ uid, open_type: 'ICBC', car_num: 'MA1234' }), '未找到該車牌的無感支付'],
    ['openNon', 'POST query', '/api/non/open', (uid) => ({ uid, real_name: '甲', car_num: 'MB5678', phone: '66015001', open_type: 'BOC', code: '123456' }), '只能為本人賬戶中的車牌辦理無感支付'],
    ['withhold', 'POST query', '/api/non/withhold', () => ({ car_num: 'MA1234', amount: '9', enter_time: new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 16).replace('T', ' '), parks_code: '6001' }), '該車牌未開通無感支付'],
  ])("refuses %s on another user's record", async (_, kind, url, params, msg) => {
    expect(await send([kind, url, params], intruder.uid, intruder.token)).toMatchObject({ code: 0, msg })
  })

  // This has to run after the refusals above, since it looks for damage they may have done: a
  // deleted message, an unbound contract or an unlinked plate.
  it("leaves the other user's records as they were", async () => {
    expect((await post(app, '/api/notice/detail', undefined, victim.token, { nid: ids.nid })).code).toBe(1)
    expect((await get(app, '/api/monthlyticket/contract/renew/detail', { mtContractId: ids.contract }, victim.token)).code).toBe(1)
    const openings = (await get(app, '/api/non/nonList', { uid: victim.uid, status: 1 }, victim.token)).data.data
    // If the plate had been unlinked, find would give undefined or another status, and the match
    // would fail in both cases.
    expect(openings.find((o: { car_num: string }) => o.car_num === 'MA1234')).toMatchObject({ status: 1 })
  })
})
