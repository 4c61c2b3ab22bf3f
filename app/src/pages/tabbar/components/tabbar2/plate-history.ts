// Rules of the pay tab: the plate history, the car park picker and where a fee lookup leads.
import type { CarPark, Id, ParkingFee } from '@/common/models'
import { pagePaths } from '@/common/page-paths'

export const HISTORY_SIZE = 5

/** Keeps each text's first occurrence. */
export function withoutRepeats(list: readonly string[]): string[] {
  return list.filter((text, i) => list.indexOf(text) === i)
}

/** The stored history: JSON text of a list of plates. Anything unreadable is an empty history. */
export function readHistory(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? withoutRepeats(list.filter((x): x is string => typeof x === 'string')) : []
  } catch {
    return []
  }
}

/**
 * A looked-up plate goes in front; the list is cut to five and only then are repeats removed,
 * so a plate already in a full history leaves four entries.
 */
export function addToHistory(list: readonly string[], plate: string): string[] {
  return withoutRepeats([plate, ...list].slice(0, HISTORY_SIZE))
}

export function removeFromHistory(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index)
}

/** The picker's text of a car park: its name, a hyphen and the distance as the server words it. */
export function parkText(park: Pick<CarPark, 'parkName' | 'distance'>): string {
  return `${park.parkName}-${park.distance}`
}

/** Position of the first car park whose `value` is `parkId` (text and number alike), else 0. */
export function parkIndexOf(parks: readonly Pick<CarPark, 'value'>[], parkId: Id | undefined): number {
  if (parkId === undefined || parkId === '') return 0
  const found = parks.findIndex((park) => String(park.value) === String(parkId))
  return found < 0 ? 0 : found
}

export type FeePage = typeof pagePaths.assessment | typeof pagePaths.info

/** A fee that cannot be paid, and every lookup of the query mode, only shows the amount. */
export function feePage(fee: Pick<ParkingFee, 'isPay'>, mode: number): FeePage {
  return Number(fee.isPay) === 0 || mode === 1 ? pagePaths.assessment : pagePaths.info
}
