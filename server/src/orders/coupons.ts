import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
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

/** Claims one offer for a user, with its codes; refuses what cannot be claimed. */
export function claimOffer(db: Db, uid: number, offerId: number, now = Date.now()): { orderNo: string; codes: string[] } {
  return db.transaction(() => {
    const offer = db.prepare('SELECT * FROM coupon_offers WHERE id = ?').get(offerId) as OfferRow | undefined
    if (!offer) throw new Refusal('優惠券不存在')
    if (offer.validate_end !== '' && offer.validate_end < formatDateTime(now)) throw new Refusal('優惠券已過期')
    if (db.prepare('SELECT 1 FROM coupon_claims WHERE uid = ? AND offer_id = ?').get(uid, offerId)) {
      throw new Refusal('您已領取過該優惠券')
    }
    if (db.prepare('UPDATE coupon_offers SET stock = stock - 1 WHERE id = ? AND stock > 0').run(offerId).changes === 0) {
      throw new Refusal('優惠券已領完')
    }
    const orderNo = randomToken()
    const claimId = Number(
      db
        .prepare('INSERT INTO coupon_claims (order_no, uid, offer_id, created_at) VALUES (?, ?, ?, ?)')
        .run(orderNo, uid, offerId, now).lastInsertRowid,
    )
    const codes: string[] = []
    const insertCode = db.prepare('INSERT OR IGNORE INTO coupon_codes (claim_id, code, position) VALUES (?, ?, ?)')
    while (codes.length < offer.codes_per_claim) {
      const code = newCouponCode()
      if (insertCode.run(claimId, code, codes.length).changes === 1) codes.push(code)
    }
    return { orderNo, codes }
  })()
}
