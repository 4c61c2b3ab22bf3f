import type { Db } from '../db/index.ts'
import { insertOrder, postNotice, postPaymentNotice } from './orders.ts'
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

/**
 * The plate's owner has proved it on their account: any opening of that plate by another
 * account ends (it would charge the owner's car to someone else's bank, and show them where it
 * was parked), and that account is told. Runs inside the approval's transaction.
 */
export function endOthersOpenings(db: Db, ownerUid: number, carNum: string, now = Date.now()): void {
  const others = db
    .prepare('SELECT id, uid FROM non_openings WHERE car_num = ? AND uid <> ? AND status IN (0, 1)')
    .all(carNum, ownerUid) as { id: number; uid: number }[]
  const end = db.prepare('UPDATE non_openings SET status = 2, ended_at = ? WHERE id = ?')
  for (const o of others) {
    end.run(now, o.id)
    postNotice(db, {
      uid: o.uid,
      type: 2,
      title: '無感支付已解除',
      lines: [`車牌號碼：${carNum}`, '該車牌已由另一賬戶完成車牌認證,您的無感支付已解除'],
      at: now,
    })
  }
}
