// Coupons.
import type { Amount, Id } from './envelope'

/** Coupon claim state: 1 not yet used, 2 used, 3 expired. */
export type CouponStatus = 1 | 2 | 3

/** Query of the coupons on offer. */
export interface CouponListQuery {
  page: number
  pageSize: number
  total: number
  uid: number
}

/** Query of the user's coupons of one state. */
export interface CouponMyListQuery extends CouponListQuery {
  status: CouponStatus
}

/** A coupon the user has claimed (entry of `couponMyList`). */
export interface Coupon {
  /** Names the claim. */
  order_no: Id
  status: CouponStatus
  coupon_name: string
  /** Redemption code. */
  code: string
  /** Face value, absent for some coupons. */
  price?: Amount
  validate_start_date: string
  validate_end_date: string
}

/** A coupon on offer (entry of `couponList`). */
export interface Offer {
  id: Id
  name: string
  validate_start_date: string
  validate_end_date: string
  /** 0 while the user has not claimed it. */
  is_received: number
}

/** Query naming one offer. */
export interface GoodsIdQuery {
  goodsId: Id
}

/** A coupon on offer in detail (`couponDetail`). */
export interface OfferDetail {
  name: string
  validate_start_date: string
  validate_end_date: string
  attach: {
    /** Directions for use, plain text. */
    details: string
  }
}

/** Claim of an offer. */
export interface CouponPayOrderBody {
  uid: number
  goodsId: Id
}

/** Query naming one of the user's claims. */
export interface CouponOrderDetailQuery {
  uid: number
  orderNo: Id
}

/** A claimed coupon in detail (`couponOrderDetail`). */
export interface CouponOrderDetail {
  deliver_infos: {
    couponName: string
    couponCode: string[]
  }
  product_info: {
    attach: {
      /** Directions for use, HTML. */
      details: string
    }
  }
}

/** Number of the user's coupons (`couponMyCount`). */
export interface CouponCount {
  count: number
}
