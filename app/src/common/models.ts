// The records the server sends and the app sends back. The app and the reference server both
// import them, so a reply's shape is written here once.

// ---------------------------------------------------------------------------------------------
// Envelope and paging

/** The JSON body of every reply; `data` is meaningful when `code` is 1. */
export interface Envelope<T> {
  /** 1 = success; 0 = refused, -1 = nothing found, 2 = `openNon` needs the bank's signing step. */
  code: number
  msg: string
  data: T
  /** Base address of the icons (`paySetting`, `nonPayList`). */
  url?: string
  /** How a new version is offered (`checkUpdate`). */
  updateType?: UpdateType
  /** Whether a new version must be installed (`checkUpdate`). */
  forceUpdate?: boolean
}

/** One page of a paged list, with the request's paging echoed back. */
export interface PageOf<T> {
  data: T[]
  /** Number of items over all pages. */
  total: number
  page: number
  pageSize: number
}

/** One page of messages: the notice list gives its total as `pageCount`. */
export interface NoticePageOf<T> extends Omit<PageOf<T>, 'total'> {
  pageCount: number
}

/** The payload of an operation whose reply the app reads only for `code` and `msg`. */
export type NoData = null

/** A server identifier: opaque to the app, which only sends it back. */
export type Id = number | string

/** A position in degrees, GCJ-02; some replies send it as text. */
export type Coordinate = number | string

/** An amount in patacas; the server sends it as text or as a number. */
export type Amount = number | string

// ---------------------------------------------------------------------------------------------
// User, sign-in, picture and SMS codes

/** The signed-in user, as the server sends it and the local store keeps it. */
export interface User {
  uid: number
  mobile: string
  nickname: string
  /** Address of the profile picture. */
  headerImg: string
}

/** Area codes offered for phone numbers. */
export type CountryCode = 853 | 852 | 86

/** A new picture code (`getCaptcha`). */
export interface Captcha {
  captchaUrl: string
  /** Names this picture code for `checkCaptcha` and `getSmsCode`. */
  key: string
}

/** Check of a typed picture code. */
export interface CheckCaptchaQuery {
  /** As typed, at most 4 characters. */
  captchaCode: string
  key: string
}

/** Request for an SMS code; `key` names the picture code checked just before. */
export interface SmsCodeQuery {
  countryCode: CountryCode
  phone: string
  key: string
}

/** Check of a typed SMS code. */
export interface CheckSmsCodeQuery {
  countryCode: CountryCode
  phone: string
  /** As typed, at most 6 characters. */
  code: string
}

/** Sign-in by phone number and the SMS code sent to it. */
export interface UserLoginBody {
  countryCode: CountryCode
  phone: string
  code: string
}

/** Reply of a successful sign-in. */
export interface LoginReply {
  userInfo: User
  /** Session token, sent back in the `token` header of later requests. */
  token?: string
}

/** Query of `getUserInfo`; `uid` is left out when no user is stored. */
export interface UserInfoQuery {
  uid?: number
}

/** Reply of `getUserInfo`. */
export interface UserInfoReply {
  userInfo: User
}

/** Count of unread messages for the header badge. */
export interface NotreadCountQuery {
  uid: number
}

/** Account deletion; `uid` is 0 when the stored record has none. */
export interface DelUserBody {
  uid: number
}

// ---------------------------------------------------------------------------------------------
// Profile

/** Form fields sent beside the new avatar file. */
export interface UpdateUserFileForm {
  nickname: string
  uid: number
  /** Name of the picked file. */
  headerPhoto: string
}

/** Nickname change; a cleared nickname is sent as null. */
export interface UpdateUserNameBody {
  nickname: string | null
  uid: number
  /** Always empty: the picture is not changed here. */
  headerPhoto: string
}

/** Phone change, proved by the SMS code sent to the new number. */
export interface UpdateUserPhoneBody {
  uid: number
  /** The number without the area code. */
  phone: string
  countryCode: CountryCode
  code: string
}

// ---------------------------------------------------------------------------------------------
// Map, car parks and places

/** Reverse-geocoding query: a position in GCJ-02. */
export interface RegeoQuery {
  lat: Coordinate
  lng: Coordinate
}

/** Address of a position (`getRegeo`). */
export interface Regeo {
  formatted_address: string
  addressComponent: {
    district: string
    city: string
  }
}

/** Query of `nearParkList`; which optional fields are sent depends on the calling screen. */
export interface NearParkListQuery {
  lat: Coordinate
  lng: Coordinate
  type?: 'gcj02'
  mode?: 'all'
  /** Some screens send "asc " with a trailing blank, the server accepts both. */
  distanceSort?: 'asc' | 'asc '
  /** Sent without a value by the nearby lists. */
  priceSort?: string
}

/** A car park near a position (entry of `nearParkList`). */
export interface CarPark {
  /** Sent as `parkId` to the free-space, detail and fee operations. */
  id: Id
  /** Compared with a `parkId` the pay tab was opened with. */
  value: Id
  parkName: string
  address: string
  /** Distance from the position sent, as display text. */
  distance: string
  lat: Coordinate
  lng: Coordinate
  /** Total number of spaces. */
  parkSpaceCount: number
  /** Free spaces now, when the server sends them with the list. */
  residueCarNum?: FreeSpace
}

/** Query naming one car park. */
export interface ParkIdQuery {
  parkId: Id
}

/** Free spaces of a car park, by kind of space. */
export interface FreeSpace {
  CarHaveNum: number
  MotoHaveNum: number
  HandHaveNum: number
  ElecHaveNum: number
}

/** Detail of one car park (`nearParkDetail`). */
export interface CarParkDetail {
  parkName: string
  address: string
  /** Base address of the car park's pictures. */
  url: string
  /** Path of the picture under `url`; empty when there is none. */
  parkPicture: string
  /** HTML. */
  parkDesc: string
  /** Rates, HTML. */
  parkChargeDesc: string
  /** May be an empty record. */
  residueCarNum: Partial<FreeSpace>
  lat: Coordinate
  lng: Coordinate
}

/** Place search by keyword. */
export interface ParkSearchQuery {
  /** Empty or absent when nothing was typed. */
  keyword?: string
}

/** A place matching a search; kept whole, with any further fields, in the search history. */
export interface SearchPlace {
  name: string
  address: string
  lat: Coordinate
  lng: Coordinate
  [field: string]: unknown
}

// ---------------------------------------------------------------------------------------------
// Parking fees and payments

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

// ---------------------------------------------------------------------------------------------
// Monthly tickets

/** Contract list status: 0 any (has the user a contract?), 1 in force, 2 expired. */
export type ContractListStatus = 0 | 1 | 2

/** Query of the user's bound contracts. */
export interface RenewListQuery {
  uid: number
  status: ContractListStatus
}

/** Fields every monthly ticket contract reply carries. */
interface MonthlyContractBase {
  parkName: string
  /** Plate bound to the contract. */
  carNo: string
  /** Kind of ticket, in the server's wording. */
  mtType: string
}

/** A bound monthly ticket contract (entry of `renewList`). */
export interface MonthlyContract extends MonthlyContractBase {
  mtContractId: Id
  /** Year first, then the two-digit month, joined by "-". */
  expireDate: string
}

/** Days of the month between which contracts in force may be renewed. */
export interface RenewalWindow {
  start: number
  end: number
}

/** Reply of `renewList`. */
export interface RenewListReply {
  mtContractList: MonthlyContract[]
  renewalDate: RenewalWindow
}

/** Look-up of a contract to bind. */
export interface KidnapDetailQuery {
  /** Contract number, 10 characters. */
  mtContractNo: string
  carNo: string
}

/** A contract found for binding (`kidnapDetail`). */
export interface ContractToBind extends MonthlyContractBase {
  mtContractId: Id
  /** Applicant's name. */
  name: string
  /** Applicant's phone number. */
  phone: string
  /** Price of one renewal. */
  cost: Amount
}

/** Binding of a found contract to the user. */
export interface KidnapBody {
  uid: number
  mtContractId: Id
}

/** Query naming one contract. */
export interface ContractIdQuery {
  mtContractId: Id
}

/** Renewal detail of a contract (`renewView`). */
export interface RenewalDetail extends MonthlyContractBase {
  name: string
  phone: string
  /** Price of this renewal. */
  cost: Amount
  /** Expiry date after the renewal. */
  newExpireDate: string
}

/** Renewal payment request: the body of `renewPay`. */
export interface RenewPayBody {
  uid: number
  /** Empty until `renewView` has succeeded. */
  mtContractId: Id
  amount: Amount
  payType: string
  payChannel: string
}

/** Unbinding of a contract (parameters in the address). */
export interface UnLinkQuery {
  uid: number
  mtContractId: Id
}

// ---------------------------------------------------------------------------------------------
// Property fees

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

// ---------------------------------------------------------------------------------------------
// Plates and verification

/** Verification state: 1 not submitted, 2 under review, 3 verified, 4 rejected. */
export type PlateStatus = 1 | 2 | 3 | 4

/** One of the user's plates. */
export interface Plate {
  /** The binding of the plate to the account. */
  carId: Id
  /** Six characters, or five for a short plate stored without its filling "*". */
  carNo: string
  /** 1 for the default plate, else 0. */
  is_default: number
  status: PlateStatus
  prefix: string
}

/** Query naming the user. */
export interface UidQuery {
  uid: number
}

/** Reply of `licenseList`. */
export interface PlateList {
  carInfo: Plate[]
}

/** A new plate, in capital letters. */
export interface LicenseAddBody {
  uid: number
  carNo: string
}

/** A changed plate, in capital letters. */
export interface LicenseEditBody {
  carId: Id
  carNo: string
}

/** The plate to make the default. */
export interface LicenseDefaultBody {
  uid: number
  carNo: string
  carId: Id
}

/** Query naming one plate binding. */
export interface CarIdQuery {
  carId: Id
}

/** Form fields sent beside the driving-licence photo. */
export interface LicenseCheckForm {
  carId: Id
  /** Car owner's name. */
  carOwner: string
  /** Chassis number. */
  carFrame: string
  /** Engine number. */
  carEngine: string
  /** Name of the picked photo, or the stored photo's address on a resubmission. */
  carDrivingPhoto: string
}

/** A plate's stored verification submission (`licenseCheckSearch`). */
export interface LicenseCheckRecord {
  carOwner: string
  carFrame: string
  carEngine: string
  /** Path of the stored photo under the image base address. */
  drivingPhoto: string
}

// ---------------------------------------------------------------------------------------------
// Messages and transactions

/** Kinds of payment an order records. */
export type BusinessType = 'ParkingPay' | 'MonthlyTicketRenewContract' | 'PropertyPay' | 'NonPay'

/** Query of the user's messages, 25 a page. */
export interface NoticeListQuery {
  uid: number
  page: number
  pageSize: number
}

/** An in-app message (entry of `noticeList`). */
export interface Message {
  nid: Id
  /** Only type 1 has a detail page. */
  type: number
  /** 1 while unread. */
  status: number
  title: string
  createTime: string
  /** Lines separated by ";". */
  content: string
}

/** Query naming one message. */
export interface NidQuery {
  nid: Id
}

/** Query of the user's transactions: `businessType` empty for all, `date` as "YYYY-MM". */
export interface OrderListQuery {
  uid: number
  businessType: string
  date: string
  page: number
  pageSize: number
}

/** A transaction (entry of `orderList`). */
export interface Order {
  id: Id
  /** Business type in the server's words. */
  payBusinessDesc: string
  payOrderDate: string
  amount: Amount
}

/** Transaction filter: the value sent as `businessType` mapped to its label, in offer order. */
export type BusinessTypeMap = Record<string, string>

/** Query naming one order. */
export interface OrderIdQuery {
  id: Id
}

/** Fields shown on every order card. */
interface OrderDetailBase {
  payBusinessTypeDesc: string
  amount: Amount
  /** Payment method, in words. */
  payType: string
  payTime: string
}

/** A parking fee paid at the gate or charged by non-inductive payment. */
export interface ParkingOrderDetail extends OrderDetailBase {
  payBusinessType: 'ParkingPay' | 'NonPay'
  carNo: string
  parkingCode: string
  enterTime: string
  /** Length of stay. */
  parkingTime: string
}

/** A monthly ticket renewal. */
export interface MonthlyOrderDetail extends OrderDetailBase {
  payBusinessType: 'MonthlyTicketRenewContract'
  parkName: string
  mtName: string
  /** Unit price. */
  cost: Amount
  owner: string
  carNo: string
  /** Months bought. */
  openMonth: number | string
  /** Usable spaces. */
  useSpace: number | string
  startDate: string
  endDate: string
}

/** A property bill payment. */
export interface PropertyOrderDetail extends OrderDetailBase {
  payBusinessType: 'PropertyPay'
  no: string
  /** May be empty. */
  content: string
}

/** One transaction in detail (`orderDetail`, `noticeDetail`); its business type picks the card. */
export type OrderDetail = ParkingOrderDetail | MonthlyOrderDetail | PropertyOrderDetail

// ---------------------------------------------------------------------------------------------
// Coupons

/** Coupon claim state: 1 not yet used, 2 used, 3 expired. */
export type CouponStatus = 1 | 2 | 3

/** Query of the coupons on offer. */
export interface CouponListQuery {
  page: number
  pageSize: number
  total: number
  uid: number
}

/** Query of the user's coupons of one state. */
export interface CouponMyListQuery extends CouponListQuery {
  status: CouponStatus
}

/** A coupon the user has claimed (entry of `couponMyList`). */
export interface Coupon {
  /** Names the claim. */
  order_no: Id
  status: CouponStatus
  coupon_name: string
  /** Redemption code. */
  code: string
  /** Face value, absent for some coupons. */
  price?: Amount
  validate_start_date: string
  validate_end_date: string
}

/** A coupon on offer (entry of `couponList`). */
export interface Offer {
  id: Id
  name: string
  validate_start_date: string
  validate_end_date: string
  /** 0 while the user has not claimed it. */
  is_received: number
}

/** Query naming one offer. */
export interface GoodsIdQuery {
  goodsId: Id
}

/** A coupon on offer in detail (`couponDetail`). */
export interface OfferDetail {
  name: string
  validate_start_date: string
  validate_end_date: string
  attach: {
    /** Directions for use, plain text. */
    details: string
  }
}

/** Claim of an offer. */
export interface CouponPayOrderBody {
  uid: number
  goodsId: Id
}

/** Query naming one of the user's claims. */
export interface CouponOrderDetailQuery {
  uid: number
  orderNo: Id
}

/** A claimed coupon in detail (`couponOrderDetail`). */
export interface CouponOrderDetail {
  deliver_infos: {
    couponName: string
    couponCode: string[]
  }
  product_info: {
    attach: {
      /** Directions for use, HTML. */
      details: string
    }
  }
}

/** Number of the user's coupons (`couponMyCount`). */
export interface CouponCount {
  count: number
}

// ---------------------------------------------------------------------------------------------
// Feedback

/** Problem types: inaccurate parking information, inaccurate garage information, other. */
export type FeedbackType = 1 | 2 | 3

/** One ticked problem type with its text. */
export interface FeedbackEntry {
  fbType: FeedbackType
  fbContent: string
}

/** A feedback submission. */
export interface FeedbackBody {
  uid: number
  fbDataArr: FeedbackEntry[]
  /** Identifiers of the uploaded pictures. */
  files: Id[]
}

/** Reply of the feedback picture upload. */
export interface UploadedFile {
  id: Id
}

/** Deletion of uploaded feedback pictures. */
export interface FilesDeleteBody {
  filesId: Id[]
}

// ---------------------------------------------------------------------------------------------
// Non-inductive payment and the bank plug-in

/** A record for the bank plug-in, handed over exactly as the server sent it. */
export type BankRecord = Record<string, unknown>

/** The two records the bank plug-in's operations take. */
export interface BankHandOff {
  data: BankRecord
  config: BankRecord
}

/** A bank channel for non-inductive payment (entry of `nonPayList`). */
export interface NonChannel {
  /** Sent as `open_type`. */
  payChannel: string
  /** Path of the icon under the reply's `url`. */
  icon: string
  title: string
}

/** Opening of non-inductive payment for a plate (parameters in the address). */
export interface OpenNonQuery {
  uid: number
  real_name: string
  /** The plate as entered, blanks included. */
  car_num: string
  phone: string
  /** The matching stored plate's `carId`, else 0. */
  car_id: Id
  open_type: string
  cntryNo: CountryCode
  /** SMS code sent to `phone`. */
  code: string
}

/** Reply of `openNon`: the bank records when `code` is 2, else nothing. */
export type OpenNonReply = BankHandOff | NoData

/** A plate opened for non-inductive payment (entry of `nonList`). */
export interface NonOpening {
  car_num: string
  created_at: string
  /** Bank or channel, e.g. "ICBC". */
  open_type: string
  /** 1 valid, 0 signing still to be done. */
  status: number
  real_name: string
  phone: string
}

/** Query of the user's openings; `status` is always 1. */
export interface NonListQuery {
  uid: number
  status: 1
}

/** The bank whose management screens to open. */
export interface NonManageQuery {
  uid: number
  open_type: string
}

/** End of non-inductive payment for a plate. */
export interface UnlinkCarQuery {
  uid: number
  open_type: string
  car_num: string
}

/** A car park for the withholding form (entry of `parkList`). */
export interface WithholdPark {
  park_code: string
  label: string
}

/** A withholding to record. */
export interface WithholdQuery {
  car_num: string
  amount: string
  /** The date-time picker's value as it comes. */
  enter_time: string
  parks_code: string
}

// ---------------------------------------------------------------------------------------------
// Update check

/** How a new version is offered: must install, or may. */
export type UpdateType = 'forcibly' | 'solicit'

/** Query of `checkUpdate`: the installed version and where the check comes from. */
export interface CheckUpdateQuery {
  versionCode: number
  versionName: string
  /** True when the user asked on the settings page. */
  setupPage: boolean
  /** 1101 on Android, 1102 elsewhere. */
  type: 1101 | 1102
}

/** Reply of `checkUpdate`. */
export interface VersionReply {
  versionInfo: {
    /** Address of the new package; empty when there is nothing to install. */
    downloadUrl: string
    /** Name of the new version, for the update dialog's prompt. */
    versionName?: string
  }
}
