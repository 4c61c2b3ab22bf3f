// Property fees.
import { Type, type Static } from 'typebox'
import { Amount, AnyParam, IntParam, TextParam } from './kinds.ts'
import { PayMethodFields } from './payment.ts'
import { UidParam } from './user.ts'

/** Property bills of a phone number: status 0 unpaid, 1 paid. */
export const PropertyOwnerQuery = Type.Object({
  mobile: TextParam({ label: '手機號碼', description: "the signed-in user's own number" }),
  status: Type.Optional(IntParam<0 | 1>({ label: '繳費狀態', description: '0 unpaid (default), 1 paid' })),
})
export type PropertyOwnerQuery = Required<Static<typeof PropertyOwnerQuery>>

/** One property-management bill (entry of `propertyOwner`). */
export const PropertyBill = Type.Object({
  /** Bill number, sent when paying. */
  no: Type.String(),
  /** Code of the property. */
  object_no: Type.String(),
  object_type: Type.String(),
  begin_date: Type.String(),
  end_date: Type.String(),
  /** Currency of the amounts. */
  money_code: Type.String(),
  /** Management fee. */
  total_amount: Amount,
  reserve_fund: Amount,
  /** Total to pay. */
  amount_sum: Amount,
  /** Payment status, in the server's wording. */
  status: Type.String(),
  /** What is paid, sent when paying. */
  content: Type.String(),
})
export type PropertyBill = Static<typeof PropertyBill>

/** Property payment request: the body of `propertyBillPay`. */
export const PropertyBillPayBody = Type.Object({
  mobile: TextParam({ label: '手機號碼' }),
  no: TextParam({ label: '賬單編號' }),
  amount: Type.Optional(AnyParam<Amount>({ label: '繳費金額' }, { type: ['string', 'number'] })),
  content: Type.Optional(TextParam({ label: '繳費內容' })),
  ...PayMethodFields,
  uid: Type.Optional(UidParam()),
})
export type PropertyBillPayBody = Required<Static<typeof PropertyBillPayBody>>
