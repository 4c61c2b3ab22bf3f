// Sessions end: 30 days after sign-in at the latest, at sign-out, and for every other phone of the
// account when its number changes or the account is deleted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashToken } from '../src/core/session.ts'
import { closeApp, get, makeApp, post, requestSms, signIn, smsCodeOf, type TestApp } from './helpers.ts'

const DAY = 86_400_000
let app: TestApp
/**
 * Mirrors the faked clock in milliseconds. Move it through later(), so that the two stay equal.
 */
let now: number

beforeEach(async () => {
  // Only Date is faked, so timers used by the app and the database driver keep working.
  vi.useFakeTimers({ toFake: ['Date'] })
  now = new Date('2026-05-12T10:00:00+08:00').getTime()
  vi.setSystemTime(now)
  app = await makeApp()
})
afterEach(async () => {
  await closeApp(app)
  vi.useRealTimers()
})

const later = (ms: number) => {
  now += ms
  vi.setSystemTime(now)
}
const info = (token: string) => get(app, '/api/user/info', {}, token)
/**
 * The table holds hashes, so the token is hashed before the lookup. The result is undefined when
 * the row is gone, which the tests also use to prove that a session was deleted.
 */
const lastUse = async (token: string) =>
  (await app.db.selectFrom('sessions').select('last_used_at').where('token', '=', hashToken(token)).executeTakeFirst())?.last_used_at

/** Two phones signed in to one account. */
async function twoPhones(mobile: string) {
  const first = await signIn(app, mobile)
  // Waits out the 60 seconds that must pass between two SMS codes to the same number.
  later(61_000)
  const second = await signIn(app, mobile)
  expect(second.uid).toBe(first.uid)
  return [first, second]
}

describe('session expiry', () => {
  it('ends a session 30 days after sign-in however often it is used, and refuses it as an ended one', async () => {
    const { token } = await signIn(app, '66021001')
    // Uses the session daily for 29 days. The next step lands one minute short of 30 days and
    // still passes; the 60,001 ms after it lead to 30 days and 1 ms, where it is refused. Use
    // therefore does not extend the session.
    for (let day = 0; day < 29; day++) {
      later(DAY)
      expect((await info(token)).code).toBe(1)
    }
    later(DAY - 60_000)
    expect((await info(token)).code).toBe(1)
    later(60_001)
    expect(await info(token)).toMatchObject({ code: 0, msg: '登錄已失效,請重新登錄' })
    // The refused request also removed the row. The later request finds no session and must still
    // get the same message.
    expect(await lastUse(token)).toBeUndefined()
    later(60_000)
    expect(await info(token)).toMatchObject({ code: 0, msg: '登錄已失效,請重新登錄' })
  })

  it('sweeps sessions that ran out unused when someone signs in', async () => {
    const { token } = await signIn(app, '66021008')
    // One millisecond past the limit, without any request by this token. The sign-in of a
    // different user has to clear it away.
    later(30 * DAY + 1)
    await signIn(app, '66021009')
    expect(await lastUse(token)).toBeUndefined()
  })

  it('writes the last use at most once a minute', async () => {
    const { token } = await signIn(app, '66021002')
    const signedInAt = await lastUse(token)
    // 59 seconds after sign-in the stored time must not move; one more second makes exactly 60,
    // and then it is written.
    later(59_000)
    await info(token)
    expect(await lastUse(token)).toBe(signedInAt)
    later(1_000)
    await info(token)
    expect(await lastUse(token)).toBe(now)
  })
})

describe('signing out', () => {
  it('ends this session only: its token is refused with 401, the other phone stays signed in', async () => {
    const [leaving, staying] = await twoPhones('66021010')
    expect(await post(app, '/api/user/logout', {}, leaving.token)).toMatchObject({ code: 1 })
    // Sent directly because the test needs the HTTP status as well as the envelope.
    const refused = await app.inject({ method: 'GET', url: '/api/user/info', headers: { token: leaving.token } })
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toMatchObject({ code: 0, msg: '登錄已失效,請重新登錄' })
    expect((await info(staying.token)).code).toBe(1)
    // Signing out again, or with no session at all, is answered the same: the phone signs out anyway.
    expect(await post(app, '/api/user/logout', {}, leaving.token)).toMatchObject({ code: 1 })
    expect(await post(app, '/api/user/logout', {})).toMatchObject({ code: 1 })
  })
})

describe('ending the other sessions', () => {
  it('signs the other phones out after a phone change, and keeps this one', async () => {
    const [changer, other] = await twoPhones('66021003')
    later(61_000)
    expect((await requestSms(app, '66021004')).code).toBe(1)
    // The code goes to the new number, so the change requires access to that phone.
    const code = await smsCodeOf(app, '66021004')
    const changed = await post(app, '/api/user/phone/update', { uid: changer.uid, phone: '66021004', countryCode: 853, code }, changer.token)
    expect(changed.code).toBe(1)
    expect(await info(other.token)).toMatchObject({ code: 0, msg: '登錄已失效,請重新登錄' })
    // The changer's token stays valid and already shows the new number.
    expect(await info(changer.token)).toMatchObject({ code: 1, data: { userInfo: { mobile: '66021004' } } })
  })

  it('keeps the other phones signed in when the phone change is refused', async () => {
    const [changer, other] = await twoPhones('66021005')
    // No SMS was requested for 66021006, so no code can match. A refused change must not end other
    // sessions on the way.
    const refused = await post(app, '/api/user/phone/update', { uid: changer.uid, phone: '66021006', countryCode: 853, code: '123456' }, changer.token)
    expect(refused.code).toBe(0)
    expect((await info(other.token)).code).toBe(1)
  })

  it('signs every phone out when the account is deleted', async () => {
    const [deleter, other] = await twoPhones('66021007')
    expect((await post(app, '/api/user/delUser', { uid: deleter.uid }, deleter.token)).code).toBe(1)
    // Unlike a phone change, deletion also ends the session that asked for it.
    for (const { token } of [deleter, other]) expect(await info(token)).toMatchObject({ code: 0, msg: '登錄已失效,請重新登錄' })
  })
})
