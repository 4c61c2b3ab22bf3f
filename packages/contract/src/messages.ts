// Messages and transactions.
import { Type, type Static } from 'typebox'
import { Amount, Id, IdParam, IntParam, TextParam } from './kinds.ts'
import { UidParam } from './user.ts'

/** Kinds of payment an order records. */
export const BusinessType = Type.Union([
  Type.Literal('ParkingPay'),
  Type.Literal('MonthlyTicketRenewContract'),
  Type.Literal('PropertyPay'),
  Type.Literal('NonPay'),
])
export type BusinessType = Static<typeof BusinessType>

/** Paging fields: page from 1, pageSize 1..50. */
export const PagingFields = {
  page: Type.Optional(IntParam({ label: '頁碼' })),
  pageSize: Type.Optional(IntParam({ label: '每頁數量' })),
}

/** Query of the user's messages, 25 a page. */
export const NoticeListQuery = Type.Object({ uid: Type.Optional(UidParam()), ...PagingFields })
export type NoticeListQuery = Required<Static<typeof NoticeListQuery>>

/** An in-app message (entry of `noticeList`). */
export const Message = Type.Object({
  nid: Id,
  /** Only type 1 has a detail page. */
  type: Type.Integer(),
  /** 1 while unread. */
  status: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  /** Lines separated by ";". */
  content: Type.String(),
})
export type Message = Static<typeof Message>

/** Query naming one message. */
export const NidQuery = Type.Object({ nid: IdParam({ label: '消息' }) })
export type NidQuery = Static<typeof NidQuery>

/** Query of the user's transactions: `businessType` empty for all, `date` as "YYYY-MM". */
export const OrderListQuery = Type.Object({
  uid: Type.Optional(UidParam()),
  businessType: Type.Optional(TextParam({ label: '交易類型' })),
  date: Type.Optional(TextParam({ label: '交易月份', description: 'YYYY-MM' })),
  ...PagingFields,
})
export type OrderListQuery = Required<Static<typeof OrderListQuery>>

/** A transaction (entry of `orderList`). */
export const Order = Type.Object({
  id: Id,
  /** Business type in the server's words. */
  payBusinessDesc: Type.String(),
  payOrderDate: Type.String(),
  amount: Amount,
})
export type Order = Static<typeof Order>

/** Transaction filter: the value sent as `businessType` mapped to its label, in offer order. */
export const BusinessTypeMap = Type.Record(Type.String(), Type.String())
export type BusinessTypeMap = Record<string, string>

/** Query naming one order. */
export const OrderIdQuery = Type.Object({ id: IdParam({ label: '交易記錄' }) })
export type OrderIdQuery = Static<typeof OrderIdQuery>

/** Fields shown on every order card. */
const OrderDetailBase = {
  payBusinessTypeDesc: Type.String(),
  amount: Amount,
  /** Payment method, in words. */
  payType: Type.String(),
  payTime: Type.String(),
}

/** A parking fee paid at the gate or charged by non-inductive payment. */
export const ParkingOrderDetail = Type.Object({
  ...OrderDetailBase,
  payBusinessType: Type.Union([Type.Literal('ParkingPay'), Type.Literal('NonPay')]),
  carNo: Type.String(),
  parkingCode: Type.String(),
  enterTime: Type.String(),
  /** Length of stay. */
  parkingTime: Type.String(),
})
export type ParkingOrderDetail = Static<typeof ParkingOrderDetail>

/** A monthly ticket renewal. */
export const MonthlyOrderDetail = Type.Object({
  ...OrderDetailBase,
  payBusinessType: Type.Literal('MonthlyTicketRenewContract'),
  parkName: Type.String(),
  mtName: Type.String(),
  /** Unit price. */
  cost: Amount,
  owner: Type.String(),
  carNo: Type.String(),
  /** Months bought. */
  openMonth: Type.Union([Type.Integer(), Type.String()]),
  /** Usable spaces. */
  useSpace: Type.Union([Type.Integer(), Type.String()]),
  startDate: Type.String(),
  endDate: Type.String(),
})
export type MonthlyOrderDetail = Static<typeof MonthlyOrderDetail>

/** A property bill payment. */
export const PropertyOrderDetail = Type.Object({
  ...OrderDetailBase,
  payBusinessType: Type.Literal('PropertyPay'),
  no: Type.String(),
  /** May be empty. */
  content: Type.String(),
})
export type PropertyOrderDetail = Static<typeof PropertyOrderDetail>

/** One transaction in detail (`orderDetail`, `noticeDetail`); its business type picks the card. */
export const OrderDetail = Type.Union([ParkingOrderDetail, MonthlyOrderDetail, PropertyOrderDetail])
export type OrderDetail = ParkingOrderDetail | MonthlyOrderDetail | PropertyOrderDetail
