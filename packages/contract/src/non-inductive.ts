// Non-inductive payment and the bank plug-in.
import { Type, type Static } from 'typebox'
import { IntParam, TextParam, type Id, type NoData } from './kinds.ts'
import { CountryCodeParam, PlateParam, UidParam } from './user.ts'

/** A record for the bank plug-in, handed over exactly as the server sent it. */
export const BankRecord = Type.Record(Type.String(), Type.Unknown())
export type BankRecord = Record<string, unknown>

/** The two records the bank plug-in's operations take. */
export const BankHandOff = Type.Object({ data: BankRecord, config: BankRecord })
export type BankHandOff = { data: BankRecord; config: BankRecord }

/** A bank channel for non-inductive payment (entry of `nonPayList`). */
export const NonChannel = Type.Object({
  /** Sent as `open_type`. */
  payChannel: Type.String(),
  /** Path of the icon under the reply's `url`. */
  icon: Type.String(),
  title: Type.String(),
})
export type NonChannel = Static<typeof NonChannel>

const OpenType = () => TextParam({ label: '無感支付銀行', missing: '請選擇無感支付銀行' })

/** Opening of non-inductive payment for a plate (parameters in the address). */
export const OpenNonQuery = Type.Object({
  uid: Type.Optional(UidParam()),
  real_name: TextParam({ label: '姓名' }),
  /** The plate as entered, blanks included. */
  car_num: PlateParam(),
  phone: TextParam({ label: '手機號碼' }),
  /** The matching stored plate's `carId`, else 0. */
  car_id: Type.Optional(IntParam<Id>({ label: '車牌' })),
  open_type: Type.Optional(OpenType()),
  cntryNo: Type.Optional(CountryCodeParam()),
  /** SMS code sent to `phone`. */
  code: TextParam({ label: '短信驗證碼' }),
})
export type OpenNonQuery = Required<Static<typeof OpenNonQuery>>

/** Reply of `openNon`: the bank records when `code` is 2, else nothing. */
export type OpenNonReply = BankHandOff | NoData

/** A plate opened for non-inductive payment (entry of `nonList`). */
export const NonOpening = Type.Object({
  car_num: Type.String(),
  created_at: Type.String(),
  /** Bank or channel, e.g. "ICBC". */
  open_type: Type.String(),
  /** 1 valid, 0 signing still to be done. */
  status: Type.Integer(),
  real_name: Type.String(),
  phone: Type.String(),
})
export type NonOpening = Static<typeof NonOpening>

/** Query of the user's openings; `status` is always 1. */
export const NonListQuery = Type.Object({ uid: Type.Optional(UidParam()), status: Type.Optional(IntParam<1>({ label: '狀態' })) })
export type NonListQuery = Required<Static<typeof NonListQuery>>

/** The bank whose management screens to open. */
export const NonManageQuery = Type.Object({ uid: Type.Optional(UidParam()), open_type: Type.Optional(OpenType()) })
export type NonManageQuery = Required<Static<typeof NonManageQuery>>

/** End of non-inductive payment for a plate. */
export const UnlinkCarQuery = Type.Object({
  uid: Type.Optional(UidParam()),
  open_type: Type.Optional(OpenType()),
  car_num: PlateParam(),
})
export type UnlinkCarQuery = Required<Static<typeof UnlinkCarQuery>>

/** A car park for the withholding form (entry of `parkList`). */
export const WithholdPark = Type.Object({ park_code: Type.String(), label: Type.String() })
export type WithholdPark = Static<typeof WithholdPark>

/** A withholding to record. */
export const WithholdQuery = Type.Object({
  car_num: PlateParam(),
  amount: TextParam({ label: '消費金額' }),
  /** The date-time picker's value as it comes. */
  enter_time: TextParam({ label: '入場時間' }),
  parks_code: TextParam({ label: '出場停車場' }),
})
export type WithholdQuery = Static<typeof WithholdQuery>
