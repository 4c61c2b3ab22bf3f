// Parking fees and payments.
import { Type, type Static } from 'typebox'
import { Amount, Id, TextParam } from './kinds.ts'
import { ParkIdParam } from './parking.ts'
import { UidParam } from './user.ts'

const Plate = () => TextParam({ label: '車牌號碼' })

/** Fee lookup by plate (plate modes) or by ticket barcode (barcode mode). */
export const RateGetQuery = Type.Object({
  carNo: Type.Optional(Plate()),
  barCode: Type.Optional(TextParam({ label: '條形碼', description: '20 digits; empty when looking up by plate' })),
  /** The same text as `carNo`. */
  carNum: Type.Optional(Plate()),
  parkId: ParkIdParam(),
})
export type RateGetQuery = Required<Static<typeof RateGetQuery>>

/** Fee query by plate alone, answered with a list of Parking records. */
export type RateListQuery = Pick<RateGetQuery, 'carNo' | 'parkId'>

/** The parking fee of one stay (`rateGet`). */
export const ParkingFee = Type.Object({
  carNo: Type.String(),
  /** The plate as the next page shows it. */
  carNum: Type.String(),
  /** Code of the stay being charged. */
  parkingCode: Type.String(),
  parkId: Id,
  amount: Amount,
  enterTime: Type.String(),
  /** 0: the fee can only be shown, not paid. */
  isPay: Type.Integer(),
})
export type ParkingFee = Static<typeof ParkingFee>

/** A Parking fee record as the pay tab hands it on, with the user and the barcode added. */
export interface ParkingFeeForPayment extends ParkingFee {
  uid: number
  /** Present when the fee was looked up by barcode. */
  qrCode?: string
}

/** One stay on the fee query page (entry of the list form of `rateGet`). */
export const ParkingRecord = Type.Object({
  parkName: Type.String(),
  carNo: Type.String(),
  parkingCode: Type.String(),
  enterTime: Type.String(),
  amount: Amount,
})
export type ParkingRecord = Static<typeof ParkingRecord>

/** A payment method on offer (entry of `paySetting`). */
export const PayMethod = Type.Object({
  title: Type.String(),
  desc: Type.String(),
  /** Path of the picture under the reply's `url`. */
  icon: Type.String(),
  payType: Type.String(),
  payChannel: Type.String(),
})
export type PayMethod = Static<typeof PayMethod>

/** The chosen payment method, as every payment request carries it. */
export const PayMethodFields = {
  payType: Type.Optional(TextParam({ label: '支付方式', missing: '請選擇支付方式' })),
  payChannel: Type.Optional(TextParam({ label: '支付渠道', missing: '請選擇支付方式' })),
}

/** Parking payment request: the body of `ratePay`. */
export const RatePayBody = Type.Object({
  parkingCode: TextParam({ label: '停車記錄編號' }),
  carNo: Type.Optional(Plate()),
  ...PayMethodFields,
  parkId: ParkIdParam(),
  mobile: Type.Optional(TextParam({ label: '手機號碼' })),
  uid: Type.Optional(UidParam()),
  carNum: Type.Optional(Plate()),
})
export type RatePayBody = Required<Static<typeof RatePayBody>>

/** Reply of the three payment operations. */
export const PayUrlReply = Type.Object({
  /** Address of the payment page to show. */
  payUrl: Type.String(),
})
export type PayUrlReply = Static<typeof PayUrlReply>
