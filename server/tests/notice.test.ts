/*
 * These tests drive the message endpoints over HTTP as one signed-in user, checking paging, read
 * state, payment details, deletion and refusals. The setup seeds 30 messages, which the tests then
 * change in turn without resetting them. Their order therefore matters: the unread count and the
 * delete test rely on exactly 30 being there when they start. One test skips HTTP and reads the
 * stored row itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder, postNotice, postPaymentNotice } from '../src/orders/orders.ts'
import { closeApp, get, makeApp, post, signIn, type TestApp } from './helpers.ts'

let app: TestApp
let token: string
let uid: number
let paymentNid: number

beforeAll(async () => {
  app = await makeApp()
  ;({ token, uid } = await signIn(app, '66012001'))
  // The seeded messages run from 100 to 72 minutes ago, one minute apart, so their order is fixed
  // and the payment message posted afterwards comes out newest.
  const start = Date.now() - 100 * 60_000
  for (let i = 0; i < 29; i++) await postNotice(app.db, { uid, type: i % 2 ? 2 : 3, title: `通知${i + 1}`, lines: ['第一行', '第二行'], at: start + i * 60_000 })
  const order = await insertOrder(
    app.db,
    { uid, business_type: 'PropertyPay', amount_cents: 39600, bill_no: 'B1', content: '管理費' },
    { pay_type: 'mpay', pay_channel: 'MPayWAP', title: 'MPay' },
    { status: 'paid' },
  )
  paymentNid = await postPaymentNotice(app.db, order)
})
afterAll(async () => closeApp(app))

const page = (n: number) => post(app, '/api/notice/list', undefined, token, { uid, page: n, pageSize: 25 })
const unread = async () => (await get(app, '/api/notice/notread/count', { uid }, token)).data as number

describe('messages', () => {
  it('pages 30 messages as 25 and 5, newest first, then answers -1', async () => {
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    // `pageCount` is the number of messages, not of pages: 30 on both pages, although two pages
    // hold them all.
    expect([first.data.data.length, first.data.pageCount, first.data.page]).toEqual([25, 30, 1])
    expect([second.data.data.length, second.data.pageCount, second.data.page]).toEqual([5, 30, 2])
    expect(third.code).toBe(-1)
    expect(first.data.data[0]).toMatchObject({ nid: paymentNid, type: 1, status: 1, title: '物業費支付成功' })
    expect(first.data.data[1]).toMatchObject({ title: '通知29', content: '第一行;第二行', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('marks a message read and lowers the unread count', async () => {
    const before = await unread()
    expect(before).toBe(30)
    expect((await post(app, '/api/notice/read', undefined, token, { nid: paymentNid })).code).toBe(1)
    expect(await unread()).toBe(before - 1)
    expect((await page(1)).data.data[0]).toMatchObject({ nid: paymentNid, status: 2 })
  })

  it('shows the payment of a payment message, and refuses a detail for other kinds', async () => {
    expect((await post(app, '/api/notice/detail', undefined, token, { nid: paymentNid })).data).toMatchObject({
      payBusinessType: 'PropertyPay',
      amount: '396.00',
      no: 'B1',
      content: '管理費',
    })
    // Index 1 is 通知29, the newest seeded message: `i` was 28, so its type is 3 and no payment
    // belongs to it.
    const other = (await page(1)).data.data[1].nid
    expect(await post(app, '/api/notice/detail', undefined, token, { nid: other })).toMatchObject({ code: 0, msg: '該消息沒有詳情' })
  })

  it('deletes a message', async () => {
    // The last of the five entries on page 2 is the oldest message, so index 4 exists only while
    // all 30 are still there.
    const nid = (await page(2)).data.data[4].nid
    expect((await post(app, '/api/notice/delete', undefined, token, { nid })).code).toBe(1)
    expect((await page(2)).data).toMatchObject({ pageCount: 29 })
    expect(await post(app, '/api/notice/read', undefined, token, { nid })).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  it('keeps text in a message from becoming markup or extra lines', async () => {
    const nid = await postNotice(app.db, { uid, type: 2, title: 't', lines: ['a;b', '<img src=x onerror=alert(1)>'] })
    const row = await app.db.selectFrom('notices').select('content').where('nid', '=', nid).executeTakeFirstOrThrow()
    // A semicolon separates the lines, so one typed inside a line is stored full-width, while
    // those ending the character references stay as they are.
    expect(row.content).toBe('a；b;&#60;img src=x onerror=alert(1)&#62;')
  })

  it('refuses a message number that is no number', async () => {
    expect(await post(app, '/api/notice/read', undefined, token, { nid: 'abc' })).toMatchObject({ code: 0, msg: '消息格式不正確' })
  })
})
