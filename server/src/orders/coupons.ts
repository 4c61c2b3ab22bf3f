import { randomInt } from 'node:crypto'
import { inTransaction, touched, type Q } from '../db/query.ts'
import { Refusal } from '../core/http.ts'
import { formatDateTime } from '../core/time.ts'
import { randomToken } from './orders.ts'
// Coupon claims: an offer claimed by a user, with its codes.

export interface OfferRow {
  id: number
  name: string
  price_cents: number | null
  validate_start: string
  validate_end: string
  details: string
  details_html: string
  stock: number
  codes_per_claim: number
}

/** Codes are read out at a till: no 0/O or 1/I to confuse. */
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

export function newCouponCode(): string {
  return Array.from({ length: 12 }, () => CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]).join('')
}

/**
 * Claims one offer for a user, with its codes; refuses what cannot be claimed. A user's claim of
 * an offer is unique and the stock is taken by a conditional update, so claims at the same moment
 * neither give one user two nor give out more than the stock.
 */
export async function claimOffer(db: Q, uid: number, offerId: number, now = Date.now()): Promise<{ orderNo: string; codes: string[] }> {
  return inTransaction(db, async (trx) => {
    const offer = (await trx.selectFrom('coupon_offers').selectAll().where('id', '=', offerId).executeTakeFirst()) as OfferRow | undefined
    if (!offer) throw new Refusal('優惠券不存在')
    if (offer.validate_end !== '' && offer.validate_end < formatDateTime(now)) throw new Refusal('優惠券已過期')
    const orderNo = randomToken()
    const claim = await trx
      .insertInto('coupon_claims')
      .values({ order_no: orderNo, uid, offer_id: offerId, created_at: now })
      .onConflict((oc) => oc.columns(['uid', 'offer_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!claim) throw new Refusal('您已領取過該優惠券')
    const taken = await trx
      .updateTable('coupon_offers')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', offerId)
      .where('stock', '>', 0)
      .executeTakeFirst()
    // The refusal rolls the claim back with the transaction.
    if (touched(taken) === 0) throw new Refusal('優惠券已領完')
    const codes: string[] = []
    while (codes.length < offer.codes_per_claim) {
      const code = newCouponCode()
      const added = await trx
        .insertInto('coupon_codes')
        .values({ claim_id: claim.id, code, position: codes.length })
        .onConflict((oc) => oc.column('code').doNothing())
        .executeTakeFirst()
      if (touched(added) === 1) codes.push(code)
    }
    return { orderNo, codes }
  })
}
