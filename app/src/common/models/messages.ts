// Messages and transactions.
import type { Amount, Id } from './envelope'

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
