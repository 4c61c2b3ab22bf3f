// Monthly tickets.
import type { Amount, Id } from './envelope'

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
