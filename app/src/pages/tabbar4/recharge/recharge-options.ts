// What the recharge page offers. There is no recharge operation yet, so both are fixed here.
import type { UiKey } from '@/lang/ui'

export interface RechargeMethod {
  payType: string
  /** The method's name, from the fixed-text tables. */
  name: UiKey
  text: UiKey
  payChannel: string
}

export const amounts: readonly string[] = ['20', '30', '50', '100', '200', '300']

export const payMethods: readonly RechargeMethod[] = [
  { payType: 'alipay', name: 'langAlipay', text: 'langAlipay', payChannel: 'AlipayWAP' },
  { payType: 'alipay', name: 'langAlipay', text: 'langAlipay', payChannel: 'AlipayWAP' },
]
