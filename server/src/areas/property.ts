// Property-management bills, found by the signed-in user's mobile number, and their payment.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { ok, Refusal } from '../core/http.ts'
import { PayUrlReply, PropertyBill, PropertyBillPayBody, PropertyOwnerQuery } from '@velmora/contract'
import { Type } from 'typebox'
import { int, text } from '../core/params.ts'
import { op, reply } from '../core/schema.ts'
import { checkoutUrl, insertOrder, payMethodOf } from '../orders/orders.ts'
import { formatCents, parseCents } from '../core/money.ts'
import type { Params } from '../core/params.ts'
import { type SessionUser, currentUser, ownUser, signedIn } from '../core/session.ts'
import { ensureDemoBills } from '../orders/bills.ts'
import { langOf, translate, type Lang } from '../core/messages.ts'
import type { Selectable } from 'kysely'
import type { PropertyBillsTable } from '../db/tables.ts'

type BillRow = Selectable<PropertyBillsTable>

/**
 * The sum is added in whole cents and formatted afterwards, so no rounding enters: 12050 and 1200
 * give 13250 cents, the same sum the payment route compares with. Status 1 reads as paid and any
 * other value as unpaid.
 */
function billRecord(r: BillRow, lang: Lang): PropertyBill {
  return {
    no: r.no,
    object_no: r.object_no,
    object_type: r.object_type,
    begin_date: r.begin_date,
    end_date: r.end_date,
    money_code: r.money_code,
    total_amount: formatCents(r.total_cents),
    reserve_fund: formatCents(r.reserve_cents),
    amount_sum: formatCents(r.total_cents + r.reserve_cents),
    status: translate(r.status === 1 ? '已繳費' : '未繳費', lang),
    content: r.content,
  }
}

/** The user's own number: bills are nobody else's to read or pay. */
function ownMobile(src: Params, user: SessionUser): string {
  // The number must equal the signed-in user's exactly, otherwise this throws. Both routes use the
  // returned value in their bill queries, which ties those queries to the user's own number.
  const mobile = text(src.mobile, { label: '手機號碼', max: 20 })
  if (mobile !== user.mobile) throw new Refusal('只能查詢本人手機號碼的物業賬單')
  return mobile
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx

  await signedIn(app, db, (scope) => {
    const owner = op('propertyOwner', 'property bills of a phone number', { querystring: PropertyOwnerQuery, response: reply(Type.Array(PropertyBill)) })
    scope.get('/property/owner', { schema: owner }, async (req) => {
      const user = currentUser(req)
      const q = req.query
      const mobile = ownMobile(q, user)
      // A request without a status lists the unpaid bills.
      const status = int(q.status, { label: '繳費狀態', min: 0, max: 1, fallback: 0 })
      // Must come before the select, so that rows it adds for this number are already in this
      // answer.
      await ensureDemoBills(db, mobile)
      const rows = await db
        .selectFrom('property_bills')
        .selectAll()
        .where('mobile', '=', mobile)
        .where('status', '=', status)
        .orderBy('begin_date', 'desc')
        .orderBy('id')
        .execute()
      const lang = langOf(req)
      return ok<PropertyBill[]>(rows.map((row) => billRecord(row, lang)))
    })

    const pay = op('propertyBillPay', 'create the property bill payment', { body: PropertyBillPayBody, response: reply(PayUrlReply) })
    scope.post('/property/bill/pay', { schema: pay }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const mobile = ownMobile(b, user)
      const method = await payMethodOf(db, b)
      const no = text(b.no, { label: '賬單編號', max: 40, pattern: /^[A-Za-z0-9-]+$/ })
      // Null marks an amount that cannot be read. The test is against null and not for a falsy
      // value, so a zero amount goes on to be compared with the bill.
      const amount = parseCents(b.amount)
      if (amount === null) throw new Refusal('繳費金額格式不正確')
      // Number and mobile are matched together, so a bill under another mobile number is refused
      // in the same words as one that does not exist.
      const bill = await db.selectFrom('property_bills').selectAll().where('no', '=', no).where('mobile', '=', mobile).executeTakeFirst()
      if (!bill) throw new Refusal('賬單不存在')
      if (bill.status === 1) throw new Refusal('該賬單已繳費')
      // The amount sent only confirms what the user saw; the order is written with the sum from
      // the bill row. A bill of 10000 plus 500 cents needs 10500, and sending 10000 is refused.
      const sum = bill.total_cents + bill.reserve_cents
      if (amount !== sum) throw new Refusal('繳費金額與賬單金額不符')
      // The order carries the bill's id and number, which link the payment back to the bill. The
      // handler itself only reads the bill row, and the order number then leads to the checkout
      // address.
      const order = await insertOrder(
        db,
        { uid: user.uid, business_type: 'PropertyPay', amount_cents: sum, bill_id: bill.id, bill_no: bill.no, content: bill.content },
        method,
      )
      return ok<PayUrlReply>({ payUrl: checkoutUrl(req, order.order_no) })
    })
  })

}
