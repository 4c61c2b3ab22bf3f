// Development only: past payments and plain messages for the signed-in user, so that the
// transaction and message screens can be tried with months of history and long lists.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { ok, Refusal } from '../core/http.ts'
import type { BusinessType } from '@velmora/contract'
import { Type } from 'typebox'
import { int, oneOf, text } from '../core/params.ts'
import { op, reply } from '../core/schema.ts'
import { currentUser, signedIn } from '../core/session.ts'
import { addDays, addMonths, formatDate, parseDateTime } from '../core/time.ts'
import { insertOrder, postNotice, postPaymentNotice, randomToken, type PayMethodRow } from '../orders/orders.ts'
import { newParkingCode } from '../orders/stays.ts'
import { inTransaction } from '../db/query.ts'

/**
 * The types oneOf accepts below. The first has no branch of its own when the fields are chosen,
 * and neither has NonPay: both get the parking fields.
 */
const TYPES: readonly BusinessType[] = ['ParkingPay', 'MonthlyTicketRenewContract', 'PropertyPay', 'NonPay']
const MIN = 60_000

/**
 * The schema fixes only the shape. The limits on numbers, lengths and times are checked in the
 * handler, which refuses with its own messages.
 */
const DevRecords = op('devRecords', 'development: past payments and plain messages for the signed-in user', {
  body: Type.Object({
    notices: Type.Optional(Type.Integer({ 'x-label': '消息數量' })),
    orders: Type.Optional(
      Type.Array(
        Type.Object({
          businessType: Type.String({ 'x-label': '交易類型' }),
          paidAt: Type.Optional(Type.String({ 'x-label': '支付時間' })),
          carNo: Type.Optional(Type.String({ 'x-label': '車牌號碼' })),
          content: Type.Optional(Type.String({ 'x-label': '繳費內容' })),
        }),
        { 'x-label': '交易記錄' },
      ),
    ),
  }),
  response: reply(Type.Object({ orderIds: Type.Array(Type.Integer()), nids: Type.Array(Type.Integer()) })),
})

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  // Returning before any registration means the route does not exist at all unless `ctx.dev` is
  // set.
  if (!ctx.dev) return
  const { db } = ctx

  await signedIn(app, db, (scope) => {
    scope.post('/dev/records', { schema: DevRecords }, async (req) => {
      const user = currentUser(req)
      const b = req.body
      const count = int(b.notices, { label: '消息數量', min: 0, max: 200, fallback: 0 })
      const orders = b.orders ?? []
      if (orders.length > 50) throw new Refusal('交易記錄太多')
      // All the orders of a request use the first payment method by `sort`. With no method in the
      // table this throws, even when only plain messages were asked for; a missing car park merely
      // leaves its name empty.
      const method: PayMethodRow = await db
        .selectFrom('pay_methods')
        .select(['pay_type', 'pay_channel', 'title'])
        .orderBy('sort')
        .limit(1)
        .executeTakeFirstOrThrow()
      const park = await db.selectFrom('parks').select('name').orderBy('id').limit(1).executeTakeFirst()
      const { nickname } = await db.selectFrom('users').select('nickname').where('uid', '=', user.uid).executeTakeFirstOrThrow()
      // Taken once, so the default payment time, the future check and the message times all
      // measure from the same moment.
      const now = Date.now()

      // One transaction for the whole request: a bad time in the third record also undoes the
      // first two and their messages.
      return inTransaction(db, async (trx) => {
        const orderIds: number[] = []
        const nids: number[] = []
        for (const o of orders) {
          const type = oneOf(o.businessType, TYPES, '交易類型')
          const at = text(o.paidAt, { label: '支付時間', max: 19, optional: true })
          // Without a time the payment counts as made one minute ago. Text that cannot be parsed
          // gives null and is refused together with future times.
          const paidAt = at ? parseDateTime(at) : now - MIN
          if (paidAt === null || paidAt > now) throw new Refusal('支付時間不正確')
          const carNo = text(o.carNo, { label: '車牌號碼', max: 8, optional: true }) || 'MA1234'
          // The first seven characters are year and month, so the ticket starts on the first of
          // the month of payment. One month on, less one day, is that month's last day: a payment
          // on 15 April gives 1 to 30 April.
          const start = `${formatDate(paidAt).slice(0, 7)}-01`
          // Amounts are in cents: 120_000 is 1,200.00, 39_600 is 396.00 and 1_800 is 18.00. For
          // parking, the code and `enter_at` must use the same entry time, 95 minutes before
          // payment. Only an absent `content` gets the default text.
          const fields =
            type === 'MonthlyTicketRenewContract'
              ? {
                  amount_cents: 120_000, car_no: carNo, park_name: park?.name ?? '', mt_name: `${park?.name ?? ''}全日月票`,
                  cost_cents: 120_000, owner: nickname, open_month: 1, use_space: 1, start_date: start, end_date: addDays(addMonths(start, 1), -1),
                }
              : type === 'PropertyPay'
                ? { amount_cents: 39_600, bill_no: `B${randomToken(4).toUpperCase()}`, content: o.content === undefined ? '管理費' : text(o.content, { label: '繳費內容', max: 100, optional: true }) }
                : { amount_cents: 1_800, car_no: carNo, park_name: park?.name ?? '', parking_code: newParkingCode(paidAt - 95 * MIN), enter_at: paidAt - 95 * MIN }
          // The `now` handed over is two minutes before payment, so the order does not appear to
          // be made after it was paid.
          const order = await insertOrder(trx, { uid: user.uid, business_type: type, paid_at: paidAt, ...fields }, method, {
            status: 'paid',
            now: paidAt - 2 * MIN,
          })
          orderIds.push(order.id)
          nids.push(await postPaymentNotice(trx, order))
        }
        // Plain messages, a minute apart, the last one newest.
        for (let i = 0; i < count; i++) {
          // With a count of 3 the messages are dated 3, 2 and 1 minutes before `now`. Their ids
          // follow those of the payment messages in `nids`.
          nids.push(await postNotice(trx, { uid: user.uid, type: 2, title: `測試消息${i + 1}`, lines: [`第${i + 1}條`, '第二行'], at: now - (count - i) * MIN }))
        }
        return ok({ orderIds, nids })
      })
    })
  })
}
