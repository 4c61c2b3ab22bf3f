// User, sign-in, profile and plates.
import { Type, type Static } from 'typebox'
import { AnyParam, Id, IdParam, IntParam, TextParam } from './kinds.ts'

/** The signed-in user, as the server sends it and the local store keeps it. */
export const User = Type.Object({
  uid: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  /** Address of the profile picture. */
  headerImg: Type.String(),
})
export type User = Static<typeof User>

/** Area codes offered for phone numbers. */
export type CountryCode = 853 | 852 | 86
/** An area code: sent as a number, read as its text. */
export const CountryCodeParam = () => TextParam<CountryCode>({ label: '區號' })

const Phone = () => TextParam({ label: '手機號碼' })
const SmsCode = () => TextParam({ label: '短信驗證碼', description: 'as typed, at most 6 characters' })
/** The user the request is about; the session decides, and another user's uid is refused. */
export const UidParam = () => IntParam({ label: '用戶', description: "the signed-in user's uid; 0 or absent when unknown" })

/** A new picture code (`getCaptcha`). */
export const Captcha = Type.Object({
  captchaUrl: Type.String(),
  /** Names this picture code for `checkCaptcha` and `getSmsCode`. */
  key: Type.String(),
})
export type Captcha = Static<typeof Captcha>

/** Check of a typed picture code. */
export const CheckCaptchaQuery = Type.Object({
  key: TextParam({ label: '圖形驗證碼標識' }),
  /** As typed, at most 4 characters. */
  captchaCode: TextParam({ label: '圖形驗證碼' }),
})
export type CheckCaptchaQuery = Static<typeof CheckCaptchaQuery>

/** Request for an SMS code; `key` names the picture code checked just before. */
export const SmsCodeQuery = Type.Object({
  countryCode: CountryCodeParam(),
  phone: Phone(),
  key: Type.Optional(TextParam({ label: '圖形驗證碼標識' })),
})
export type SmsCodeQuery = Static<typeof SmsCodeQuery>

/** Check of a typed SMS code. */
export const CheckSmsCodeQuery = Type.Object({ countryCode: CountryCodeParam(), phone: Phone(), code: SmsCode() })
export type CheckSmsCodeQuery = Static<typeof CheckSmsCodeQuery>

/** Sign-in by phone number and the SMS code sent to it. */
export const UserLoginBody = Type.Object({ countryCode: CountryCodeParam(), phone: Phone(), code: SmsCode() })
export type UserLoginBody = Static<typeof UserLoginBody>

/** Reply of a successful sign-in. */
export const LoginReply = Type.Object({
  userInfo: User,
  /** Session token, sent back in the `token` header of later requests. */
  token: Type.Optional(Type.String()),
})
export type LoginReply = Static<typeof LoginReply>

/** Query of `getUserInfo`; `uid` is left out when no user is stored. */
export const UserInfoQuery = Type.Object({ uid: Type.Optional(UidParam()) })
export type UserInfoQuery = Static<typeof UserInfoQuery>

/** Reply of `getUserInfo`. */
export const UserInfoReply = Type.Object({ userInfo: User })
export type UserInfoReply = Static<typeof UserInfoReply>

/** Count of unread messages for the header badge. */
export const NotreadCountQuery = Type.Object({ uid: Type.Optional(UidParam()) })
export type NotreadCountQuery = Static<typeof NotreadCountQuery>

/** Account deletion; `uid` is 0 when the stored record has none. */
export const DelUserBody = Type.Object({ uid: Type.Optional(UidParam()) })
export type DelUserBody = Static<typeof DelUserBody>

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
export const UpdateUserNameBody = Type.Object({
  nickname: AnyParam<string | null>({ label: '昵稱', missing: '請輸入昵稱' }, { type: ['string', 'null'] }),
  uid: Type.Optional(UidParam()),
  /** Always empty: the picture is not changed here. */
  headerPhoto: Type.Optional(TextParam({ label: '頭像' })),
})
export type UpdateUserNameBody = Static<typeof UpdateUserNameBody>

/** Phone change, proved by the SMS code sent to the new number. */
export const UpdateUserPhoneBody = Type.Object({
  uid: Type.Optional(UidParam()),
  /** The number without the area code. */
  phone: Phone(),
  countryCode: Type.Optional(CountryCodeParam()),
  code: SmsCode(),
})
export type UpdateUserPhoneBody = Static<typeof UpdateUserPhoneBody>

// ---------------------------------------------------------------------------------------------
// Plates and verification

/** Verification state: 1 not submitted, 2 under review, 3 verified, 4 rejected. */
export const PlateStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])
export type PlateStatus = Static<typeof PlateStatus>

/** One of the user's plates. */
export const Plate = Type.Object({
  /** The binding of the plate to the account. */
  carId: Id,
  /** Six characters, or five for a short plate stored without its filling "*". */
  carNo: Type.String(),
  /** 1 for the default plate, else 0. */
  is_default: Type.Integer(),
  status: PlateStatus,
  prefix: Type.String(),
})
export type Plate = Static<typeof Plate>

/** A plate as the six plate boxes send it. */
export const PlateParam = () => TextParam({ label: '車牌號碼', missing: '請輸入車牌號碼' })
/** A plate binding of the user. */
export const CarIdParam = () => IdParam({ label: '車牌' })

/** Query naming the user. */
export const UidQuery = Type.Object({ uid: Type.Optional(UidParam()) })
export type UidQuery = Static<typeof UidQuery>

/** Reply of `licenseList`. */
export const PlateList = Type.Object({ carInfo: Type.Array(Plate) })
export type PlateList = { carInfo: Plate[] }

/** A new plate, in capital letters. */
export const LicenseAddBody = Type.Object({ uid: Type.Optional(UidParam()), carNo: TextParam({ label: '車牌號碼' }) })
export type LicenseAddBody = Static<typeof LicenseAddBody>

/** A changed plate, in capital letters. */
export const LicenseEditBody = Type.Object({
  uid: Type.Optional(UidParam()),
  carId: CarIdParam(),
  carNo: TextParam({ label: '車牌號碼' }),
})
export type LicenseEditBody = Static<typeof LicenseEditBody>

/** The plate to make the default. */
export const LicenseDefaultBody = Type.Object({
  uid: Type.Optional(UidParam()),
  carNo: Type.Optional(TextParam({ label: '車牌號碼' })),
  carId: CarIdParam(),
})
export type LicenseDefaultBody = Static<typeof LicenseDefaultBody>

/** Query naming one plate binding. */
export const CarIdQuery = Type.Object({ uid: Type.Optional(UidParam()), carId: CarIdParam() })
export type CarIdQuery = Static<typeof CarIdQuery>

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
export const LicenseCheckRecord = Type.Object({
  carOwner: Type.String(),
  carFrame: Type.String(),
  carEngine: Type.String(),
  /** Path of the stored photo under the image base address. */
  drivingPhoto: Type.String(),
  status: Type.Optional(PlateStatus),
})
export type LicenseCheckRecord = Static<typeof LicenseCheckRecord>
