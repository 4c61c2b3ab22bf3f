// The bank's screens act once on what they confirm: an agreement signed or ended by many
// submissions at the same moment is signed or ended once, with one message, and a plate is
// valid through one agreement only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomToken } from '../src/orders/orders.ts'
import { closeApp, makeApp, signIn, type TestApp } from './helpers.ts'

/**
 * All tests here share one app and two users, so each test takes a plate of its own (MS1001,
 * MS2002, MS3003). Messages pile up from one test to the next.
 */
let app: TestApp
let users: { token: string; uid: number }[]

beforeAll(async () => {
  app = await makeApp()
  users = [await signIn(app, '66016001'), await signIn(app, '66016002')]
})
afterAll(async () => closeApp(app))

/** An opening waiting for the bank's signing, as the app's request leaves it. */
async function pendingOpening(uid: number, carNum: string): Promise<{ id: number; token: string }> {
  const token = randomToken()
  const now = Date.now()
  // No status is given, so the row starts with the column's default; the tests then expect 1 once
  // signed and 2 once ended. The token stored in sign_token is also returned, because the signing
  // URL is built from it.
  const { id } = await app.db
    .insertInto('non_openings')
    .values({ uid, car_num: carNum, real_name: '陳大文', phone: '66016001', cntry_no: '853', open_type: 'ICBC', sign_token: token, sign_issued_at: now, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token }
}

const submit = (url: string, fields: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

const messages = async (uid: number, title: string) =>
  (await app.db.selectFrom('notices').select('nid').where('uid', '=', uid).where('title', '=', title).execute()).length

describe('confirmations at the bank', () => {
  it('signs an agreement once however many confirmations arrive at once', async () => {
    const [user] = users
    const opening = await pendingOpening(user.uid, 'MS1001')
    // All twenty requests are started before the first is awaited, so they overlap. Awaiting them
    // one by one would not put the single signing to the test.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => submit(`/bank/icbc/sign/${opening.token}`, { cardNo: '4111111111111111', agree: '1' })),
    )
    // Repeats are redirected just like the submission that signed, so the replies cannot show how
    // often signing happened. The row, the message count and the card list below do.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(303))
    const row = await app.db.selectFrom('non_openings').select('status').where('id', '=', opening.id).executeTakeFirstOrThrow()
    expect(row.status).toBe(1)
    // An exact count of 1 works because nothing before this test signs for this user. The next
    // test may sign for the same user, so swapping the two could break it.
    expect(await messages(user.uid, '無感支付開通成功')).toBe(1)
    const card = await app.db.selectFrom('bank_accounts').select('card_last4').where('uid', '=', user.uid).execute()
    expect(card).toEqual([{ card_last4: '1111' }])
  })

  it('signs one of two agreements of one plate confirmed at the same moment, and refuses the other', async () => {
    const [a, b] = [await pendingOpening(users[0].uid, 'MS2002'), await pendingOpening(users[1].uid, 'MS2002')]
    const replies = await Promise.all(
      [a, b].map((o) => submit(`/bank/icbc/sign/${o.token}`, { cardNo: '5500 0000 0000 0004', agree: '1' })),
    )
    // Either submission may win, so the codes are sorted before comparing. The loser gets 200 with
    // a page that states the refusal, not an error status.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 303])
    expect(replies.find((r) => r.statusCode === 200)?.body).toContain('該車牌已開通無感支付,不能重複簽約')
    const valid = await app.db.selectFrom('non_openings').select('id').where('car_num', '=', 'MS2002').where('status', '=', 1).execute()
    expect(valid).toHaveLength(1)
  })

  it('ends an agreement once however many confirmations arrive at once', async () => {
    const [, user] = users
    const opening = await pendingOpening(user.uid, 'MS3003')
    expect((await submit(`/bank/icbc/sign/${opening.token}`, { cardNo: '4111111111111111', agree: '1' })).statusCode).toBe(303)
    const session = randomToken()
    // The manage screens take their session token from the URL. Writing the row directly gives the
    // test a session without going through the bank's own sign-in.
    await app.db.insertInto('bank_sessions').values({ token: session, uid: user.uid, open_type: 'ICBC', created_at: Date.now() }).execute()
    // Counting before and after makes the check independent of messages this user already has.
    const before = await messages(user.uid, '無感支付已解除')
    const replies = await Promise.all(Array.from({ length: 20 }, () => submit(`/bank/icbc/manage/${session}/agreements/${opening.id}/end`)))
    // Each either ended it or found it ended already; only one message says so.
    expect(replies.every((r) => r.statusCode === 303 || r.body.includes('協議不存在或已解除'))).toBe(true)
    const row = await app.db.selectFrom('non_openings').select('status').where('id', '=', opening.id).executeTakeFirstOrThrow()
    expect(row.status).toBe(2)
    expect(await messages(user.uid, '無感支付已解除')).toBe(before + 1)
  })
})
