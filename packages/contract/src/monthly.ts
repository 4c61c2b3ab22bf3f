// Monthly tickets.
import { Type, type Static } from 'typebox'
import { Amount, AnyParam, Id, IdParam, IntParam, TextParam } from './kinds.ts'
import { PayMethodFields } from './payment.ts'
import { PlateParam, UidParam } from './user.ts'

/** Contract list status: 0 any (has the user a contract?), 1 in force, 2 expired. */
export type ContractListStatus = 0 | 1 | 2

const ContractIdParam = () => IdParam({ label: '月票合同' })

/** Query of the user's bound contracts. */
export const RenewListQuery = Type.Object({
  uid: Type.Optional(UidParam()),
  status: Type.Optional(IntParam<ContractListStatus>({ label: '狀態', description: '0 any, 1 in force, 2 expired' })),
})
export type RenewListQuery = Required<Static<typeof RenewListQuery>>

const ContractBase = {
  parkName: Type.String(),
  /** Plate bound to the contract. */
  carNo: Type.String(),
  /** Kind of ticket, in the server's wording. */
  mtType: Type.String(),
}

/** A bound monthly ticket contract (entry of `renewList`). */
export const MonthlyContract = Type.Object({
  mtContractId: Id,
  parkName: ContractBase.parkName,
  carNo: ContractBase.carNo,
  /** Year first, then the two-digit month, joined by "-". */
  expireDate: Type.String(),
  mtType: ContractBase.mtType,
})
export type MonthlyContract = Static<typeof MonthlyContract>

/** Days of the month between which contracts in force may be renewed. */
export const RenewalWindow = Type.Object({ start: Type.Integer(), end: Type.Integer() })
export type RenewalWindow = Static<typeof RenewalWindow>

/** Reply of `renewList`. */
export const RenewListReply = Type.Object({ mtContractList: Type.Array(MonthlyContract), renewalDate: RenewalWindow })
export type RenewListReply = { mtContractList: MonthlyContract[]; renewalDate: RenewalWindow }

/** Look-up of a contract to bind. */
export const KidnapDetailQuery = Type.Object({
  /** Contract number, 10 characters. */
  mtContractNo: TextParam({ label: '月票合同編號' }),
  carNo: PlateParam(),
})
export type KidnapDetailQuery = Static<typeof KidnapDetailQuery>

/** A contract found for binding (`kidnapDetail`). */
export const ContractToBind = Type.Object({
  mtContractId: Id,
  parkName: ContractBase.parkName,
  /** Applicant's name. */
  name: Type.String(),
  /** Applicant's phone number. */
  phone: Type.String(),
  carNo: ContractBase.carNo,
  mtType: ContractBase.mtType,
  /** Price of one renewal. */
  cost: Amount,
})
export type ContractToBind = Static<typeof ContractToBind>

/** Binding of a found contract to the user. */
export const KidnapBody = Type.Object({ uid: Type.Optional(UidParam()), mtContractId: ContractIdParam() })
export type KidnapBody = Required<Static<typeof KidnapBody>>

/** Query naming one contract. */
export const ContractIdQuery = Type.Object({ mtContractId: ContractIdParam() })
export type ContractIdQuery = Static<typeof ContractIdQuery>

/** Renewal detail of a contract (`renewView`). */
export const RenewalDetail = Type.Object({
  mtContractId: Type.Optional(Type.Integer()),
  parkName: ContractBase.parkName,
  name: Type.String(),
  phone: Type.String(),
  carNo: ContractBase.carNo,
  mtType: ContractBase.mtType,
  /** Expiry date after the renewal. */
  newExpireDate: Type.String(),
  /** Price of this renewal. */
  cost: Amount,
})
export type RenewalDetail = Static<typeof RenewalDetail>

/** Renewal payment request: the body of `renewPay`. */
export const RenewPayBody = Type.Object({
  uid: Type.Optional(UidParam()),
  /** Empty until `renewView` has succeeded. */
  mtContractId: ContractIdParam(),
  amount: Type.Optional(AnyParam<Amount>({ label: '續費金額' }, { type: ['string', 'number'] })),
  ...PayMethodFields,
})
export type RenewPayBody = Required<Static<typeof RenewPayBody>>

/** Unbinding of a contract (parameters in the address). */
export const UnLinkQuery = Type.Object({ uid: Type.Optional(UidParam()), mtContractId: ContractIdParam() })
export type UnLinkQuery = Required<Static<typeof UnLinkQuery>>
