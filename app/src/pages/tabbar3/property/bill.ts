// The property bill as the pages receive it, and the payment request the payment page builds.
import type { PayMethod, PropertyBill, PropertyBillPayBody, User } from '@/common/models'

/** The request without a method; the charged amount is the bill's total, `amount_sum`. */
export function billPayRequest(bill: PropertyBill, user: Pick<User, 'mobile' | 'uid'> | undefined): PropertyBillPayBody {
  return {
    mobile: user?.mobile ?? '',
    no: bill.no,
    amount: bill.amount_sum,
    content: bill.content,
    payType: '',
    payChannel: '',
    uid: user?.uid ?? 0,
  }
}

export function withBillMethod(request: PropertyBillPayBody, method: Pick<PayMethod, 'payType' | 'payChannel'>): PropertyBillPayBody {
  return { ...request, payType: method.payType, payChannel: method.payChannel }
}
