// Coupons.
import { Type, type Static } from 'typebox'
import { Amount, Id, IdParam, IntParam, TextParam } from './kinds.ts'
import { PagingFields } from './messages.ts'
import { UidParam } from './user.ts'

/** Coupon claim state: 1 not yet used, 2 used, 3 expired. */
export const CouponStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type CouponStatus = Static<typeof CouponStatus>

/** Query of the coupons on offer. */
export const CouponListQuery = Type.Object({
  ...PagingFields,
  total: Type.Optional(IntParam({ label: '總數' })),
  uid: Type.Optional(UidParam()),
})
export type CouponListQuery = Required<Static<typeof CouponListQuery>>

/** Query of the user's coupons of one state. */
export const CouponMyListQuery = Type.Object({
  ...CouponListQuery.properties,
  status: Type.Optional(IntParam<CouponStatus>({ label: '優惠券狀態', description: '1 not used (default), 2 used, 3 expired' })),
})
export type CouponMyListQuery = Required<Static<typeof CouponMyListQuery>>

/** A coupon the user has claimed (entry of `couponMyList`). */
export const Coupon = Type.Object({
  /** Names the claim. */
  order_no: Id,
  status: CouponStatus,
  coupon_name: Type.String(),
  /** Redemption code. */
  code: Type.String(),
  /** Face value, absent for some coupons. */
  price: Type.Optional(Amount),
  validate_start_date: Type.String(),
  validate_end_date: Type.String(),
})
export type Coupon = Static<typeof Coupon>

/** A coupon on offer (entry of `couponList`). */
export const Offer = Type.Object({
  id: Id,
  name: Type.String(),
  validate_start_date: Type.String(),
  validate_end_date: Type.String(),
  /** 0 while the user has not claimed it. */
  is_received: Type.Integer(),
})
export type Offer = Static<typeof Offer>

const GoodsIdParam = () => IdParam({ label: '優惠券' })

/** Query naming one offer. */
export const GoodsIdQuery = Type.Object({ goodsId: GoodsIdParam() })
export type GoodsIdQuery = Static<typeof GoodsIdQuery>

/** A coupon on offer in detail (`couponDetail`). */
export const OfferDetail = Type.Object({
  name: Type.String(),
  validate_start_date: Type.String(),
  validate_end_date: Type.String(),
  attach: Type.Object({
    /** Directions for use, plain text. */
    details: Type.String(),
  }),
})
export type OfferDetail = Static<typeof OfferDetail>

/** Claim of an offer. */
export const CouponPayOrderBody = Type.Object({ uid: Type.Optional(UidParam()), goodsId: GoodsIdParam() })
export type CouponPayOrderBody = Required<Static<typeof CouponPayOrderBody>>

/** Query naming one of the user's claims. */
export const CouponOrderDetailQuery = Type.Object({
  uid: Type.Optional(UidParam()),
  orderNo: TextParam<Id>({ label: '優惠券' }),
})
export type CouponOrderDetailQuery = Required<Static<typeof CouponOrderDetailQuery>>

/** A claimed coupon in detail (`couponOrderDetail`). */
export const CouponOrderDetail = Type.Object({
  deliver_infos: Type.Object({ couponName: Type.String(), couponCode: Type.Array(Type.String()) }),
  product_info: Type.Object({
    attach: Type.Object({
      /** Directions for use, HTML. */
      details: Type.String(),
    }),
  }),
})
export type CouponOrderDetail = Static<typeof CouponOrderDetail>

/** Number of the user's coupons (`couponMyCount`). */
export const CouponCount = Type.Object({ count: Type.Integer() })
export type CouponCount = Static<typeof CouponCount>
