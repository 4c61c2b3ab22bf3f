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
import { inTransaction } from '../db/query.ts'
import { formatCents } from '../core/money.ts'
import { formatDateTime } from '../core/time.ts'
import { type OfferRow, claimOffer } from '../orders/coupons.ts'
import type { Params } from '../core/params.ts'
import { ownUser, signedIn } from '../core/session.ts'
import { paging } from '../core/paging.ts'

/**
 * The detail and claim routes both name an offer by `goodsId`; reading it in one place gives them
 * the same check and the same label in a refusal.
 */
function offerIdOf(src: Params): number {
  return id(src.goodsId, '優惠券')
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx

  // Handlers that touch the user's own claims filter by `user.uid` from ownUser, not by the raw
  // `uid` of the request. A new route over `coupon_claims` needs the same filter.
  await signedIn(app, db, (scope) => {
    scope.get('/coupon/list', { schema: op('couponList', 'coupons on offer, paged', { querystring: CouponListQuery, response: reply(PageOf(Offer)) }) }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const { page, pageSize, offset } = paging(q)
      // The end of validity is compared as text, so stored ends must have the form formatDateTime
      // gives, one whose text order is also time order.
      const nowText = formatDateTime(Date.now())
      // An empty `validate_end` means the offer has no end. The start is not tested, so an offer
      // that has yet to begin is listed too. Kysely builders are immutable, so the count and the
      // page below both grow from this one filter without affecting each other.
      const running = db
        .selectFrom('coupon_offers as o')
        .where((eb) => eb.or([eb('o.validate_end', '=', ''), eb('o.validate_end', '>=', nowText)]))
      // Counted without limit or offset, so `total` covers all pages and not just the rows
      // returned.
      const { n } = await running.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // `received` comes from an EXISTS subquery and not a join, so an offer with several claims
      // by one user would still be one row. Sorting by `id` after `sort` keeps pages stable when
      // offers share a sort value.
      const rows = await running
        .select((eb) => [
          'o.id',
          'o.name',
          'o.validate_start',
          'o.validate_end',
          eb
            .exists(eb.selectFrom('coupon_claims as c').select('c.id').whereRef('c.offer_id', '=', 'o.id').where('c.uid', '=', user.uid))
            .as('received'),
        ])
        .orderBy('o.sort')
        .orderBy('o.id')
        .limit(pageSize)
        .offset(offset)
        .execute()
      return ok<PageOf<Offer>>({
        data: rows.map((r) => ({
          id: r.id,
          name: r.name,
          validate_start_date: r.validate_start,
          validate_end_date: r.validate_end,
          // A boolean on PostgreSQL, 0 or 1 on SQLite.
          is_received: r.received ? 1 : 0,
        })),
        total: n,
        page,
        pageSize,
      })
    })

    scope.get('/coupon/detail', { schema: op('couponDetail', 'one coupon on offer', { querystring: GoodsIdQuery, response: reply(OfferDetail) }) }, async (req) => {
      // No end date is tested here: an offer that has dropped out of the list still opens by its
      // id.
      const offer = (await db.selectFrom('coupon_offers').selectAll().where('id', '=', offerIdOf(req.query)).executeTakeFirst()) as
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
      // Read before the transaction opens, so a refused id costs no database work.
      const offerId = offerIdOf(b)
      // The claim and its message stand or fall together.
      await inTransaction(db, async (trx) => {
        // The claim goes first: when claimOffer throws, the name is not read and no message is
        // posted. All three steps use `trx`; a call on `db` would fall outside the rollback.
        await claimOffer(trx, user.uid, offerId)
        const { name } = await trx.selectFrom('coupon_offers').select('name').where('id', '=', offerId).executeTakeFirstOrThrow()
        await postNotice(trx, { uid: user.uid, type: 3, title: '優惠券領取成功', lines: [`您已領取「${name}」`, '可在「我的優惠券」中查看及使用'] })
      })
      return ok(null, '領取成功')
    })

    const mine = op('couponMyList', "the user's coupons, paged", { querystring: CouponMyListQuery, response: reply(PageOf(Coupon)) })
    scope.get('/coupon/myList', { schema: mine }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      // 1 is unused and still valid, 2 is stored as 2, and 3 is unused but past its end. No claim
      // is looked up as stored 3: a claim stored as 1 whose offer ended a second ago leaves list 1
      // and appears in list 3 with no write. A claim stored as 2 stays in list 2 whatever its end.
      const status = int(q.status, { label: '優惠券狀態', min: 1, max: 3, fallback: 1 }) as CouponStatus
      const { page, pageSize, offset } = paging(q)
      const nowText = formatDateTime(Date.now())
      // An unused coupon past its end counts as expired.
      const claims = db
        .selectFrom('coupon_claims as c')
        .innerJoin('coupon_offers as o', 'o.id', 'c.offer_id')
        .where('c.uid', '=', user.uid)
        .where((eb) =>
          status === 1
            ? eb.and([eb('c.status', '=', 1), eb.or([eb('o.validate_end', '=', ''), eb('o.validate_end', '>=', nowText)])])
            : status === 2
              ? eb('c.status', '=', 2)
              : eb.and([eb('c.status', '=', 1), eb('o.validate_end', '<>', ''), eb('o.validate_end', '<', nowText)]),
        )
      const { n } = await claims.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The code is a one-row subquery ordered by position, so a claim with three codes still
      // fills one row and shows the first. Claims made at the same moment are ordered by id, which
      // keeps pages from overlapping.
      const rows = await claims
        .select((eb) => [
          'c.order_no',
          'o.name',
          'o.price_cents',
          'o.validate_start',
          'o.validate_end',
          eb.selectFrom('coupon_codes as k').select('k.code').whereRef('k.claim_id', '=', 'c.id').orderBy('k.position').limit(1).as('code'),
        ])
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(pageSize)
        .offset(offset)
        .execute()
      // `status` is the one asked for, not the stored one, since an expired claim is still stored
      // as 1. A claim without a code gets an empty text. A null price leaves `price` out
      // altogether, while 0 is formatted and sent.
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
      // The user is part of the condition, so another user's order number gets the same refusal as
      // one that does not exist.
      const claim = await db
        .selectFrom('coupon_claims as c')
        .innerJoin('coupon_offers as o', 'o.id', 'c.offer_id')
        .select(['c.id', 'o.name', 'o.details_html'])
        .where('c.order_no', '=', orderNo)
        .where('c.uid', '=', user.uid)
        .executeTakeFirst()
      if (!claim) throw new Refusal('優惠券不存在')
      // Every code of the claim in position order; the first is the one `/coupon/myList` shows.
      const codes = (
        await db.selectFrom('coupon_codes').select('code').where('claim_id', '=', claim.id).orderBy('position').execute()
      ).map((r) => r.code)
      return ok<CouponOrderDetail>({
        deliver_infos: { couponName: claim.name, couponCode: codes },
        product_info: { attach: { details: claim.details_html } },
      })
    })

    scope.get('/coupon/myCount', { schema: op('couponMyCount', "number of the user's coupons", { querystring: UidQuery, response: reply(CouponCount) }) }, async (req) => {
      const user = ownUser(req, req.query.uid)
      const nowText = formatDateTime(Date.now())
      // These conditions match status 1 of `/coupon/myList`, so the count equals that list's
      // `total`. Change both together or the two numbers drift apart.
      const { n } = await db
        .selectFrom('coupon_claims as c')
        .innerJoin('coupon_offers as o', 'o.id', 'c.offer_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('c.uid', '=', user.uid)
        .where('c.status', '=', 1)
        .where((eb) => eb.or([eb('o.validate_end', '=', ''), eb('o.validate_end', '>=', nowText)]))
        .executeTakeFirstOrThrow()
      return ok<CouponCount>({ count: n })
    })
  })

}
