// The fee record as the fee pages receive it, and the payment request the payment page builds.
import type { Amount, ParkingFeeForPayment, PayMethod, RatePayBody, User } from '@/common/models'

/** An amount exactly as the server sent it, with the currency code. */
export function mop(amount: Amount | undefined | null): string {
  return `${amount ?? ''}MOP`
}

/** The parking payment request, without a method until one is chosen. */
export function payRequest(fee: ParkingFeeForPayment, user: Pick<User, 'mobile' | 'uid'> | undefined): RatePayBody {
  return {
    parkingCode: fee.parkingCode,
    carNo: fee.carNo,
    payType: '',
    payChannel: '',
    parkId: fee.parkId,
    mobile: user?.mobile ?? '',
    uid: user?.uid ?? fee.uid,
    carNum: fee.carNum,
  }
}

export function withMethod(request: RatePayBody, method: Pick<PayMethod, 'payType' | 'payChannel'>): RatePayBody {
  return { ...request, payType: method.payType, payChannel: method.payChannel }
}
