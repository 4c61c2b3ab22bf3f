import { inTransaction, touched, type Q } from '../db/query.ts'
import { orderRow, saveOrder, postNotice, postPaymentNotice, type OrderRow } from './orders.ts'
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

/** The paid order of a withholding, charged through the opening's bank (`channelTitle`). */
export function withholdingOrder(
  opening: OpeningRow,
  channelTitle: string,
  park: { name: string },
  amountCents: number,
  enterAt: number,
  now: number,
): Omit<OrderRow, 'id'> {
  return orderRow(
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
    { pay_type: 'non', pay_channel: opening.open_type, title: `${channelTitle}無感支付` },
    { status: 'paid', now },
  )
}

/** Records a withholding for a valid opening: a paid order of its own and a message. */
export async function recordWithholding(
  db: Q,
  opening: OpeningRow,
  park: { name: string },
  amountCents: number,
  enterAt: number,
  now = Date.now(),
): Promise<number> {
  const channel = await db
    .selectFrom('non_channels')
    .select('title')
    .where('pay_channel', '=', opening.open_type)
    .executeTakeFirstOrThrow()
  return inTransaction(db, async (trx) => {
    const order = await saveOrder(trx, withholdingOrder(opening, channel.title, park, amountCents, enterAt, now))
    await postPaymentNotice(trx, order)
    return order.id
  })
}

/**
 * The plate's owner has proved it on their account: any opening of that plate by another
 * account ends (it would charge the owner's car to someone else's bank, and show them where it
 * was parked), and that account is told. Runs inside the approval's transaction.
 */
export async function endOthersOpenings(db: Q, ownerUid: number, carNum: string, now = Date.now()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const others = await trx
      .selectFrom('non_openings')
      .select(['id', 'uid'])
      .where('car_num', '=', carNum)
      .where('uid', '<>', ownerUid)
      .where('status', 'in', [0, 1])
      .execute()
    for (const o of others) {
      // Ended once: an opening ended meanwhile (by its owner, at the bank) is not told of again.
      const ended = await trx
        .updateTable('non_openings')
        .set({ status: 2, ended_at: now })
        .where('id', '=', o.id)
        .where('status', 'in', [0, 1])
        .executeTakeFirst()
      if (touched(ended) === 0) continue
      await postNotice(trx, {
        uid: o.uid,
        type: 2,
        title: '無感支付已解除',
        lines: [`車牌號碼：${carNum}`, '該車牌已由另一賬戶完成車牌認證,您的無感支付已解除'],
        at: now,
      })
    }
  })
}
