/*
 * Tests automatic payment for car plates (無感支付) over the HTTP API: opening it with a bank, signing
 * on the bank's page, ending it, managing it and withholding parking fees. One app and two
 * accounts are set up once and shared, and the tests run in order on the data that earlier ones
 * leave behind. MQ123, for example, is signed in the first opening test, gives access to the
 * management screens later, is charged under withholding and is deleted from the account at the
 * very end. Running a later test alone, or moving one, can therefore change its result. Some tests
 * read or age database rows directly, where the API cannot show or produce the state they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { driver } from '../src/seed/users.ts'
import { closeApp, get, makeApp, post, requestSms, signIn, smsCodeOf, submitForm, verifyPlate, type TestApp } from './helpers.ts'

let app: TestApp
let user: { token: string; uid: number }
/**
 * Holds a signed ICBC opening on MA1234 from the seed, until the management test ends that
 * agreement.
 */
let seeded: { token: string; uid: number }

beforeAll(async () => {
  app = await makeApp()
  user = await signIn(app, '66014001')
  seeded = await signIn(app, driver.mobile)
  // Openings are for the user's own verified plates; MA1234 is also the seeded driver's, verified and opened by them.
  for (const carNo of ['MQ123', 'MQ4567', 'MQ8888']) await addPlate(user, carNo, { verified: true })
  // Left unverified on purpose: the refusal table needs a plate that is on the account but not yet
  // proved.
  await addPlate(user, 'MA1234')
})

/**
 * Declared after the hook that uses it, which works because beforeAll's callback runs only once
 * the whole module has been evaluated.
 */
const addPlate = async (who: { token: string; uid: number }, carNo: string, opts: { verified?: boolean } = {}) => {
  // Checked here so that a failed setup shows at once, and not later as a puzzling refusal.
  expect((await post(app, '/api/user/car/add', { uid: who.uid, carNo }, who.token)).code).toBe(1)
  if (opts.verified) await verifyPlate(app, who, carNo)
}
afterAll(async () => closeApp(app))

/** An SMS code for the holder's phone, the way the opening page gets one. */
async function smsFor(phone: string): Promise<string> {
  expect((await requestSms(app, phone)).code).toBe(1)
  return smsCodeOf(app, phone)
}

/**
 * Fields given by the caller override the defaults. There is no default code, so a caller supplies
 * one, and with a real code must also pass the phone it was sent to. The trailing space in the
 * plate is deliberate: the first test expects it back as 'MQ123'.
 */
const open = (fields: Record<string, unknown>, who = user) =>
  post(app, '/api/non/open', undefined, who.token, {
    uid: who.uid,
    real_name: '張三豐',
    car_num: 'MQ123 ',
    phone: '66014002',
    car_id: 0,
    open_type: 'ICBC',
    cntryNo: 853,
    ...fields,
  })
const list = async (who = user) => {
  // The status 1 in this query does not restrict the rows to status 1: the first opening test
  // reads a pending row, status 0, through this same helper.
  const res = await get(app, '/api/non/nonList', { uid: who.uid, status: 1 }, who.token)
  // Code -1 is read as an empty list, so tests can simply compare with [].
  return res.code === -1 ? [] : (res.data.data as { car_num: string; status: number; open_type: string }[])
}
/**
 * Drops the host and the query string, so a signing address ending in ?lang=zh-Hant becomes just
 * /bank/icbc/sign/ and its 32 hex digits, ready for app.inject.
 */
const path = (url: string) => new URL(url).pathname

describe('opening', () => {
  it('lists the banks with an icon base address', async () => {
    const res = await get(app, '/api/non/payList', {}, user.token)
    expect(res.url).toMatch(/\/pay\/icons\/$/)
    expect(res.data.map((c: { payChannel: string }) => c.payChannel)).toContain('ICBC')
  })

  it('opens with ICBC after the bank signing: pending, then valid', async () => {
    // Holds only while no earlier test has opened anything for this user.
    expect(await list()).toEqual([])
    const res = await open({ code: await smsFor('66014002') })
    // Code 2 means accepted but still to be signed at the bank; a bank without signing answers 1.
    expect(res.code).toBe(2)
    // The reply masks personal data: 張三豐 becomes 張*豐, and 66014002 keeps its first three and last
    // two digits as 660***02. The list below gives the same values in full.
    expect(res.data.data).toMatchObject({ bankCode: 'ICBC', carNum: 'MQ123', realName: '張*豐', phone: '660***02' })
    const signUrl = res.data.config.pages.goSingWithHold as string
    expect(signUrl).toMatch(/^http:\/\/localhost(:80)?\/bank\/icbc\/sign\/[0-9a-f]{32}\?lang=zh-Hant$/)
    expect(await list()).toMatchObject([{ car_num: 'MQ123', status: 0, open_type: 'ICBC', real_name: '張三豐', phone: '66014002' }])

    // Signing again from the list ("Immediately signed") replaces the address; the old one is dead.
    const again = await open({ phone: '66014012', code: await smsFor('66014012') })
    // A pending opening does not block a new one for the same plate; only a completed one leads to
    // the "already opened" refusal.
    expect(again.code).toBe(2)
    expect((await app.inject({ method: 'GET', url: path(signUrl) })).statusCode).toBe(404)
    // On arrays toMatchObject also compares the length, so this shows that the pending row was
    // replaced and no second one added.
    expect(await list()).toMatchObject([{ car_num: 'MQ123', status: 0, phone: '66014012' }])
    const newSignUrl = again.data.config.pages.goSingWithHold as string

    const page = await app.inject({ method: 'GET', url: path(newSignUrl) })
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    // The page has to work as a plain HTML form, without scripts.
    expect(page.body).not.toMatch(/<script/i)
    const sign = (fields: Record<string, string>) => submitForm(app, newSignUrl, path(newSignUrl), fields)
    // Each refusal has one cause: first a card number whose last digit breaks the Luhn checksum
    // (sum 31 instead of 30), then a good number without the consent box. Neither uses up the
    // page, since the third attempt succeeds at the same address. Spaces in the number are
    // accepted.
    expect((await sign({ cardNo: '4111111111111112', agree: '1' })).html).toContain('銀行卡號不正確')
    expect((await sign({ cardNo: '4111 1111 1111 1111' })).html).toContain('請先閱讀並同意代扣協議')
    const signed = await sign({ cardNo: '4111 1111 1111 1111', agree: '1' })
    expect(signed.html).toContain('簽約成功')

    expect(await list()).toMatchObject([{ car_num: 'MQ123', status: 1 }])
    // The first entry is taken as the newest message.
    const message = (await post(app, '/api/notice/list', undefined, user.token, { uid: user.uid, page: 1, pageSize: 25 })).data.data[0]
    expect(message).toMatchObject({ type: 2, title: '無感支付開通成功' })
    expect(message.content).toContain('尾號1111')
  })

  it('opens at once with a bank that needs no signing', async () => {
    const res = await open({ car_num: 'MQ4567', open_type: 'BOC', code: await smsFor('66014003'), phone: '66014003' })
    expect(res).toMatchObject({ code: 1, msg: '開通成功' })
    expect((await list()).find((o) => o.car_num === 'MQ4567')).toMatchObject({ status: 1, open_type: 'BOC' })
  })

  // Each row spoils the standard opening of MQ8888, a verified plate that is not opened. Apart
  // from the first row, the requests carry a made-up code and still expect the message for their
  // own fault, so those checks must come before the SMS code check. The "already opened" row
  // relies on MQ4567 from the test above.
  it.each([
    ['an SMS code never sent', { code: '000000', phone: '66014004' }, /^短信驗證碼已失效/],
    ['no bank', { open_type: '' }, /^請選擇無感支付銀行$/],
    ['an unknown bank', { open_type: 'XYZ' }, /^不支持該銀行的無感支付$/],
    ['a malformed plate', { car_num: 'Q1' }, /^車牌號碼格式不正確$/],
    ['a plate with an empty box inside', { car_num: 'MQ 888' }, /^車牌號碼格式不正確$/],
    ['a plate already opened', { car_num: 'MQ4567' }, /^該車牌已開通無感支付$/],
    ['a plate not verified on the account', { car_num: 'MA1234' }, /^請先完成車牌認證,再開通無感支付$/],
    ["another user's plate as car_id", { car_id: 1 }, /^車牌不存在$/],
    ["another account's plate", { car_num: 'MB5678' }, /^只能為本人賬戶中的車牌辦理無感支付$/],
    ['a plate of no account', { car_num: 'MZ7777' }, /^只能為本人賬戶中的車牌辦理無感支付$/],
    ['a phone that is no Macau mobile', { phone: '12345' }, /^手機號碼格式不正確$/],
    ['no name', { real_name: '' }, /^姓名不能為空$/],
  ])('refuses an opening with %s', async (_, fields, msg) => {
    const res = await open({ car_num: 'MQ8888', code: '123456', ...fields })
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(msg)
    expect((await list()).map((o) => o.car_num)).not.toContain('MQ8888')
  })

  it('refuses a wrong SMS code and spends the right one: the same code opens nothing twice', async () => {
    const holder = await signIn(app, '66014015')
    for (const carNo of ['MQ2222', 'MQ3333']) await addPlate(holder, carNo, { verified: true })
    const code = await smsFor('66014005')
    // Differs from the real code in every case, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const as = (fields: Record<string, unknown>) => open({ phone: '66014005', open_type: 'BOC', ...fields }, holder)
    // A wrong attempt must not use up the real code, which the next line still spends
    // successfully.
    expect(await as({ car_num: 'MQ2222', code: wrong })).toMatchObject({ code: 0, msg: '短信驗證碼不正確' })
    expect((await as({ car_num: 'MQ2222', code })).code).toBe(1)
    // MQ3333 is verified and unopened, so the spent code is the only thing that can stop this
    // request.
    expect(await as({ car_num: 'MQ3333', code })).toMatchObject({ code: 0 })
  })

  it("refuses an opening on another account's plate, which leaves the owner free to open it", async () => {
    const owner = await signIn(app, '66014016')
    await addPlate(owner, 'MQ5151', { verified: true })
    expect(await open({ car_num: 'MQ5151', code: '123456' })).toMatchObject({ code: 0, msg: '只能為本人賬戶中的車牌辦理無感支付' })
    const res = await open({ car_num: 'MQ5151', phone: '66014017', open_type: 'BOC', code: await smsFor('66014017') }, owner)
    expect(res).toMatchObject({ code: 1, msg: '開通成功' })
  })
})

describe('openings at the same moment', () => {
  it('open a plate once, however many requests come at once, and end it once', async () => {
    await addPlate(user, 'MQ9090', { verified: true })
    // Each with a code of its own, so that every request gets as far as the opening itself.
    const phones = ['66014031', '66014032', '66014033', '66014034']
    const codes: string[] = []
    for (const phone of phones) codes.push(await smsFor(phone))
    const replies = await Promise.all(phones.map((phone, i) => open({ car_num: 'MQ9090', phone, open_type: 'BOC', code: codes[i] })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The three losers are refused because of the plate, not the code, as each brought a valid
    // code of its own.
    expect(replies.filter((r) => r.code !== 1)).toEqual(Array(3).fill(expect.objectContaining({ code: 0, msg: '該車牌已開通無感支付' })))
    // Read from the table itself, so that a leftover row of any status would show, even one the
    // list leaves out.
    const rows = await app.db.selectFrom('non_openings').select('status').where('car_num', '=', 'MQ9090').execute()
    expect(rows).toEqual([{ status: 1 }])

    const end = () => post(app, '/api/non/unlinkCar', undefined, user.token, { uid: user.uid, open_type: 'BOC', car_num: 'MQ9090' })
    const ended = await Promise.all([end(), end(), end()])
    expect(ended.filter((r) => r.code === 1)).toHaveLength(1)
    const told = await app.db.selectFrom('notices').select('content').where('uid', '=', user.uid).where('title', '=', '無感支付已解除').execute()
    // Filtered by plate because the title is the same for other ended openings of this user.
    expect(told.filter((n) => n.content.includes('MQ9090'))).toHaveLength(1)
  })
})

describe("the plate's proved owner", () => {
  it("alone may open; an approval on the owner's account ends another account's opening and tells it", async () => {
    const first = await signIn(app, '66014020')
    const owner = await signIn(app, '66014021')
    await addPlate(first, 'MQ7070', { verified: true })
    expect((await open({ car_num: 'MQ7070', phone: '66014022', open_type: 'BOC', code: await smsFor('66014022') }, first)).code).toBe(1)

    await addPlate(owner, 'MQ7070')
    const asOwner = async () => open({ car_num: 'MQ7070', phone: '66014023', open_type: 'BOC', code: await smsFor('66014023') }, owner)
    // Having the plate on the account is not enough; until it is verified there, the first
    // account's opening stands.
    expect(await asOwner()).toMatchObject({ code: 0, msg: '請先完成車牌認證,再開通無感支付' })

    await verifyPlate(app, owner, 'MQ7070')
    // The approval alone ends the other account's opening; the new owner has not opened anything
    // yet.
    expect(await list(first)).toEqual([])
    const told = (await post(app, '/api/notice/list', undefined, first.token, { uid: first.uid, page: 1, pageSize: 25 })).data.data[0]
    expect(told).toMatchObject({ type: 2, title: '無感支付已解除' })
    expect(told.content).toContain('MQ7070')

    // Ages the sent codes by 61 seconds, because asOwner now asks for a second code for the same
    // phone and smsFor fails unless that request is accepted.
    await app.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', 61000) })).execute()
    expect(await asOwner()).toMatchObject({ code: 1, msg: '開通成功' })
    // The first account's older proof no longer counts: it cannot take the plate back.
    await app.db.updateTable('non_openings').set({ status: 2 }).where('car_num', '=', 'MQ7070').execute()
    // With the owner's opening set to status 2 the plate is free again, so this refusal can only
    // come from the lost proof and not from an existing opening.
    expect(await open({ car_num: 'MQ7070', code: '123456' }, first)).toMatchObject({ code: 0, msg: '請先完成車牌認證,再開通無感支付' })
  })
})

describe('ending and managing', () => {
  it('unbinds a plate, which leaves the list', async () => {
    // MQ4567 was opened with BOC, yet the request naming ICBC succeeds: a different open_type does
    // not prevent the unbinding.
    expect(await post(app, '/api/non/unlinkCar', undefined, user.token, { uid: user.uid, open_type: 'ICBC', car_num: 'MQ4567' })).toMatchObject({
      code: 1,
      msg: '解綁成功',
    })
    expect((await list()).map((o) => o.car_num)).not.toContain('MQ4567')
    expect(await post(app, '/api/non/unlinkCar', undefined, user.token, { uid: user.uid, open_type: 'ICBC', car_num: 'MQ4567' })).toMatchObject({
      code: 0,
      msg: '未找到該車牌的無感支付',
    })
  })

  it("opens the bank's management screens: password, bills, card and agreements", async () => {
    const res = await post(app, '/api/non/nonManage', undefined, seeded.token, { uid: seeded.uid, open_type: 'ICBC' })
    expect(res.code).toBe(1)
    const { goPayMange, goBill, goBind } = res.data.config.pages as Record<string, string>

    expect((await submitForm(app, goPayMange, '/password', { password: '135790', confirm: '135791' })).html).toContain('兩次輸入的密碼不一致')
    // Both entries match here, so it is the weakness of the password that is refused.
    expect((await submitForm(app, goPayMange, '/password', { password: '123456', confirm: '123456' })).html).toContain('過於簡單')
    expect((await submitForm(app, goPayMange, '/password', { password: '135790', confirm: '135790' })).html).toContain('支付密碼已重設')
    const hash = await app.db.selectFrom('bank_accounts').select('password_hash').where('uid', '=', seeded.uid).executeTakeFirstOrThrow()
    // The password is stored only as a scrypt hash, and the next check makes sure the plain digits
    // are not part of it.
    expect(hash.password_hash).toMatch(/^scrypt:/)
    expect(hash.password_hash).not.toContain('135790')

    const bills = await app.inject({ method: 'GET', url: path(goBill) })
    expect(bills.body).toContain('-18.00')
    expect(bills.body).toContain('-6.00')

    expect((await submitForm(app, goBind, path(goBind), { cardNo: '5500 0000 0000 0004' })).html).toContain('**** **** **** 0004')

    // Comes last because it ends the seeded agreement, after which this account has no MA1234
    // opening left to manage.
    expect((await submitForm(app, goPayMange, '/end')).html).toContain('協議已解除')
    expect((await list(seeded)).find((o) => o.car_num === 'MA1234')).toBeUndefined()
  })

  it('refuses management without a signed ICBC opening, and expires the screens', async () => {
    const other = await signIn(app, '66014009')
    expect(await post(app, '/api/non/nonManage', undefined, other.token, { uid: other.uid, open_type: 'ICBC' })).toMatchObject({
      code: 0,
      msg: '您尚未開通該銀行的無感支付',
    })
    // Works because this user still has MQ123 signed with ICBC from the first opening test.
    const res = await post(app, '/api/non/nonManage', undefined, user.token, { uid: user.uid, open_type: 'ICBC' })
    // Moves the bank sessions 31 minutes back instead of waiting. An expired screen answers 403,
    // whereas a replaced signing address answers 404.
    await app.db.updateTable('bank_sessions').set((eb) => ({ created_at: eb('created_at', '-', 31 * 60_000) })).execute()
    expect((await app.inject({ method: 'GET', url: path(res.data.config.pages.goBill) })).statusCode).toBe(403)
  })
})

describe('withholding', () => {
  const withhold = (fields: Record<string, unknown>) =>
    post(app, '/api/non/withhold', undefined, user.token, {
      car_num: 'MQ123',
      amount: '25.5',
      enter_time: formatLocal(Date.now() - 2 * 3600_000),
      parks_code: '6001',
      ...fields,
    })

  it('charges a valid opening: a transaction and a message', async () => {
    // In milliseconds, so that the stay is two hours to the second however slow the machine.
    const res = await withhold({ enter_time: String(Date.now() - 2 * 3600_000) })
    expect(res).toMatchObject({ code: 1, msg: '扣款成功,已代扣MOP25.50' })
    const message = (await post(app, '/api/notice/list', undefined, user.token, { uid: user.uid, page: 1, pageSize: 25 })).data.data[0]
    expect(message).toMatchObject({ type: 1, title: '無感支付扣款通知' })
    expect((await post(app, '/api/notice/detail', undefined, user.token, { nid: message.nid })).data).toMatchObject({
      payBusinessType: 'NonPay',
      amount: '25.50',
      carNo: 'MQ123',
      parkingTime: '2小時0分鐘',
    })
    const orders = await get(app, '/api/pay/order/list', { uid: user.uid, businessType: 'NonPay', date: '', page: 1, pageSize: 10 }, user.token)
    // Exactly one order, so this charge must be the first for the user; a test that withholds
    // successfully before it would break the count.
    expect(orders.data.total).toBe(1)
  })

  // The times in these rows are computed when the tests are collected, not when they run, so they
  // keep whole hours of margin. For minute 75, slice(0, 14) keeps "YYYY-MM-DD HH:" and 75 is
  // appended. Starting three hours back means that even if 75 rolled over to a quarter past the
  // next hour, the time would still be past, so only the invalid minute can cause the refusal.
  it.each([
    ['no amount', { amount: '' }, '消費金額不能為空'],
    ['a negative amount', { amount: '-5' }, '消費金額格式不正確'],
    ['a plate without an opening', { car_num: 'MZ0001' }, '該車牌未開通無感支付'],
    ['an unknown car park', { parks_code: 'nope' }, '出場停車場不存在'],
    ['an entry time in the future', { enter_time: formatLocal(Date.now() + 3600_000) }, '入場時間不正確'],
    ['an entry time that is no time', { enter_time: '昨天' }, '入場時間不正確'],
    ['an entry time of February 30th', { enter_time: '2026-02-30 08:00' }, '入場時間不正確'],
    ['an entry time of minute 75', { enter_time: formatLocal(Date.now() - 3 * 3600_000).slice(0, 14) + '75' }, '入場時間不正確'],
  ])('refuses a withholding with %s', async (_, fields, msg) => {
    expect(await withhold(fields)).toMatchObject({ code: 0, msg })
  })

  // Has to stay last, since it removes MQ123, the plate that the withholding tests charge by
  // default.
  it('refuses a withholding for a plate no longer in the account', async () => {
    const plates = (await get(app, '/api/user/car/info', { uid: user.uid }, user.token)).data.carInfo as { carId: number; carNo: string }[]
    const carId = plates.find((p) => p.carNo === 'MQ123')?.carId
    expect((await get(app, '/api/user/car/delete', { uid: user.uid, carId }, user.token)).code).toBe(1)
    expect(await withhold({})).toMatchObject({ code: 0, msg: '只能為本人賬戶中的車牌辦理無感支付' })
  })
})

/** "YYYY-MM-DD HH:mm" in Macau time, as the date-time picker gives it. */
function formatLocal(ms: number): string {
  // Shifts the instant by eight hours and then reads it as UTC, so the result does not depend on
  // the machine's time zone: 20:30 UTC on 1 January gives 04:30 on 2 January. Seconds are cut off,
  // so the result can lie up to a minute before the given instant.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}
