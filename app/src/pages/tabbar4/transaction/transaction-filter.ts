// Rules of the transaction filters: the month wheel and its texts, and the type wheel's labels.
import type { BusinessTypeMap } from '@/common/models'
import { uiText } from '@/lang/ui'

export const FIRST_YEAR = 1990

/** Every year from 1990 to `current`, oldest first. */
export function yearsUpTo(current: number): number[] {
  return Array.from({ length: Math.max(0, current - FIRST_YEAR + 1) }, (_, i) => FIRST_YEAR + i)
}

/** The month as the server wants it: always two digits. */
export function monthText(month: number): string {
  return String(month).padStart(2, '0')
}

/** The `date` sent with the list: year, "-" and the two-digit month. */
export function monthQuery(year: number, month: number): string {
  return `${year}-${monthText(month)}`
}

/** The label of the month filter: the month without a leading zero. */
export function monthLabel(year: number, month: number): string {
  return uiText('langYearMonth', { year, month })
}

/** The map as the server sent it, keeping only text labels; anything else is no map. */
export function readTypeMap(data: unknown): BusinessTypeMap {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {}
  return Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
}

/** The key sent for a label: the first in map order when two types share it; undefined when none has it. */
export function businessTypeOf(map: BusinessTypeMap, label: string): string | undefined {
  return Object.keys(map).find((key) => map[key] === label)
}
