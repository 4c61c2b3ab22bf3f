// Property-management bills, found by the signed-in user's mobile number, and their payment.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../context.ts'
import type { Db } from '../db/index.ts'
import { ok, Refusal, requireOwnUser, requireUser, type SessionUser } from '../http.ts'
import type { PayUrlReply, PropertyBill } from '../../../app/src/common/models/index.ts'
import { int, record, text } from '../params.ts'
import type { Params } from '../payment/params.ts'
import { checkoutUrl, insertOrder, payMethodOf } from '../payment/orders.ts'
import { formatCents, parseCents } from '../payment/money.ts'
import { formatMonth } from '../payment/time.ts'

interface BillRow {
  id: number
  no: string
  mobile: string
  object_no: string
  object_type: string
  begin_date: string
  end_date: string
  money_code: string
  total_cents: number
  reserve_cents: number
  status: 0 | 1
  content: string
}

function billRecord(r: BillRow): PropertyBill {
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
    status: r.status === 1 ? '已繳費' : '未繳費',
    content: r.content,
  }
}

/** The first month of the quarter `back` quarters before the one of `now`, as [year, month]. */
function quarterStart(now: number, back: number): [number, number] {
  const [y, m] = formatMonth(now).split('-').map(Number)
  const index = y * 4 + Math.floor((m - 1) / 3) - back
  return [Math.floor(index / 4), (index % 4) * 3 + 1]
}

const ym = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`

/**
 * Every mobile number owns a flat and a parking space in this simulation: the first time its
 * bills are asked for, a year of quarterly bills is made for it (the last two unpaid), fixed by
 * the number so that they read the same on every database.
 */
export function ensureDemoBills(db: Db, mobile: string, now = Date.now()): void {
  if (db.prepare('SELECT 1 FROM property_bills WHERE mobile = ? LIMIT 1').get(mobile)) return
  const h = createHash('sha256').update(mobile).digest()
  const estates = ['海擎天', '濠庭都會', '金峰南岸', '利達新邨', '海名居', '御海南灣', '百利新邨', '星河灣']
  const estate = estates[h[0] % estates.length]
  const flat = `${estate}${1 + (h[1] % 3)}座${3 + (h[2] % 30)}樓${'ABCDEFGH'[h[3] % 8]}`
  const objectCode = `MO${String(h.readUInt32BE(4) % 1_000_000).padStart(6, '0')}`
  const flatFee = (360 + (h[8] % 30) * 20) * 100
  const spaceFee = (150 + (h[9] % 10) * 10) * 100
  const insert = db.prepare(`INSERT INTO property_bills
    (no, mobile, object_no, object_type, begin_date, end_date, total_cents, reserve_cents, status, content, paid_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const items = [
    { type: '住宅', code: `${objectCode}-R`, fee: flatFee, name: flat, quarters: [0, 1, 2, 3] },
    { type: '車位', code: `${objectCode}-P`, fee: spaceFee, name: `${estate}停車場車位${10 + (h[10] % 190)}號`, quarters: [0, 2] },
  ]
  for (const item of items) {
    for (const back of item.quarters) {
      const [y, m] = quarterStart(now, back)
      const paid = back >= 2 ? 1 : 0
      // Unique by number, property and period.
      const no = `B${y}${String(m).padStart(2, '0')}${item.type === '住宅' ? 1 : 2}${mobile}`
      insert.run(
        no,
        mobile,
        item.code,
        item.type,
        ym(y, m),
        ym(y, m + 2),
        item.fee,
        Math.round(item.fee / 10),
        paid,
        `${item.name} ${y}年${m}月至${m + 2}月管理費及儲備基金`,
        paid ? now - back * 80 * 86_400_000 : null,
      )
    }
  }
}

/** The user's own number: bills are nobody else's to read or pay. */
function ownMobile(src: Params, user: SessionUser): string {
  const mobile = text(src.mobile, { label: '手機號碼', max: 20 })
  if (mobile !== user.mobile) throw new Refusal('只能查詢本人手機號碼的物業賬單')
  return mobile
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx

  app.get('/property/owner', async (req) => {
    const user = requireUser(db, req)
    const q = record(req.query)
    const mobile = ownMobile(q, user)
    const status = int(q.status, { label: '繳費狀態', min: 0, max: 1, fallback: 0 })
    db.transaction(() => ensureDemoBills(db, mobile))()
    const rows = db
      .prepare('SELECT * FROM property_bills WHERE mobile = ? AND status = ? ORDER BY begin_date DESC, id')
      .all(mobile, status) as BillRow[]
    return ok<PropertyBill[]>(rows.map(billRecord))
  })

  app.post('/property/bill/pay', async (req) => {
    const b = record(req.body)
    const user = requireOwnUser(db, req, b.uid)
    const mobile = ownMobile(b, user)
    const method = payMethodOf(db, b)
    const no = text(b.no, { label: '賬單編號', max: 40, pattern: /^[A-Za-z0-9-]+$/ })
    const amount = parseCents(b.amount)
    if (amount === null) throw new Refusal('繳費金額格式不正確')
    const bill = db.prepare('SELECT * FROM property_bills WHERE no = ? AND mobile = ?').get(no, mobile) as
      | BillRow
      | undefined
    if (!bill) throw new Refusal('賬單不存在')
    if (bill.status === 1) throw new Refusal('該賬單已繳費')
    const sum = bill.total_cents + bill.reserve_cents
    if (amount !== sum) throw new Refusal('繳費金額與賬單金額不符')
    const order = insertOrder(
      db,
      { uid: user.uid, business_type: 'PropertyPay', amount_cents: sum, bill_id: bill.id, bill_no: bill.no, content: bill.content },
      method,
    )
    return ok<PayUrlReply>({ payUrl: checkoutUrl(req, order.order_no) })
  })
}
