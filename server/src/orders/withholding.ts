import type { Db } from '../db/index.ts'
import { insertOrder, postPaymentNotice } from './orders.ts'
import { newParkingCode } from './stays.ts'
// Non-inductive openings and the withholdings charged on them.

/** How long a signing address and a management address stay usable. */
export const BANK_LINK_TTL_MS = 30 * 60_000

export interface OpeningRow {
  id: number
  uid: number
  car_num: string
  car_id: number | null
  real_name: string
  phone: string
  cntry_no: string
  open_type: string
  status: 0 | 1 | 2
  sign_token: string
  sign_issued_at: number
  created_at: number
  signed_at: number | null
  ended_at: number | null
}

/** Records a withholding for a valid opening: a paid order of its own and a message. */
export function recordWithholding(
  db: Db,
  opening: OpeningRow,
  park: { name: string },
  amountCents: number,
  enterAt: number,
  now = Date.now(),
): number {
  const channel = db.prepare('SELECT title FROM non_channels WHERE pay_channel = ?').get(opening.open_type) as {
    title: string
  }
  const order = insertOrder(
    db,
    {
      uid: opening.uid,
      business_type: 'NonPay',
      amount_cents: amountCents,
      opening_id: opening.id,
      car_no: opening.car_num,
      park_name: park.name,
      parking_code: newParkingCode(enterAt),
      enter_at: enterAt,
      paid_at: now,
    },
    { pay_type: 'non', pay_channel: opening.open_type, title: `${channel.title}無感支付` },
    { status: 'paid', now },
  )
  postPaymentNotice(db, order)
  return order.id
}
