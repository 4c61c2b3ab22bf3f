// The catalogue of server operations: the one place where paths, methods and per-request options
// are written. Screens call operations only by these names.
import { request } from '@/common/request'
import { page, shape, type ReplyShape } from '@/common/reply-shape'
import type {
  BankHandOff,
  BusinessTypeMap,
  Captcha,
  CarIdQuery,
  CarPark,
  CarParkDetail,
  CheckCaptchaQuery,
  CheckSmsCodeQuery,
  CheckUpdateQuery,
  ContractIdQuery,
  ContractToBind,
  Coupon,
  CouponCount,
  CouponListQuery,
  CouponMyListQuery,
  CouponOrderDetail,
  CouponOrderDetailQuery,
  CouponPayOrderBody,
  DelUserBody,
  Envelope,
  FeedbackBody,
  FilesDeleteBody,
  FreeSpace,
  GoodsIdQuery,
  KidnapBody,
  KidnapDetailQuery,
  LicenseAddBody,
  LicenseCheckForm,
  LicenseCheckRecord,
  LicenseDefaultBody,
  LicenseEditBody,
  LoginReply,
  Message,
  NearParkListQuery,
  NidQuery,
  NoData,
  NonChannel,
  NonListQuery,
  NonManageQuery,
  NonOpening,
  NoticeListQuery,
  NoticePageOf,
  NotreadCountQuery,
  Offer,
  OfferDetail,
  OpenNonQuery,
  OpenNonReply,
  Order,
  OrderDetail,
  OrderIdQuery,
  OrderListQuery,
  PageOf,
  ParkIdQuery,
  ParkingFee,
  ParkingRecord,
  ParkSearchQuery,
  PayMethod,
  PayUrlReply,
  PlateList,
  PropertyBill,
  PropertyBillPayBody,
  PropertyOwnerQuery,
  RateGetQuery,
  RateListQuery,
  RatePayBody,
  Regeo,
  RegeoQuery,
  RenewalDetail,
  RenewListQuery,
  RenewListReply,
  RenewPayBody,
  SearchPlace,
  SmsCodeQuery,
  UidQuery,
  UnlinkCarQuery,
  UnLinkQuery,
  UpdateUserFileForm,
  UpdateUserNameBody,
  UpdateUserPhoneBody,
  UserInfoQuery,
  UserInfoReply,
  UserLoginBody,
  VacancyHistory,
  VacancyHistoryQuery,
  VersionReply,
  WithholdPark,
  WithholdQuery,
} from '@/common/models'
import { uiText } from '@/lang/ui'

/** Upload progress in per cent. */
export type ProgressCallback = (percent: number) => void

// Every operation names what its successful reply carries, so that one check guards every page.
const get = <T>(reply: ReplyShape, path: string, query?: object) => request<Envelope<T>>({ path, method: 'GET', query, shape: reply })
/**
 * `T` and `reply` are given separately and nothing ties them together at compile time, so a
 * changed record type needs its shape argument checked by hand.
 */
const postBody = <T>(reply: ReplyShape, path: string, body: object) => request<Envelope<T>>({ path, method: 'POST', body, shape: reply })
// The messages, contract-unbinding and non-inductive groups post with their fields in the address.
const postQuery = <T>(reply: ReplyShape, path: string, query: object) => request<Envelope<T>>({ path, method: 'POST', query, shape: reply })
/**
 * `count` is used in two ways below: alone where `data` is itself the number, and inside
 * `shape.with` where the number sits in a field of that name.
 */
const { none, record, list, count } = shape
/**
 * Shared by sign-in and `getUserInfo`. It names only `userInfo`; the optional session token of a
 * sign-in reply is not part of the shape.
 */
const withUser = shape.with({ userInfo: record })

// Files and map
export const filesDelete = (b: FilesDeleteBody) => postBody<NoData>(none, '/files/delete', b)
export const getRegeo = (q: RegeoQuery) => get<Regeo>(record, '/map/regeo', q)

// Picture code, SMS code and sign-in
export const getCaptcha = () => get<Captcha>(record, '/captcha/get')
/**
 * `key` must be the one `getCaptcha` returned with the picture on show, since it tells the server
 * which code the typed text is compared with.
 */
export const checkCaptcha = (q: CheckCaptchaQuery) => get<NoData>(none, '/captcha/check', q)
/**
 * Comes after `checkCaptcha` and sends the same `key` again. The code the user then receives is
 * passed on as `code` to `checkSmsCode`, `userLogin`, `updateUserPhone` or `openNon`.
 */
export const getSmsCode = (q: SmsCodeQuery) => get<NoData>(none, '/sms/code/send', q)
export const checkSmsCode = (q: CheckSmsCodeQuery) => get<NoData>(none, '/sms/code/check', q)
/**
 * The loading text is looked up inside the call, not once when the module loads.
 */
export const userLogin = (b: UserLoginBody) =>
  request<Envelope<LoginReply>>({ path: 'user/login', method: 'POST', body: b, shape: withUser, options: { loadingText: uiText('langLoggingIn') } })
// Best effort, and quiet: the phone signs out whatever the server answers.
export const userLogout = () => request<Envelope<NoData>>({ path: 'user/logout', method: 'POST', body: {}, options: { loading: false } })
export const delUser = (b: DelUserBody) =>
  request<Envelope<NoData>>({ path: 'user/delUser', method: 'POST', body: b, options: { loadingText: uiText('langDeletingAccount') } })

// Car parks and places
// Callers show their own indicator where they want one.
export const nearParkList = (q: NearParkListQuery) =>
  request<Envelope<CarPark[]>>({ path: '/park/list/near', method: 'GET', query: q, shape: list, options: { loading: false } })
export const getParkSearch = (q: ParkSearchQuery) => get<SearchPlace[]>(list, '/search/location', q)
export const nearParkDetail = (q: ParkIdQuery) => get<CarParkDetail>(record, '/park/detail', q)
export const residueCarNumApi = (q: ParkIdQuery) => get<FreeSpace>(record, '/park/residueCarNum', q)
// The detail page draws its chart without an indicator of its own: the detail's request shows one.
export const vacancyHistory = (q: VacancyHistoryQuery) =>
  request<Envelope<VacancyHistory>>({ path: '/park/vacancy/history', method: 'GET', query: q, shape: record, options: { loading: false } })

// Monthly tickets
export const kidnapDetail = (q: KidnapDetailQuery) => get<ContractToBind>(record, '/monthlyticket/contract/auth/detail', q)
/**
 * The second step of binding: `mtContractId` is the one found by `kidnapDetail` from the contract
 * number and plate.
 */
export const kidnap = (b: KidnapBody) => postBody<NoData>(none, '/monthlyticket/contract/auth', b)
/**
 * The shape names only the contract list, so `renewalDate` is not covered by it.
 */
export const renewList = (q: RenewListQuery) => get<RenewListReply>(shape.with({ mtContractList: list }), '/monthlyticket/contract/authorize/list', q)
/**
 * Needs the contract's id, which stays empty until `renewView` has succeeded. A successful reply
 * does not mean the renewal is paid: it carries the address of the payment page to show.
 */
export const renewPay = (b: RenewPayBody) => postBody<PayUrlReply>(record, '/monthlyticket/contract/renew', b)
export const renewView = (q: ContractIdQuery) => get<RenewalDetail>(record, '/monthlyticket/contract/renew/detail', q)
export const unLink = (q: UnLinkQuery) => postQuery<NoData>(none, '/monthlyticket/contract/unbund', q)

// Plates and verification
export const licenseList = (q: UidQuery) => get<PlateList>(shape.with({ carInfo: list }), '/user/car/info', q)
export const licenseAdd = (b: LicenseAddBody) => postBody<NoData>(none, '/user/car/add', b)
export const licenseEdit = (b: LicenseEditBody) => postBody<NoData>(none, '/user/car/edit', b)
export const licenseDefault = (b: LicenseDefaultBody) => postBody<NoData>(none, '/user/car/default', b)
export const licenseDel = (q: CarIdQuery) => get<NoData>(none, '/user/car/delete', q)
/**
 * The name `carDrivingPhoto` occurs twice: here for the file part, and in the form for a text, the
 * picked file's name or the stored photo's address. The spread passes a copy of the fields, so
 * later edits to the caller's form do not reach the request.
 */
export const licenseCheck = (file: Blob, form: LicenseCheckForm, onUploadProgress?: ProgressCallback) =>
  request<Envelope<NoData>>({
    path: '/user/car/check',
    method: 'UPLOAD',
    file: { file, name: 'carDrivingPhoto', formData: { ...form } },
    onUploadProgress,
  })
export const licenseCheckSearch = (q: CarIdQuery) => get<LicenseCheckRecord>(record, '/user/car/check/search', q)

// Feedback
export const feedback = (b: FeedbackBody) => postBody<NoData>(none, '/feedback', b)

// Profile
export const updateUserFile = (file: Blob, form: UpdateUserFileForm, onUploadProgress?: ProgressCallback) =>
  request<Envelope<NoData>>({
    path: '/user/info/update',
    method: 'UPLOAD',
    file: { file, name: 'headerPhoto', formData: { ...form } },
    onUploadProgress,
  })
/**
 * Same path as `updateUserFile`, but an ordinary POST with no file. `headerPhoto` goes empty, and
 * a cleared nickname goes as null.
 */
export const updateUserName = (b: UpdateUserNameBody) => postBody<NoData>(none, '/user/info/update', b)
export const updateUserPhone = (b: UpdateUserPhoneBody) => postBody<NoData>(none, '/user/phone/update', b)
export const getUserInfo = (q: UserInfoQuery) => get<UserInfoReply>(withUser, '/user/info', q)
export const notreadCount = (q: NotreadCountQuery) => get<number>(count, '/notice/notread/count', q)

// Parking fees and payment
/** Fee of one stay by plate or barcode; the fee query page's plate-only form gives a list of stays. */
export function rateGet(q: RateGetQuery): Promise<Envelope<ParkingFee>>
/**
 * The order of the overloads matters. A `RateGetQuery` has every field of a `RateListQuery`, so
 * with this one first, a variable of the fuller type would match here and its single fee would be
 * typed as a list.
 */
export function rateGet(q: RateListQuery): Promise<Envelope<ParkingRecord[]>>
export function rateGet(q: RateGetQuery | RateListQuery) {
  // The path and shape are the same for both forms, so the type a caller sees rests on the server
  // answering a plate-only query with a list and a full one with a record.
  return get<ParkingFee | ParkingRecord[]>(shape.recordOrList, '/parking/rate/get', q)
}
export const ratePay = (b: RatePayBody) => postBody<PayUrlReply>(record, '/parking/rate/pay', b)
/**
 * Icon paths are relative to the envelope's `url`, so callers need the whole reply and not just
 * `data`. The chosen entry's `payType` and `payChannel` go into the payment bodies.
 */
export const paySetting = () => get<PayMethod[]>(list, '/pay/setting')

// Property fees
export const propertyOwner = (q: PropertyOwnerQuery) => get<PropertyBill[]>(list, '/property/owner', q)
export const propertyBillPay = (b: PropertyBillPayBody) => postBody<PayUrlReply>(record, '/property/bill/pay', b)

// Transactions
export const orderList = (q: OrderListQuery) => get<PageOf<Order>>(page, '/pay/order/list', q)
/**
 * The keys are what `orderList` takes as `businessType`, and the values are their labels; an empty
 * `businessType` asks for all.
 */
export const orderBusinessType = () => get<BusinessTypeMap>(record, '/pay/businessType')
export const orderDetail = (q: OrderIdQuery) => get<OrderDetail>(record, '/pay/order/detail', q)

// Coupons
export const couponList = (q: CouponListQuery) => get<PageOf<Offer>>(page, '/coupon/list', q)
export const couponPayOrder = (b: CouponPayOrderBody) => postBody<NoData>(none, '/coupon/payOrder', b)
export const couponDetail = (q: GoodsIdQuery) => get<OfferDetail>(record, '/coupon/detail', q)
export const couponMyList = (q: CouponMyListQuery) => get<PageOf<Coupon>>(page, '/coupon/myList', q)
/**
 * `orderNo` takes a claim's `order_no` from `couponMyList`, not an offer's id, which
 * `couponDetail` takes as `goodsId`.
 */
export const couponOrderDetail = (q: CouponOrderDetailQuery) => get<CouponOrderDetail>(record, '/order/detail', q)
export const couponMyCount = (q: UidQuery) => get<CouponCount>(shape.with({ count }), '/coupon/myCount', q)

// Messages
export const noticeList = (q: NoticeListQuery) => postQuery<NoticePageOf<Message>>(page, '/notice/list', q)
export const noticeRead = (q: NidQuery) => postQuery<NoData>(none, '/notice/read', q)
export const noticeDelete = (q: NidQuery) => postQuery<NoData>(none, '/notice/delete', q)
/**
 * Gives the same record as `orderDetail`, but looked up by message. Only messages of type 1 have a
 * detail page.
 */
export const noticeDetail = (q: NidQuery) => postQuery<OrderDetail>(record, '/notice/detail', q)

// Update check
export const checkUpdate = (q: CheckUpdateQuery) => get<VersionReply>(shape.with({ versionInfo: record }), '/getVersion', q)

// Non-inductive payment
export const parkList = () => get<WithholdPark[]>(list, '/parking/park/list')
/**
 * The shape is `none` because a plain success carries no data. The bank records come with code 2,
 * so check `code` before reading `data`.
 */
export const openNon = (q: OpenNonQuery) => postQuery<OpenNonReply>(none, '/non/open', q)
export const nonPayList = () => get<NonChannel[]>(list, '/non/payList')
export const nonList = (q: NonListQuery) => get<PageOf<NonOpening>>(page, '/non/nonList', q)
/**
 * Both records go to the bank plug-in exactly as received.
 */
export const nonManage = (q: NonManageQuery) => postQuery<BankHandOff>(record, '/non/nonManage', q)
/**
 * An opening has no id of its own here: user, bank and plate together name it.
 */
export const unlinkCar = (q: UnlinkCarQuery) => postQuery<NoData>(none, '/non/unlinkCar', q)
/**
 * The field is `parks_code`, while entries of `parkList` call theirs `park_code`.
 */
export const withhold = (q: WithholdQuery) => postQuery<NoData>(none, '/non/withhold', q)
