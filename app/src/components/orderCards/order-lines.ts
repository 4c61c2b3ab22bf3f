// The label and value lines of the order cards, in the order the cards show them.
import type { Amount, MonthlyOrderDetail, ParkingOrderDetail, PropertyOrderDetail } from '@/common/models'
import type { MessageTable } from '@/lang'

export interface OrderLine {
  label: keyof MessageTable
  value: string
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Every paid amount is shown after a "-" sign. */
export const signedAmount = (amount: Amount | undefined): string => `-${shown(amount)}`

/** The parking fee card, also the non-inductive card. */
export function parkingLines(info: Partial<ParkingOrderDetail>): OrderLine[] {
  return [
    { label: 'langCphm', value: shown(info.carNo) },
    { label: 'langTcjlbh', value: shown(info.parkingCode) },
    { label: 'langPayAmount', value: signedAmount(info.amount) },
    { label: 'langRcsj', value: shown(info.enterTime) },
    { label: 'langTcsc', value: shown(info.parkingTime) },
    { label: 'langModePay', value: shown(info.payType) },
    { label: 'langZfsj', value: shown(info.payTime) },
  ]
}

/** The monthly ticket card; one of its two places shows the amount without the sign. */
export function monthlyLines(info: Partial<MonthlyOrderDetail>, signed: boolean): OrderLine[] {
  return [
    { label: 'langTccmc', value: shown(info.parkName) },
    { label: 'langHymc', value: shown(info.mtName) },
    { label: 'langPayAmount', value: signed ? signedAmount(info.amount) : shown(info.amount) },
    { label: 'langDj', value: shown(info.cost) },
    { label: 'langCz', value: shown(info.owner) },
    { label: 'langCphm', value: shown(info.carNo) },
    { label: 'langKtys', value: shown(info.openMonth) },
    { label: 'langCws', value: shown(info.useSpace) },
    { label: 'langYxsj', value: shown(info.startDate) },
    { label: 'langJzsj', value: shown(info.endDate) },
    { label: 'langModePay', value: shown(info.payType) },
    { label: 'langZfsj', value: shown(info.payTime) },
  ]
}

/** The property bill card: the content line only when there is content. */
export function propertyLines(info: Partial<PropertyOrderDetail>): OrderLine[] {
  const lines: OrderLine[] = [{ label: 'langJfdh', value: shown(info.no) }]
  if (shown(info.content) !== '') lines.push({ label: 'langJfnr', value: shown(info.content) })
  lines.push(
    { label: 'langPayAmount', value: signedAmount(info.amount) },
    { label: 'langModePay', value: shown(info.payType) },
    { label: 'langZfsj', value: shown(info.payTime) },
  )
  return lines
}
