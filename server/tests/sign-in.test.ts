/*
 * Follows the sign-in path from end to end: a picture code is fetched and answered, its key buys
 * one SMS, and the SMS code is spent on a login that returns a token. Each step is also tried out
 * of order, repeated, too late or in parallel, to pin down what is refused and with which message.
 * A new app is made for each test, so phone numbers recur without their codes or send limits
 * carrying over. Tests about waiting times fake the date and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { consumeSmsCode } from '../src/core/sms-codes.ts'
import { Refusal } from '../src/core/http.ts'
import { driver } from '../src/seed/users.ts'
import { captchaCodeOf, closeApp, get, makeApp, post, requestSms, signIn, smsCodeOf, type TestApp } from './helpers.ts'

let app: TestApp
beforeEach(async () => {
  app = await makeApp()
})
// Some tests fake the date; restoring it here keeps that from leaking into the next test, even
// when an assertion fails.
afterEach(async () => {
  vi.useRealTimers()
  await closeApp(app)
})

/**
 * Returns a six-digit code that is certain to differ from the given one: 000000 turns into 111111,
 * and anything else into 000000.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

describe('picture codes', () => {
  it('serves an SVG picture at the address it returns, until the code is answered', async () => {
    const captcha = await get(app, '/api/captcha/get')
    expect(captcha.code).toBe(1)
    const url = new URL(captcha.data.captchaUrl as string)
    expect(url.pathname).toBe('/api/captcha/image')
    expect(url.searchParams.get('key')).toBe(captcha.data.key)

    // The returned address is absolute, while the request is injected without a network, so only
    // path and query are passed on.
    const image = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(image.body).toMatch(/^<svg /)
    expect(image.body).not.toMatch(/<script/i)

    // Answering the code closes its key, after which the picture is no longer served.
    await get(app, '/api/captcha/check', { key: captcha.data.key, captchaCode: await captchaCodeOf(app, captcha.data.key) })
    expect((await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })).statusCode).toBe(404)
  })

  it('tells the answer of an open picture code in development mode only', async () => {
    const { data } = await get(app, '/api/captcha/get')
    const answer = await get(app, '/api/dev/captcha', { key: data.key })
    expect(answer.data.code).toBe(await captchaCodeOf(app, data.key))
    await get(app, '/api/captcha/check', { key: data.key, captchaCode: answer.data.code })
    // Once answered, the code is no longer open, and the development route answers -1 instead of
    // telling it again.
    expect((await get(app, '/api/dev/captcha', { key: data.key })).code).toBe(-1)
  })

  it('refuses a wrong code, takes the right one in any case once, and stops after five wrong tries', async () => {
    const { data } = await get(app, '/api/captcha/get')
    const right = await captchaCodeOf(app, data.key)
    // Picks a code that cannot equal the right one of this key.
    const wrong = right === 'AAAA' ? 'BBBB' : 'AAAA'

    const refused = await get(app, '/api/captcha/check', { key: data.key, captchaCode: wrong })
    expect(refused).toMatchObject({ code: 0, msg: '圖形驗證碼不正確' })
    // One wrong try leaves the key usable, and the lower-case answer counts. The same key is
    // refused as used on the next check.
    expect((await get(app, '/api/captcha/check', { key: data.key, captchaCode: right.toLowerCase() })).code).toBe(1)
    expect(await get(app, '/api/captcha/check', { key: data.key, captchaCode: right })).toMatchObject({
      code: 0,
      msg: '圖形驗證碼已使用,請重新獲取',
    })

    const other = (await get(app, '/api/captcha/get')).data.key as string
    for (let i = 0; i < 5; i++) await get(app, '/api/captcha/check', { key: other, captchaCode: wrong })
    // After five wrong tries even the right code is refused, so the block belongs to the key and
    // not to the answer.
    const blocked = await get(app, '/api/captcha/check', { key: other, captchaCode: await captchaCodeOf(app, other) })
    expect(blocked).toMatchObject({ code: 0, msg: '圖形驗證碼錯誤次數過多,請重新獲取' })
  })

  it.each([
    ['no key', {}],
    ['an unknown key', { key: 'f'.repeat(32) }],
    ['a code longer than 4', { key: 'f'.repeat(32), captchaCode: 'ABCDE' }],
  ])('refuses a check with %s', async (_, query) => {
    // The row is spread last: the first row adds nothing and leaves the key out, and the third
    // replaces the valid code with one of five letters.
    const res = await get(app, '/api/captcha/check', { captchaCode: 'ABCD', ...query })
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
  })
})

describe('SMS codes', () => {
  it('sends an SMS only for a picture code that was answered, and only once per answer', async () => {
    const { data } = await get(app, '/api/captcha/get')
    // The key exists but its picture has not been answered, which gets the same refusal as sending
    // no key.
    const unchecked = await get(app, '/api/sms/code/send', { countryCode: 853, phone: '66001122', key: data.key })
    expect(unchecked).toMatchObject({ code: 0, msg: '請先完成圖形驗證' })
    const noKey = await get(app, '/api/sms/code/send', { countryCode: 853, phone: '66001122' })
    expect(noKey).toMatchObject({ code: 0, msg: '請先完成圖形驗證' })

    await get(app, '/api/captcha/check', { key: data.key, captchaCode: await captchaCodeOf(app, data.key) })
    const sent = await get(app, '/api/sms/code/send', { countryCode: 853, phone: '66001122', key: data.key })
    expect(sent).toMatchObject({ code: 1, msg: '驗證碼已發送' })
    expect(await smsCodeOf(app, '66001122')).toMatch(/^\d{6}$/)

    // Uses a different phone, so the 60-second limit cannot be the reason for the refusal; the key
    // has been spent.
    const reused = await get(app, '/api/sms/code/send', { countryCode: 853, phone: '66002233', key: data.key })
    expect(reused).toMatchObject({ code: 0, msg: '請先完成圖形驗證' })
  })

  // The numbers fail in different ways: too few digits, a first digit the area does not use, and
  // an area code that is not supported.
  it.each([
    ['853', '66123'],
    ['853', '86123456'],
    ['852', '12345678'],
    ['86', '1381234567'],
    ['44', '66123456'],
  ])('refuses the number %s %s', async (countryCode, phone) => {
    // The picture code is answered first, so the phone number is the only thing left to refuse.
    const { data } = await get(app, '/api/captcha/get')
    await get(app, '/api/captcha/check', { key: data.key, captchaCode: await captchaCodeOf(app, data.key) })
    const res = await get(app, '/api/sms/code/send', { countryCode, phone, key: data.key })
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/手機號碼格式不正確|區號不正確/)
  })

  it('sends one SMS per phone per 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    expect((await requestSms(app, '66001122')).code).toBe(1)
    // 45 of the 60 seconds have passed, which is where the 15 in the message comes from.
    vi.setSystemTime(new Date('2026-05-01T10:00:45+08:00'))
    expect(await requestSms(app, '66001122')).toMatchObject({ code: 0, msg: '發送過於頻繁,請15秒後再試' })
    // Another phone is not held up.
    expect((await requestSms(app, '66003344')).code).toBe(1)
    // Exactly 60 seconds after the first SMS the number may ask again. The refused request in
    // between did not restart the wait.
    vi.setSystemTime(new Date('2026-05-01T10:01:00+08:00'))
    expect((await requestSms(app, '66001122')).code).toBe(1)
  })

  it('checks a code without spending it, refuses a wrong one, and stops after five wrong tries', async () => {
    await requestSms(app, '66001122')
    const code = await smsCodeOf(app, '66001122')
    const check = (c: string) => get(app, '/api/sms/code/check', { countryCode: 853, phone: '66001122', code: c })

    expect(await check(wrongCode(code))).toMatchObject({ code: 0, msg: '短信驗證碼不正確' })
    expect((await check(code)).code).toBe(1)
    expect((await check(code)).code).toBe(1)
    // Together with the wrong try above this makes five. The two right checks in between must not
    // reset the count, or the code would still pass below.
    for (let i = 0; i < 4; i++) await check(wrongCode(code))
    expect(await check(code)).toMatchObject({ code: 0, msg: '短信驗證碼錯誤次數過多,請重新獲取' })
  })

  it('lets a code expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    await requestSms(app, '66001122')
    const code = await smsCodeOf(app, '66001122')
    // One second before the limit the code still works, and at exactly five minutes it is refused.
    // The check here does not spend it, so the later refusal is due to time alone.
    vi.setSystemTime(new Date('2026-05-01T10:04:59+08:00'))
    expect((await get(app, '/api/sms/code/check', { countryCode: 853, phone: '66001122', code })).code).toBe(1)
    vi.setSystemTime(new Date('2026-05-01T10:05:00+08:00'))
    const late = await post(app, '/api/user/login', { countryCode: 853, phone: '66001122', code })
    expect(late).toMatchObject({ code: 0, msg: '短信驗證碼已失效,請重新獲取' })
  })

  it('replaces the previous code when a new one is sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    await requestSms(app, '66001122')
    const first = await smsCodeOf(app, '66001122')
    // 90 seconds is past the wait between two SMS and well within the five minutes, so the first
    // code could fail only because it was replaced.
    vi.setSystemTime(new Date('2026-05-01T10:01:30+08:00'))
    await requestSms(app, '66001122')
    const second = await smsCodeOf(app, '66001122')
    const open = await app.db.selectFrom('sms_codes').select('id').where('phone', '=', '66001122').where('used_at', 'is', null).execute()
    expect(open).toHaveLength(1)
    // Two random codes can happen to be equal; the first would then rightly pass, so the check is
    // skipped.
    if (first !== second) {
      expect((await get(app, '/api/sms/code/check', { countryCode: 853, phone: '66001122', code: first })).code).toBe(0)
    }
    expect((await get(app, '/api/sms/code/check', { countryCode: 853, phone: '66001122', code: second })).code).toBe(1)
  })

  it('consumeSmsCode spends a right code once and throws a refusal otherwise', async () => {
    await requestSms(app, '66001122')
    const code = await smsCodeOf(app, '66001122')
    // Neither this wrong try nor the one under another area code may spend the code, since the
    // third call still succeeds.
    await expect(consumeSmsCode(app.db, '66001122', wrongCode(code))).rejects.toThrow(Refusal)
    await expect(consumeSmsCode(app.db, '66001122', code, '852')).rejects.toThrow('短信驗證碼已失效')
    await expect(consumeSmsCode(app.db, '66001122', code)).resolves.toBeUndefined()
    // A spent code is reported with the same words as one that is no longer valid.
    await expect(consumeSmsCode(app.db, '66001122', code)).rejects.toThrow('短信驗證碼已失效')
  })

  it('counts wrong tries sent together one by one, and lets one of logins sent together spend the code', async () => {
    await requestSms(app, '66001122')
    const code = await smsCodeOf(app, '66001122')
    const check = (c: string) => get(app, '/api/sms/code/check', { countryCode: 853, phone: '66001122', code: c })
    // Ten wrong tries run at once. If each read the counter before another had written it, more
    // than the allowed number would be judged.
    const wrong = await Promise.all(Array.from({ length: 10 }, () => check(wrongCode(code))))
    // Four get the plain answer; the remaining six must be answered differently, because the fifth
    // wrong try reaches the limit.
    expect(wrong.filter((r) => r.msg === '短信驗證碼不正確')).toHaveLength(4)
    expect(await check(code)).toMatchObject({ code: 0, msg: '短信驗證碼錯誤次數過多,請重新獲取' })

    await requestSms(app, '66002233')
    const other = await smsCodeOf(app, '66002233')
    // Five logins race with the same right code. Spending it has to be atomic so that one wins.
    const logins = await Promise.all(Array.from({ length: 5 }, () => post(app, '/api/user/login', { countryCode: 853, phone: '66002233', code: other })))
    expect(logins.filter((r) => r.code === 1)).toHaveLength(1)
    // Counts the stored sessions as well, so a refused login that left a session behind would be
    // noticed.
    expect(await app.db.selectFrom('sessions as s').innerJoin('users as u', 'u.uid', 's.uid').select('s.token').where('u.mobile', '=', '66002233').execute()).toHaveLength(1)
  })

  it('keeps the plain code for the development inbox in development mode only', async () => {
    await requestSms(app, '66001122')
    expect(await app.db.selectFrom('sms_inbox').select(['phone', 'code']).execute()).toEqual([{ phone: '66001122', code: await smsCodeOf(app, '66001122') }])
    // A second app outside development mode. The shared afterEach closes only the first one, so
    // this one is closed in the finally block.
    const production = await makeApp({ dev: false })
    try {
      expect((await requestSms(production, '66001122')).code).toBe(1)
      // The SMS request succeeded, yet the plain code was not written down, and the route that
      // reads it does not exist in this mode.
      expect(await production.db.selectFrom('sms_inbox').selectAll().execute()).toEqual([])
      expect((await production.inject({ method: 'GET', url: '/api/dev/sms?phone=66001122' })).statusCode).toBe(404)
    } finally {
      await closeApp(production)
    }
  })

  it('keeps the latest code of a number in the development inbox, for a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    await requestSms(app, '66001122')
    vi.setSystemTime(new Date('2026-05-01T10:01:00+08:00'))
    await requestSms(app, '66001122')
    const inbox = () => app.db.selectFrom('sms_inbox').select('phone').execute()
    expect(await inbox()).toEqual([{ phone: '66001122' }])
    // One day and one second after the last SMS to the first number. Sending to another number
    // clears the outdated entry.
    vi.setSystemTime(new Date('2026-05-02T10:01:01+08:00'))
    await requestSms(app, '66003344')
    expect(await inbox()).toEqual([{ phone: '66003344' }])
  })

  it('keeps only a salted hash of the code in the database', async () => {
    await requestSms(app, '66001122')
    const code = await smsCodeOf(app, '66001122')
    // Dumps whole rows, so the plain code would be found in whichever column it ended up.
    const dump = JSON.stringify(await app.db.selectFrom('sms_codes').selectAll().execute())
    expect(dump).not.toContain(code)
  })
})

describe('sign-in', () => {
  it('creates the user on first sign-in, returns the record and a token, and spends the code', async () => {
    await requestSms(app, '66001122')
    const code = await smsCodeOf(app, '66001122')
    const login = await post(app, '/api/user/login', { countryCode: 853, phone: '66001122', code })
    expect(login.code).toBe(1)
    // The default nickname ends in the last four digits of the number. toEqual also fails on
    // additional fields, which keeps the record to these four.
    expect(login.data.userInfo).toEqual({ uid: expect.any(Number), mobile: '66001122', nickname: '用戶1122', headerImg: '' })
    expect(login.data.token).toMatch(/^[\w-]{40,}$/)

    // The login spent the code, so repeating the same request is refused.
    const again = await post(app, '/api/user/login', { countryCode: 853, phone: '66001122', code })
    expect(again.code).toBe(0)

    const info = await get(app, '/api/user/info', { uid: login.data.userInfo.uid }, login.data.token)
    expect(info.data.userInfo).toEqual(login.data.userInfo)
    // The token is stored only as a hash.
    expect(JSON.stringify(await app.db.selectFrom('sessions').selectAll().execute())).not.toContain(login.data.token)
  })

  it('signs an existing user in as that user', async () => {
    const session = await signIn(app, driver.mobile)
    expect(session.uid).toBe(driver.uid)
  })

  it('refuses a wrong SMS code and leaves the right one usable', async () => {
    await requestSms(app, '66001122')
    const code = await smsCodeOf(app, '66001122')
    expect((await post(app, '/api/user/login', { countryCode: 853, phone: '66001122', code: wrongCode(code) })).code).toBe(0)
    // A failed login must not create the account; that happens only once the code is proved.
    expect(await app.db.selectFrom('users').select('uid').where('mobile', '=', '66001122').execute()).toEqual([])
    expect((await post(app, '/api/user/login', { countryCode: 853, phone: '66001122', code })).code).toBe(1)
  })

  it('refuses a number proved under another area code than the account has', async () => {
    // The seeded driver is +853 66123456; +852 66123456 is somebody else's line.
    await requestSms(app, driver.mobile, '852')
    const code = await smsCodeOf(app, driver.mobile)
    // Without the code, nothing tells that the number has an account.
    const guess = await post(app, '/api/user/login', { countryCode: 852, phone: driver.mobile, code: wrongCode(code) })
    expect(guess).toMatchObject({ code: 0, msg: '短信驗證碼不正確' })
    // Only with the right code does the answer reveal that the number is registered under another
    // area code.
    const res = await post(app, '/api/user/login', { countryCode: 852, phone: driver.mobile, code })
    expect(res).toMatchObject({ code: 0, msg: '該手機號碼已以其他區號註冊' })
  })

  it.each([
    ['no token', undefined, '請先登錄'],
    ['an unknown token', 'not-a-session', '登錄已失效,請重新登錄'],
  ])('refuses user operations with %s, as HTTP 401 with the envelope', async (_, token, msg) => {
    expect(await get(app, '/api/user/info', {}, token)).toMatchObject({ code: 0, msg })
    // The helper above yields only the envelope, so the request is repeated directly to see the
    // status.
    const res = await app.inject({ method: 'GET', url: '/api/user/info', headers: token ? { token } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  it('answers other refusals with HTTP 200', async () => {
    const { token } = await signIn(app, '66015077')
    // The token is valid but the uid is not the user's own. Status 401 is kept for a missing or
    // ended session, so this refusal arrives with 200.
    const res = await app.inject({ method: 'GET', url: '/api/user/info', query: { uid: '999999' }, headers: { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
