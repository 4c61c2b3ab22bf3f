// Non-inductive payment and the bank plug-in.
import type { Id, NoData } from './envelope'
import type { CountryCode } from './user'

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
