// User, sign-in, profile and plates.
import type { Id } from './envelope'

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
