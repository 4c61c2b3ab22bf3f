// Coupons on offer, claiming one (free), and the user's claimed coupons with their codes.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { ok, Refusal } from '../core/http.ts'
import {
  Coupon,
  CouponCount,
  CouponListQuery,
  CouponMyListQuery,
  CouponOrderDetail,
  CouponOrderDetailQuery,
  CouponPayOrderBody,
  GoodsIdQuery,
  NoData,
  Offer,
  OfferDetail,
  PageOf,
  UidQuery,
  type CouponStatus,
} from '@velmora/contract'
import { id, int, text } from '../core/params.ts'
import { op, reply } from '../core/schema.ts'
import { postNotice } from '../orders/orders.ts'
import { formatCents } from '../core/money.ts'
import { formatDateTime } from '../core/time.ts'
import { type OfferRow, claimOffer } from '../orders/coupons.ts'
import type { Params } from '../core/params.ts'
import { ownUser, signedIn } from '../core/session.ts'
import { paging } from '../core/paging.ts'

function offerIdOf(src: Params): number {
  return id(src.goodsId, '優惠券')
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { sqlite: db } = ctx

  await signedIn(app, ctx.db, (scope) => {
    scope.get('/coupon/list', { schema: op('couponList', 'coupons on offer, paged', { querystring: CouponListQuery, response: reply(PageOf(Offer)) }) }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const { page, pageSize, offset } = paging(q)
      const nowText = formatDateTime(Date.now())
      const where = "(o.validate_end = '' OR o.validate_end >= ?)"
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM coupon_offers o WHERE ${where}`).get(nowText) as { n: number }
      const rows = db
        .prepare(
          `SELECT o.*, EXISTS (SELECT 1 FROM coupon_claims c WHERE c.offer_id = o.id AND c.uid = ?) AS received
           FROM coupon_offers o WHERE ${where} ORDER BY o.sort, o.id LIMIT ? OFFSET ?`,
        )
        .all(user.uid, nowText, pageSize, offset) as (OfferRow & { received: number })[]
      return ok<PageOf<Offer>>({
        data: rows.map((r) => ({
          id: r.id,
          name: r.name,
          validate_start_date: r.validate_start,
          validate_end_date: r.validate_end,
          is_received: r.received,
        })),
        total: n,
        page,
        pageSize,
      })
    })

    scope.get('/coupon/detail', { schema: op('couponDetail', 'one coupon on offer', { querystring: GoodsIdQuery, response: reply(OfferDetail) }) }, async (req) => {
      const offer = db.prepare('SELECT * FROM coupon_offers WHERE id = ?').get(offerIdOf(req.query)) as
        | OfferRow
        | undefined
      if (!offer) throw new Refusal('優惠券不存在')
      return ok<OfferDetail>({
        name: offer.name,
        validate_start_date: offer.validate_start,
        validate_end_date: offer.validate_end,
        attach: { details: offer.details },
      })
    })

    scope.post('/coupon/payOrder', { schema: op('couponPayOrder', 'take a coupon', { body: CouponPayOrderBody, response: reply(NoData) }) }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const offerId = offerIdOf(b)
      // The claim and its message stand or fall together.
      db.transaction(() => {
        claimOffer(db, user.uid, offerId)
        const { name } = db.prepare('SELECT name FROM coupon_offers WHERE id = ?').get(offerId) as { name: string }
        postNotice(db, { uid: user.uid, type: 3, title: '優惠券領取成功', lines: [`您已領取「${name}」`, '可在「我的優惠券」中查看及使用'] })
      })()
      return ok(null, '領取成功')
    })

    const mine = op('couponMyList', "the user's coupons, paged", { querystring: CouponMyListQuery, response: reply(PageOf(Coupon)) })
    scope.get('/coupon/myList', { schema: mine }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const status = int(q.status, { label: '優惠券狀態', min: 1, max: 3, fallback: 1 }) as CouponStatus
      const { page, pageSize, offset } = paging(q)
      const nowText = formatDateTime(Date.now())
      // An unused coupon past its end counts as expired.
      const condition = {
        1: "c.status = 1 AND (o.validate_end = '' OR o.validate_end >= @now)",
        2: 'c.status = 2',
        3: "c.status = 1 AND o.validate_end <> '' AND o.validate_end < @now",
      }[status]
      const from = `FROM coupon_claims c JOIN coupon_offers o ON o.id = c.offer_id WHERE c.uid = @uid AND ${condition}`
      const args = { uid: user.uid, now: nowText }
      const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(args) as { n: number }
      const rows = db
        .prepare(
          `SELECT c.order_no, o.name, o.price_cents, o.validate_start, o.validate_end,
             (SELECT code FROM coupon_codes k WHERE k.claim_id = c.id ORDER BY position LIMIT 1) AS code
           ${from} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: pageSize, offset }) as {
        order_no: string
        name: string
        price_cents: number | null
        validate_start: string
        validate_end: string
        code: string | null
      }[]
      return ok<PageOf<Coupon>>({
        data: rows.map((r) => ({
          order_no: r.order_no,
          status,
          coupon_name: r.name,
          code: r.code ?? '',
          ...(r.price_cents === null ? {} : { price: formatCents(r.price_cents) }),
          validate_start_date: r.validate_start,
          validate_end_date: r.validate_end,
        })),
        total: n,
        page,
        pageSize,
      })
    })

    const claim = op('couponOrderDetail', "one of the user's coupons", { querystring: CouponOrderDetailQuery, response: reply(CouponOrderDetail) })
    scope.get('/order/detail', { schema: claim }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const orderNo = text(q.orderNo, { label: '優惠券', max: 64, pattern: /^[0-9a-f]+$/ })
      const claim = db
        .prepare(
          `SELECT c.id, o.name, o.details_html FROM coupon_claims c JOIN coupon_offers o ON o.id = c.offer_id
           WHERE c.order_no = ? AND c.uid = ?`,
        )
        .get(orderNo, user.uid) as { id: number; name: string; details_html: string } | undefined
      if (!claim) throw new Refusal('優惠券不存在')
      const codes = (
        db.prepare('SELECT code FROM coupon_codes WHERE claim_id = ? ORDER BY position').all(claim.id) as { code: string }[]
      ).map((r) => r.code)
      return ok<CouponOrderDetail>({
        deliver_infos: { couponName: claim.name, couponCode: codes },
        product_info: { attach: { details: claim.details_html } },
      })
    })

    scope.get('/coupon/myCount', { schema: op('couponMyCount', "number of the user's coupons", { querystring: UidQuery, response: reply(CouponCount) }) }, async (req) => {
      const user = ownUser(req, req.query.uid)
      const { n } = db
        .prepare(
          `SELECT COUNT(*) AS n FROM coupon_claims c JOIN coupon_offers o ON o.id = c.offer_id
           WHERE c.uid = ? AND c.status = 1 AND (o.validate_end = '' OR o.validate_end >= ?)`,
        )
        .get(user.uid, formatDateTime(Date.now())) as { n: number }
      return ok<CouponCount>({ count: n })
    })
  })

}
