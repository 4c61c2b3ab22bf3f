// The path of every page of the page map, by name. Code names a page by its entry here, so a
// path is spelt once and a wrong one does not compile.
export const pagePaths = {
  first: 'pages/first/first',
  firstGuide: 'pages/first/guide',
  login: 'pages/login/login',
  home: 'pages/tabbar/home/home',
  index: 'pages/tabbar/index/index',
  nearbymap: 'pages/tabbar1/nearbymap/nearbymap',
  viewrouter: 'pages/viewrouter/viewrouter',
  detail: 'pages/tabbar1/detail/detail',
  nearby: 'pages/tabbar1/nearby/nearby',
  search: 'pages/tabbar1/search/search',
  carpark: 'pages/tabbar3/carpark/carpark',
  carparkKidnap: 'pages/tabbar3/carpark/kidnap/kidnap',
  carparkInfo: 'pages/tabbar3/carpark/info/info',
  carparkWvpay: 'pages/tabbar3/carpark/wvpay/wvpay',
  authorizon: 'pages/authorizon/authorizon',
  feedback: 'pages/tabbar4/feedback/feedback',
  setup: 'pages/tabbar4/setup/setup',
  share: 'pages/tabbar4/share/share',
  agreement: 'pages/tabbar4/agreement/agreement',
  transaction: 'pages/tabbar4/transaction/transaction',
  transactionDetail: 'pages/tabbar4/transaction/detail/detail',
  licenseplate: 'pages/tabbar4/licenseplate/licenseplate',
  licenseplateAdd: 'pages/tabbar4/licenseplate/add/add',
  licenseplateEdit: 'pages/tabbar4/licenseplate/edit/edit',
  licenseplateVerification: 'pages/tabbar4/licenseplate/verification/verification',
  mine: 'pages/tabbar4/mine/mine',
  mineName: 'pages/tabbar4/mine/name/name',
  minePhone: 'pages/tabbar4/mine/phone/phone',
  guide: 'pages/tabbar2/guide/guide',
  inquire: 'pages/tabbar2/inquire/inquire',
  assessment: 'pages/tabbar2/assessment/assessment',
  info: 'pages/tabbar2/info/info',
  wvpay: 'pages/tabbar2/wvpay/wvpay',
  property: 'pages/tabbar3/property/property',
  propertyInfo: 'pages/tabbar3/property/info/info',
  propertyDetail: 'pages/tabbar3/property/detail/detail',
  propertyWvpay: 'pages/tabbar3/property/wvpay/wvpay',
  message: 'pages/tabbar4/message/message',
  messageDetail: 'pages/tabbar4/message/detail/detail',
  recharge: 'pages/tabbar4/recharge/recharge',
  couponMyCoupon: 'pages/tabbar4/coupon/my-coupon/my-coupon',
  couponMyCouponDetail: 'pages/tabbar4/coupon/my-coupon/detail/detail',
  couponDraw: 'pages/tabbar4/coupon/draw/draw',
  couponDrawDetail: 'pages/tabbar4/coupon/draw/detail/detail',
  nonpay: 'pages/tabbar4/nonpay/nonpay',
  nonpayAgreements: 'pages/tabbar4/nonpay/agreements/agreements',
  language: 'pages/tabbar4/language/language',
  nonpayNonlist: 'pages/tabbar4/nonpay/nonlist',
  messageDetailNoninductive: 'pages/tabbar4/message/detail/noninductive/noninductive',
  nonpayWithold: 'pages/tabbar4/nonpay/withold/withold',
} as const

export type PageName = keyof typeof pagePaths
export type PagePath = (typeof pagePaths)[PageName]

declare module '@/platform/navigation' {
  interface PageRegister {
    path: (typeof pagePaths)[PageName]
  }
}
