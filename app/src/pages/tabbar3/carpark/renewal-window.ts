// The renewal check of the contract list: a contract in force may be renewed only on the days of
// the window, and only in the month in which it expires.
import type { RenewalWindow } from '@/common/models'
import { uiText } from '@/lang/ui'

/** The window assumed until the list has arrived: every day passes. */
export const OPEN_WINDOW: RenewalWindow = { start: 0, end: 32 }

/** The month as the contracts write it: two digits below 10, as it is from 10 on. */
export function monthText(month: number): string {
  return month < 10 ? `0${month}` : String(month)
}

/** The month part of `expireDate` (year first, then the month, joined by "-"). */
export function expiryMonth(expireDate: string): string | undefined {
  return String(expireDate ?? '').split('-')[1]
}

/**
 * Whether the contract may be renewed today. The year of expiry is not compared, so a contract
 * that runs until the same month of a later year passes too.
 */
export function mayRenew(expireDate: string, window: RenewalWindow, today: Date): boolean {
  const day = today.getDate()
  const inWindow = Number(window.start) <= day && day <= Number(window.end)
  return inWindow && expiryMonth(expireDate) === monthText(today.getMonth() + 1)
}

/** The toast of a refused renewal. */
export function refusalText(window: RenewalWindow): string {
  return uiText('langRenewalClosed', { start: window.start, end: window.end })
}

/** The window from a reply, or the one we had when the reply carries none. */
export function windowOf(value: unknown, fallback: RenewalWindow): RenewalWindow {
  if (!value || typeof value !== 'object') return fallback
  const { start, end } = value as Partial<RenewalWindow>
  return start === undefined || end === undefined ? fallback : { start, end }
}
