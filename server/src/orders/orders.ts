// Orders: a payment operation makes a pending order; paying it on the checkout page settles what
// it is for (the stay, the contract, the bill), records the transaction and posts a message, all
// in one transaction. An order whose purpose was settled meanwhile is voided, never charged twice.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { inTransaction, touched, type Q } from '../db/query.ts'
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
export async function payMethodOf(db: Q, src: Params): Promise<PayMethodRow> {
  const payType = text(src.payType, { label: '支付方式', max: 40, optional: true })
  const payChannel = text(src.payChannel, { label: '支付渠道', max: 40, optional: true })
  if (!payType || !payChannel) throw new Refusal('請選擇支付方式')
  const row = await db
    .selectFrom('pay_methods')
    .select(['pay_type', 'pay_channel', 'title'])
    .where('pay_type', '=', payType)
    .where('pay_channel', '=', payChannel)
    .executeTakeFirst()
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

/** The row of a new order; pending unless `status` says otherwise. */
export function orderRow(
  order: NewOrder,
  method: PayMethodRow,
  opts: { status?: 'pending' | 'paid'; now?: number } = {},
): Omit<OrderRow, 'id'> {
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
  return row
}

/** Inserts an order; pending unless `status` says otherwise. */
export async function insertOrder(
  db: Q,
  order: NewOrder,
  method: PayMethodRow,
  opts: { status?: 'pending' | 'paid'; now?: number } = {},
): Promise<OrderRow> {
  return saveOrder(db, orderRow(order, method, opts))
}

/** Stores an order made by `orderRow`. */
export async function saveOrder(db: Q, row: Omit<OrderRow, 'id'>): Promise<OrderRow> {
  const { id } = await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()
  return { ...row, id }
}

/** Answer of the three payment operations: the checkout page of a new pending order. */
export function checkoutUrl(req: FastifyRequest, orderNo: string): string {
  // The page opens in a web view, which cannot send the app's language: its address carries it.
  return `${originOf(req)}/pay/checkout/${orderNo}?lang=${langOf(req)}`
}

export async function findOrder(db: Q, orderNo: string): Promise<OrderRow | undefined> {
  if (!/^[0-9a-f]{32}$/.test(orderNo)) return undefined
  return (await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()) as OrderRow | undefined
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

/** The row of a new message. */
export function noticeRow(n: NewNotice) {
  return {
    uid: n.uid,
    type: n.type,
    status: n.status ?? 1,
    title: n.title,
    content: n.lines.map((l) => escapeHtml(l.replaceAll(';', '；'))).join(';'),
    created_at: n.at ?? Date.now(),
    order_id: n.orderId ?? null,
  }
}

export async function postNotice(db: Q, n: NewNotice): Promise<number> {
  const { nid } = await db.insertInto('notices').values(noticeRow(n)).returning('nid').executeTakeFirstOrThrow()
  return nid
}

const MESSAGE_TITLES: Record<BusinessType, string> = {
  ParkingPay: '停車費支付成功',
  MonthlyTicketRenewContract: '月票續費成功',
  PropertyPay: '物業費支付成功',
  NonPay: '無感支付扣款通知',
}

/** The message that reports a paid order. */
export function paymentNotice(order: OrderRow): NewNotice {
  const lines = [`支付金額：MOP${formatCents(order.amount_cents)}`]
  if (order.car_no) lines.push(`車牌號碼：${order.car_no}`)
  if (order.park_name) lines.push(`停車場：${order.park_name}`)
  if (order.business_type === 'MonthlyTicketRenewContract') lines.push(`有效期至：${order.end_date}`)
  if (order.business_type === 'PropertyPay') lines.push(`賬單編號：${order.bill_no}`)
  lines.push(`支付方式：${order.pay_title}`, `支付時間：${formatDateTime(order.paid_at ?? Date.now())}`)
  return {
    uid: order.uid,
    type: 1,
    title: MESSAGE_TITLES[order.business_type],
    lines,
    orderId: order.id,
    at: order.paid_at ?? undefined,
  }
}

/** Posts the message that reports a paid order. */
export function postPaymentNotice(db: Q, order: OrderRow): Promise<number> {
  return postNotice(db, paymentNotice(order))
}

export type PayOutcome =
  | { status: 'missing' }
  | { status: 'paid' | 'void' | 'pending'; order: OrderRow; reason?: string; justNow?: boolean }

/** A parking fee grows by the hour, so the amount of a parking order holds only this long. */
export const PARKING_ORDER_TTL_MS = 15 * 60_000
/** A renewal is priced and allowed on the day it is asked for: its order holds as long. */
export const RENEWAL_ORDER_TTL_MS = 15 * 60_000

/**
 * Settles what the order pays for; answers why it cannot be, if so. Each write is conditional on
 * the state that allows it, so that of two orders for one stay, contract or bill paid at the same
 * moment only one settles it (on PostgreSQL the second waits for the first's row and finds it
 * changed).
 */
async function settle(db: Q, order: OrderRow, now: number): Promise<string | null> {
  switch (order.business_type) {
    case 'ParkingPay': {
      if (now - order.created_at > PARKING_ORDER_TTL_MS) return '訂單已超時,停車費可能已變更,請返回重新查詢'
      const stayId = order.stay_id ?? 0
      const paid = await db
        .updateTable('parking_stays')
        .set((eb) => ({ paid_at: now, paid_cents: eb('paid_cents', '+', order.amount_cents) }))
        .where('id', '=', stayId)
        .where('left_at', 'is', null)
        .where((eb) => eb.or([eb('paid_at', 'is', null), eb('paid_at', '<', order.created_at)]))
        .executeTakeFirst()
      if (touched(paid) === 1) return null
      const stay = await db.selectFrom('parking_stays').select('left_at').where('id', '=', stayId).executeTakeFirst()
      return !stay || stay.left_at !== null ? '該停車記錄已結束' : '該停車記錄已繳費'
    }
    case 'MonthlyTicketRenewContract': {
      if (now - order.created_at > RENEWAL_ORDER_TTL_MS) return '訂單已超時,請返回重新續費'
      const contractId = order.contract_id ?? 0
      const renewed = await db
        .updateTable('monthly_contracts')
        .set({ expire_date: order.end_date })
        .where('id', '=', contractId)
        .where('uid', '=', order.uid)
        .where('expire_date', '<', order.start_date)
        .executeTakeFirst()
      if (touched(renewed) === 1) return null
      const contract = await db.selectFrom('monthly_contracts').select('uid').where('id', '=', contractId).executeTakeFirst()
      return !contract || contract.uid !== order.uid ? '該月票合同已解除綁定' : '該月票合同已續費'
    }
    case 'PropertyPay': {
      const paid = await db
        .updateTable('property_bills')
        .set({ status: 1, paid_at: now })
        .where('id', '=', order.bill_id ?? 0)
        .where('status', '=', 0)
        .executeTakeFirst()
      return touched(paid) === 1 ? null : '該賬單已繳費'
    }
    case 'NonPay':
      return null
  }
}

/**
 * Pays a pending order (the checkout page's "pay"). Paying twice changes nothing: the order is
 * taken from pending by a conditional update first, so of two attempts at the same moment one
 * pays and the other finds it paid.
 */
export async function payOrder(db: Q, orderNo: string, now = Date.now()): Promise<PayOutcome> {
  return inTransaction(db, async (trx): Promise<PayOutcome> => {
    const order = await findOrder(trx, orderNo)
    if (!order) return { status: 'missing' }
    if (order.status !== 'pending') return { status: order.status, order }
    const taken = await trx
      .updateTable('orders')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (touched(taken) !== 1) {
      const current = (await findOrder(trx, orderNo)) as OrderRow
      return { status: current.status, order: current }
    }
    const reason = await settle(trx, order, now)
    if (reason) {
      await trx.updateTable('orders').set({ status: 'void', paid_at: null }).where('id', '=', order.id).execute()
      return { status: 'void', order: { ...order, status: 'void' }, reason, justNow: true }
    }
    const paid: OrderRow = { ...order, status: 'paid', paid_at: now }
    await postPaymentNotice(trx, paid)
    return { status: 'paid', order: paid, justNow: true }
  })
}

export async function businessLabel(db: Q, code: string): Promise<string> {
  const row = await db.selectFrom('business_types').select('label').where('code', '=', code).executeTakeFirst()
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
export async function orderDetailRecord(db: Q, row: OrderRow, lang: Lang = 'zh-Hant'): Promise<OrderDetail> {
  const base = {
    payBusinessTypeDesc: translate(await businessLabel(db, row.business_type), lang),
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
