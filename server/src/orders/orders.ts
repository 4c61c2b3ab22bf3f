// Orders: a payment operation makes a pending order; paying it on the checkout page settles what
// it is for (the stay, the contract, the bill), records the transaction and posts a message, all
// in one transaction. An order whose purpose was settled meanwhile is voided, never charged twice.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { Refusal, originOf } from '../core/http.ts'
import { text } from '../core/params.ts'
import type { BusinessType, Order, OrderDetail } from '@velmora/contract'
import type { Params } from '../core/params.ts'
import { formatCents } from '../core/money.ts'
import { formatDateTime, formatDuration } from '../core/time.ts'
import { escapeHtml } from '../core/html.ts'
import { langOf, translate, type Lang } from '../core/messages.ts'

/** An unguessable identifier: it is the only key to a checkout or bank page. */
export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

export interface PayMethodRow {
  pay_type: string
  pay_channel: string
  title: string
}

/** The payment method named by `payType` and `payChannel`, which must be one on offer. */
export function payMethodOf(db: Db, src: Params): PayMethodRow {
  const payType = text(src.payType, { label: '支付方式', max: 40, optional: true })
  const payChannel = text(src.payChannel, { label: '支付渠道', max: 40, optional: true })
  if (!payType || !payChannel) throw new Refusal('請選擇支付方式')
  const row = db
    .prepare('SELECT pay_type, pay_channel, title FROM pay_methods WHERE pay_type = ? AND pay_channel = ?')
    .get(payType, payChannel) as PayMethodRow | undefined
  if (!row) throw new Refusal('不支持該支付方式')
  return row
}

export interface OrderRow {
  id: number
  order_no: string
  uid: number
  business_type: BusinessType
  amount_cents: number
  pay_type: string
  pay_channel: string
  pay_title: string
  status: 'pending' | 'paid' | 'void'
  created_at: number
  paid_at: number | null
  stay_id: number | null
  contract_id: number | null
  bill_id: number | null
  opening_id: number | null
  car_no: string
  park_name: string
  parking_code: string
  enter_at: number | null
  mt_name: string
  cost_cents: number | null
  owner: string
  open_month: number | null
  use_space: number | null
  start_date: string
  end_date: string
  bill_no: string
  content: string
}

export type NewOrder = Pick<OrderRow, 'uid' | 'business_type' | 'amount_cents'> &
  Partial<Omit<OrderRow, 'id' | 'order_no' | 'status' | 'pay_type' | 'pay_channel' | 'pay_title' | 'created_at'>>

const ORDER_DEFAULTS = {
  paid_at: null, stay_id: null, contract_id: null, bill_id: null, opening_id: null, car_no: '', park_name: '',
  parking_code: '', enter_at: null, mt_name: '', cost_cents: null, owner: '', open_month: null, use_space: null,
  start_date: '', end_date: '', bill_no: '', content: '',
}

/** Inserts an order; pending unless `status` says otherwise. */
export function insertOrder(
  db: Db,
  order: NewOrder,
  method: PayMethodRow,
  opts: { status?: 'pending' | 'paid'; now?: number } = {},
): OrderRow {
  const now = opts.now ?? Date.now()
  const row = {
    ...ORDER_DEFAULTS,
    ...order,
    order_no: randomToken(),
    pay_type: method.pay_type,
    pay_channel: method.pay_channel,
    pay_title: method.title,
    status: opts.status ?? 'pending',
    created_at: now,
  }
  if (row.status === 'paid' && row.paid_at === null) row.paid_at = now
  const columns = Object.keys(row)
  const info = db
    .prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    .run(row)
  return { ...row, id: Number(info.lastInsertRowid) } as OrderRow
}

/** Answer of the three payment operations: the checkout page of a new pending order. */
export function checkoutUrl(req: FastifyRequest, orderNo: string): string {
  // The page opens in a web view, which cannot send the app's language: its address carries it.
  return `${originOf(req)}/pay/checkout/${orderNo}?lang=${langOf(req)}`
}

export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(orderNo)) return undefined
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

export interface NewNotice {
  uid: number
  type: 1 | 2 | 3
  title: string
  /** Plain text lines; the app shows a message's content as HTML, lines separated by ";". */
  lines: string[]
  orderId?: number | null
  at?: number
  status?: 1 | 2
}

export function postNotice(db: Db, n: NewNotice): number {
  const info = db
    .prepare('INSERT INTO notices (uid, type, status, title, content, created_at, order_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(
      n.uid,
      n.type,
      n.status ?? 1,
      n.title,
      n.lines.map((l) => escapeHtml(l.replaceAll(';', '；'))).join(';'),
      n.at ?? Date.now(),
      n.orderId ?? null,
    )
  return Number(info.lastInsertRowid)
}

const MESSAGE_TITLES: Record<BusinessType, string> = {
  ParkingPay: '停車費支付成功',
  MonthlyTicketRenewContract: '月票續費成功',
  PropertyPay: '物業費支付成功',
  NonPay: '無感支付扣款通知',
}

/** The message that reports a paid order. */
export function postPaymentNotice(db: Db, order: OrderRow): number {
  const lines = [`支付金額：MOP${formatCents(order.amount_cents)}`]
  if (order.car_no) lines.push(`車牌號碼：${order.car_no}`)
  if (order.park_name) lines.push(`停車場：${order.park_name}`)
  if (order.business_type === 'MonthlyTicketRenewContract') lines.push(`有效期至：${order.end_date}`)
  if (order.business_type === 'PropertyPay') lines.push(`賬單編號：${order.bill_no}`)
  lines.push(`支付方式：${order.pay_title}`, `支付時間：${formatDateTime(order.paid_at ?? Date.now())}`)
  return postNotice(db, {
    uid: order.uid,
    type: 1,
    title: MESSAGE_TITLES[order.business_type],
    lines,
    orderId: order.id,
    at: order.paid_at ?? undefined,
  })
}

export type PayOutcome =
  | { status: 'missing' }
  | { status: 'paid' | 'void' | 'pending'; order: OrderRow; reason?: string; justNow?: boolean }

/** A parking fee grows by the hour, so the amount of a parking order holds only this long. */
export const PARKING_ORDER_TTL_MS = 15 * 60_000
/** A renewal is priced and allowed on the day it is asked for: its order holds as long. */
export const RENEWAL_ORDER_TTL_MS = 15 * 60_000

/** Settles what the order pays for; answers why it cannot be, if so. */
function settle(db: Db, order: OrderRow, now: number): string | null {
  switch (order.business_type) {
    case 'ParkingPay': {
      if (now - order.created_at > PARKING_ORDER_TTL_MS) return '訂單已超時,停車費可能已變更,請返回重新查詢'
      const stay = db.prepare('SELECT paid_at, left_at FROM parking_stays WHERE id = ?').get(order.stay_id) as
        | { paid_at: number | null; left_at: number | null }
        | undefined
      if (!stay || stay.left_at !== null) return '該停車記錄已結束'
      if (stay.paid_at !== null && stay.paid_at >= order.created_at) return '該停車記錄已繳費'
      db.prepare('UPDATE parking_stays SET paid_at = ?, paid_cents = paid_cents + ? WHERE id = ?').run(
        now,
        order.amount_cents,
        order.stay_id,
      )
      return null
    }
    case 'MonthlyTicketRenewContract': {
      if (now - order.created_at > RENEWAL_ORDER_TTL_MS) return '訂單已超時,請返回重新續費'
      const contract = db.prepare('SELECT uid, expire_date FROM monthly_contracts WHERE id = ?').get(order.contract_id) as
        | { uid: number | null; expire_date: string }
        | undefined
      if (!contract || contract.uid !== order.uid) return '該月票合同已解除綁定'
      if (contract.expire_date >= order.start_date) return '該月票合同已續費'
      db.prepare('UPDATE monthly_contracts SET expire_date = ? WHERE id = ?').run(order.end_date, order.contract_id)
      return null
    }
    case 'PropertyPay': {
      const changed = db
        .prepare('UPDATE property_bills SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
        .run(now, order.bill_id).changes
      return changed === 1 ? null : '該賬單已繳費'
    }
    case 'NonPay':
      return null
  }
}

/** Pays a pending order (the checkout page's "pay"). Paying twice changes nothing. */
export function payOrder(db: Db, orderNo: string, now = Date.now()): PayOutcome {
  return db.transaction((): PayOutcome => {
    const order = findOrder(db, orderNo)
    if (!order) return { status: 'missing' }
    if (order.status !== 'pending') return { status: order.status, order }
    const reason = settle(db, order, now)
    if (reason) {
      db.prepare("UPDATE orders SET status = 'void' WHERE id = ?").run(order.id)
      return { status: 'void', order: { ...order, status: 'void' }, reason, justNow: true }
    }
    db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?").run(now, order.id)
    const paid: OrderRow = { ...order, status: 'paid', paid_at: now }
    postPaymentNotice(db, paid)
    return { status: 'paid', order: paid, justNow: true }
  })()
}

export function businessLabel(db: Db, code: string): string {
  const row = db.prepare('SELECT label FROM business_types WHERE code = ?').get(code) as { label: string } | undefined
  return row?.label ?? code
}

/** An entry of the transaction list. */
export function orderListEntry(
  row: Pick<OrderRow, 'id' | 'paid_at' | 'created_at' | 'amount_cents'> & { label: string },
  lang: Lang = 'zh-Hant',
): Order {
  return {
    id: row.id,
    payBusinessDesc: translate(row.label, lang),
    payOrderDate: formatDateTime(row.paid_at ?? row.created_at),
    amount: formatCents(row.amount_cents),
  }
}

/** The detail record of an order, with the fields of its card. */
export function orderDetailRecord(db: Db, row: OrderRow, lang: Lang = 'zh-Hant'): OrderDetail {
  const base = {
    payBusinessTypeDesc: translate(businessLabel(db, row.business_type), lang),
    amount: formatCents(row.amount_cents),
    payType: translate(row.pay_title, lang),
    payTime: row.paid_at === null ? '' : formatDateTime(row.paid_at),
  }
  switch (row.business_type) {
    case 'MonthlyTicketRenewContract':
      return {
        ...base,
        payBusinessType: row.business_type,
        parkName: row.park_name,
        mtName: row.mt_name,
        cost: formatCents(row.cost_cents ?? 0),
        owner: row.owner,
        carNo: row.car_no,
        openMonth: row.open_month ?? 1,
        useSpace: row.use_space ?? 1,
        startDate: row.start_date,
        endDate: row.end_date,
      }
    case 'PropertyPay':
      return { ...base, payBusinessType: row.business_type, no: row.bill_no, content: row.content }
    case 'ParkingPay':
    case 'NonPay':
      return {
        ...base,
        payBusinessType: row.business_type,
        carNo: row.car_no,
        parkingCode: row.parking_code,
        enterTime: row.enter_at === null ? '' : formatDateTime(row.enter_at),
        parkingTime:
          row.enter_at === null ? '' : formatDuration((row.paid_at ?? row.created_at) - row.enter_at, lang),
      }
  }
}
