// What the recharge page offers. There is no recharge operation yet, so both are fixed here.

export interface RechargeMethod {
  payType: string
  name: string
  text: string
  payChannel: string
}

export const amounts: readonly string[] = ['20', '30', '50', '100', '200', '300']

export const payMethods: readonly RechargeMethod[] = [
  { payType: 'alipay', name: '支付宝', text: '支付宝', payChannel: 'AlipayWAP' },
  { payType: 'alipay', name: '支付宝', text: '支付宝', payChannel: 'AlipayWAP' },
]
