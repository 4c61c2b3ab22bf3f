// Payment methods on offer and the user's transactions.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { ok, fail, Refusal, originOf } from '../core/http.ts'
import { BusinessTypeMap, Order, OrderDetail, OrderIdQuery, OrderListQuery, PageOf, PayMethod } from '@velmora/contract'
import { Type } from 'typebox'
import { id, text } from '../core/params.ts'
import { api, op, reply } from '../core/schema.ts'
import { orderDetailRecord, orderListEntry, type OrderRow } from '../orders/orders.ts'
import { monthRange } from '../core/time.ts'
import { currentUser, ownUser, signedIn } from '../core/session.ts'
import { paging } from '../core/paging.ts'
import { langOf, translate } from '../core/messages.ts'
import { kept } from '../db/kept.ts'
import type { Q } from '../db/query.ts'

/** The user's paid orders in a time range, of one business type or (given '') of every type. */
function paidOrders(db: Q, uid: number, from: number, to: number, type: string) {
  // The range is half-open: paid_at equal to from counts, paid_at equal to to does not, so two
  // neighbouring months never share an order. The type is compared as a bound value. When it is ''
  // the first branch of the OR holds for each row and the type filter drops out, which lets one
  // query shape serve both cases.
  return db
    .selectFrom('orders as o')
    .where('o.uid', '=', uid)
    .where('o.status', '=', 'paid')
    .where('o.paid_at', '>=', from)
    .where('o.paid_at', '<', to)
    .where((eb) => eb.or([eb(eb.val(type), '=', ''), eb('o.business_type', '=', type)]))
}

/**
 * Built on the same paidOrders filter as paidPage, so that the total and the rows answer the same
 * question. A new condition belongs in paidOrders, not in one of the two.
 */
const paidCount = kept((db, uid: number, from: number, to: number, type: string) =>
  paidOrders(db, uid, from, to, type).select((eb) => eb.fn.countAll<number>().as('n')),
)

/**
 * Newest payment first. The id settles ties between orders paid at the same moment; without it the
 * database could order them differently from one request to the next, and limit/offset paging
 * would repeat or skip rows.
 */
const paidPage = kept((db, uid: number, from: number, to: number, type: string, limit: number, offset: number) =>
  paidOrders(db, uid, from, to, type)
    .innerJoin('business_types as b', 'b.code', 'o.business_type')
    .select(['o.id', 'o.paid_at', 'o.created_at', 'o.amount_cents', 'b.label'])
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset),
)

/**
 * The payment methods and the type filter are registered outside signedIn, the two order routes on
 * its scope, where the session's user limits what is read.
 */
export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  const app = api(base)

  const setting = op('paySetting', 'the payment methods on offer', { response: reply(Type.Array(PayMethod), ['url']) })
  app.get('/pay/setting', { schema: setting }, async (req) => {
    // The aliases turn column names into the contract's field names, so the rows need no mapping
    // beyond translation. The id fixes the order of methods with an equal sort value.
    const rows: PayMethod[] = await db
      .selectFrom('pay_methods')
      .select(['title', 'description as desc', 'icon', 'pay_type as payType', 'pay_channel as payChannel'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const lang = langOf(req)
    const named = rows.map((row) => ({ ...row, title: translate(row.title, lang), desc: translate(row.desc, lang) }))
    return ok<PayMethod[]>(named, '操作成功', { url: `${originOf(req)}/pay/icons/` })
  })

  app.get('/pay/businessType', { schema: op('orderBusinessType', 'the transaction types for the filter', { response: reply(BusinessTypeMap) }) }, async (req) => {
    const rows = await db.selectFrom('business_types').select(['code', 'label']).orderBy('sort').execute()
    // The filter offers "all" first; the app sends its key, the empty text.
    const lang = langOf(req)
    // The '' entry goes in first because an object keeps the insertion order of keys that do not
    // look like integers; the types then follow in their sort order.
    const map: BusinessTypeMap = { '': translate('全部', lang) }
    for (const r of rows) map[r.code] = translate(r.label, lang)
    return ok(map)
  })

  await signedIn(app, db, (scope) => {
    const list = op('orderList', "the user's transactions, paged", { querystring: OrderListQuery, response: reply(PageOf(Order)) })
    scope.get('/pay/order/list', { schema: list }, async (req) => {
      const q = req.query
      // The queries below filter by the uid of the user returned here, not by the one in the query
      // string.
      const user = ownUser(req, q.uid)
      const type = text(q.businessType, { label: '交易類型', max: 40, optional: true })
      // An unknown type is refused instead of passing as a type without orders. An absent or empty
      // type skips the lookup.
      if (type && !(await db.selectFrom('business_types').select('code').where('code', '=', type).executeTakeFirst())) {
        throw new Refusal('交易類型不正確')
      }
      // The pattern lets only months 01 to 12 reach monthRange: 2024-09 passes, 2024-13 and 2024-9
      // are refused.
      const date = text(q.date, { label: '交易月份', max: 7, optional: true, pattern: /^\d{4}-(0[1-9]|1[0-2])$/ })
      const { page, pageSize, offset } = paging(q)
      // Without a month the bounds are wide enough to take in any payment time, so the same two
      // queries serve both cases.
      const { from, to } = date ? monthRange(date) : { from: 0, to: Number.MAX_SAFE_INTEGER }
      const [{ n }] = await paidCount(db, user.uid, from, to, type ?? '')
      // No orders at all is answered with code -1 and not with an empty page. A page past the end
      // is different: n is above 0, so the reply succeeds with empty data and the real total.
      if (n === 0) return fail('暫無交易記錄', -1)
      const rows = await paidPage(db, user.uid, from, to, type ?? '', pageSize, offset)
      const lang = langOf(req)
      return ok<PageOf<Order>>({ data: rows.map((row) => orderListEntry(row, lang)), total: n, page, pageSize })
    })

    scope.get('/pay/order/detail', { schema: op('orderDetail', 'one transaction', { querystring: OrderIdQuery, response: reply(OrderDetail) }) }, async (req) => {
      const user = currentUser(req)
      const orderId = id(req.query.id, '交易記錄')
      // Owner and paid status are part of the lookup, so another user's order, an unpaid one and a
      // missing id all end in the same refusal.
      const row = (await db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', orderId)
        .where('uid', '=', user.uid)
        .where('status', '=', 'paid')
        .executeTakeFirst()) as OrderRow | undefined
      if (!row) throw new Refusal('交易記錄不存在')
      return ok<OrderDetail>(await orderDetailRecord(db, row, langOf(req)))
    })
  })

}
