/*
 * Fills a signed-in user's account through the development endpoint, then reads the payments and
 * messages back through the ordinary endpoints. It also checks which requests are refused, and
 * that the route is missing when development mode is off. The exact message count relies on a
 * fresh user to whom nothing else has written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { closeApp, get, makeApp, post, signIn, type TestApp } from './helpers.ts'

let app: TestApp
let token: string
let uid: number

beforeAll(async () => {
  app = await makeApp()
  ;({ token, uid } = await signIn(app, '66012301'))
})
afterAll(async () => closeApp(app))

describe('development records', () => {
  it('records past payments of each type with their messages, and plain messages, for the signed-in user only', async () => {
    const made = await post(app, '/api/dev/records', {
      notices: 3,
      orders: [
        { businessType: 'ParkingPay' },
        { businessType: 'MonthlyTicketRenewContract', paidAt: '2026-03-15 10:00:00' },
        { businessType: 'PropertyPay', content: '' },
      ],
    }, token)
    // The second argument is shown when the check fails, so the server's own message explains a
    // refusal.
    expect(made.code, made.msg).toBe(1)
    expect(made.data.orderIds).toHaveLength(3)

    const march = await get(app, '/api/pay/order/list', { uid, businessType: '', date: '2026-03', page: 1, pageSize: 10 }, token)
    expect(march.data.data.map((o: { payBusinessDesc: string }) => o.payBusinessDesc)).toHaveLength(1)
    const monthly = await get(app, '/api/pay/order/detail', { id: made.data.orderIds[1] }, token)
    // The period follows from the payment date: paid on 15 March, the renewal covers 1 to 31
    // March.
    expect(monthly.data).toMatchObject({ payBusinessType: 'MonthlyTicketRenewContract', startDate: '2026-03-01', endDate: '2026-03-31' })
    const property = await get(app, '/api/pay/order/detail', { id: made.data.orderIds[2] }, token)
    expect(property.data).toMatchObject({ payBusinessType: 'PropertyPay', content: '' })

    const notices = await post(app, '/api/notice/list', undefined, token, { uid, page: 1, pageSize: 25 })
    // Three plain messages plus one for each of the three payments make 6. Despite its name,
    // pageCount carries the number of messages, since all six fit on one page of 25.
    expect(notices.data.pageCount).toBe(6)
  })

  it.each([
    [{ notices: 1 }, undefined, '請先登錄'],
    [{ orders: [{ businessType: 'Refund' }] }, 'token', '交易類型不正確'],
    [{ orders: [{ businessType: 'ParkingPay', paidAt: '2999-01-01' }] }, 'token', '支付時間不正確'],
  ])('refuses %j', async (payload, withToken, msg) => {
    // The table holds only a marker, because the real token does not exist yet when the table is
    // built.
    const res = await post(app, '/api/dev/records', payload, withToken ? token : undefined)
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  it('does not exist outside development mode', async () => {
    const prod = await buildApp({ dbFile: ':memory:', dev: false, filesDir: app.filesDir })
    const res = await prod.inject({ method: 'POST', url: '/api/dev/records', headers: { token }, payload: { notices: 1 } })
    // A real 404 shows that the route is absent; a refusal by the endpoint would come as code 0
    // with a message.
    expect(res.statusCode).toBe(404)
    // afterAll closes only the shared app, so this second one has to be closed here.
    await prod.close()
  })
})
