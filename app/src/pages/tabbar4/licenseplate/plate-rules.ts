// Rules of the plate pages, apart from the screens.
import type { Plate } from '@/common/models'
import type { UiKey } from '@/lang/ui'
import { pagePaths } from '@/common/page-paths'
import type { PageUrl } from '@/platform/navigation'

/** The exact number of characters of a plate number. */
export const CAR_MAX_LENGTH = 6

/** First a capital or "*", then a capital or digit, three digits, and a capital, digit or "*". */
const PLATE_FORM = /^[A-Z*][A-Z0-9][0-9]{3}[A-Z0-9*]$/

export const MSG_INCOMPLETE: UiKey = 'langFullPlate'
export const MSG_UNRECOGNISED: UiKey = 'langUnrecognisedPlate'

/** The typed text without the blanks of empty boxes. */
export function typedPlate(text: string): string {
  return text.replace(/\s/g, '')
}

/**
 * The text (a key of the fixed-text tables) that refuses a typed plate, or null when it may be sent. The form is checked on
 * the text as typed, before it is put in capitals, so lower case is refused.
 */
export function plateRefusal(text: string): UiKey | null {
  if (text.length !== CAR_MAX_LENGTH) return MSG_INCOMPLETE
  if (!PLATE_FORM.test(text)) return MSG_UNRECOGNISED
  return null
}

/** The edit page's start text: a five-character plate gets its filling "*". */
export function editStartText(carNo: string): string {
  return carNo.length === 5 ? `${carNo}*` : carNo
}

/** A plate as the server keeps it: a filling "*" at the end is not stored. */
function storedForm(carNo: string): string {
  return carNo.length === CAR_MAX_LENGTH && carNo.endsWith('*') ? carNo.slice(0, -1) : carNo
}

/**
 * Position of the card to show in front after a load: the plate named in the query (the first
 * when none matches); without one, the card that was in front, while the list still reaches it.
 */
export function frontIndex(list: readonly Plate[], carNo: string | undefined, kept = 0): number {
  if (!carNo) return Math.max(0, Math.min(kept, list.length - 1))
  const exact = list.findIndex((plate) => plate.carNo === carNo)
  if (exact >= 0) return exact
  // A plate typed with its filling "*" comes back from the server without it.
  const stored = list.findIndex((plate) => plate.carNo === storedForm(carNo))
  return stored >= 0 ? stored : 0
}

/** The card in front after unbinding the one at `removed`: the first stays first, else the previous one. */
export function indexAfterUnbind(removed: number): number {
  return removed === 0 ? 0 : removed - 1
}

/** The list after `chosen` became the default: it is 1 and every other plate 0. */
export function withDefault(list: readonly Plate[], chosen: Plate['carId']): Plate[] {
  return list.map((plate) => ({ ...plate, is_default: plate.carId === chosen ? 1 : 0 }))
}

function isPlate(value: unknown): value is Plate {
  if (!value || typeof value !== 'object') return false
  const plate = value as Record<string, unknown>
  return (typeof plate.carId === 'number' || typeof plate.carId === 'string') && typeof plate.carNo === 'string'
}

/** The plates of a `licenseList` reply; undefined when the reply is not such a list. */
export function platesOf(data: unknown): Plate[] | undefined {
  const list = (data as { carInfo?: unknown } | null | undefined)?.carInfo
  return Array.isArray(list) ? list.filter(isPlate) : undefined
}

/** The card's line for a plate's verification state; any other value counts as nothing submitted. */
export function verificationCaption(status: unknown): UiKey {
  if (status === 2) return 'langPlateReviewing'
  if (status === 3) return 'langPlateVerified'
  if (status === 4) return 'langPlateRejected'
  return 'langPlateUnverified'
}

/** The verification page of a plate, with what it needs to show its state. */
export function verificationUrl(plate: Pick<Plate, 'carId' | 'carNo' | 'status'>): PageUrl {
  const q = new URLSearchParams({ carId: String(plate.carId), carNo: plate.carNo, status: String(plate.status ?? 1) })
  return `${pagePaths.licenseplateVerification}?${q}`
}
