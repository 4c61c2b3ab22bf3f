// Property fees.
import type { Amount } from './envelope'

/** Property bills of a phone number: status 0 unpaid, 1 paid. */
export interface PropertyOwnerQuery {
  mobile: string
  status: 0 | 1
}

/** One property-management bill (entry of `propertyOwner`). */
export interface PropertyBill {
  /** Bill number, sent when paying. */
  no: string
  /** Code of the property. */
  object_no: string
  object_type: string
  begin_date: string
  end_date: string
  /** Currency of the amounts. */
  money_code: string
  /** Management fee. */
  total_amount: Amount
  reserve_fund: Amount
  /** Total to pay. */
  amount_sum: Amount
  /** Payment status, in the server's wording. */
  status: string
  /** What is paid, sent when paying. */
  content: string
}

/** Property payment request: the body of `propertyBillPay`. */
export interface PropertyBillPayBody {
  mobile: string
  no: string
  amount: Amount
  content: string
  payType: string
  payChannel: string
  uid: number
}
