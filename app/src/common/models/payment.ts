// Parking fees and payments.
import type { Amount, Id } from './envelope'

/** Fee lookup by plate (plate modes) or by ticket barcode (barcode mode). */
export interface RateGetQuery {
  carNo: string
  barCode: string
  /** The same text as `carNo`. */
  carNum: string
  parkId: Id
}

/** Fee query by plate alone, answered with a list of Parking records. */
export interface RateListQuery {
  carNo: string
  parkId: Id
}

/** The parking fee of one stay (`rateGet`). */
export interface ParkingFee {
  carNo: string
  /** The plate as the next page shows it. */
  carNum: string
  /** Code of the stay being charged. */
  parkingCode: string
  parkId: Id
  amount: Amount
  enterTime: string
  /** 0: the fee can only be shown, not paid. */
  isPay: number
}

/** A Parking fee record as the pay tab hands it on, with the user and the barcode added. */
export interface ParkingFeeForPayment extends ParkingFee {
  uid: number
  /** Present when the fee was looked up by barcode. */
  qrCode?: string
}

/** One stay on the fee query page (entry of the list form of `rateGet`). */
export interface ParkingRecord {
  parkName: string
  carNo: string
  parkingCode: string
  enterTime: string
  amount: Amount
}

/** A payment method on offer (entry of `paySetting`). */
export interface PayMethod {
  title: string
  desc: string
  /** Path of the picture under the reply's `url`. */
  icon: string
  payType: string
  payChannel: string
}

/** Parking payment request: the body of `ratePay`. */
export interface RatePayBody {
  parkingCode: string
  carNo: string
  payType: string
  payChannel: string
  parkId: Id
  mobile: string
  uid: number
  carNum: string
}

/** Reply of the three payment operations. */
export interface PayUrlReply {
  /** Address of the payment page to show. */
  payUrl: string
}
