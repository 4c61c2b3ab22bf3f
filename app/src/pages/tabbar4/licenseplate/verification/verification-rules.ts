// Rules of the plate verification page, apart from the screen.
import type { LicenseCheckRecord, PlateStatus } from '@/common/models'
import { MAX_IMAGE_BYTES } from '@/platform/image'
import type { UiKey } from '@/lang/ui'

/** Longest frame and engine number. */
export const VEHICLE_NO_MAX = 17

export const SUBMITTED_TEXT: UiKey = 'langReviewSubmitted'
export const SUBMITTED_MESSAGE: UiKey = 'langVerifySubmitted'

/** The status line under the form for each state; state 1 shows a hint instead. */
export function statusText(status: PlateStatus | undefined): UiKey | '' {
  switch (status) {
    case 2:
      return 'langReviewing'
    case 3:
      return 'langVerified'
    case 4:
      return 'langVerifyFailed'
    default:
      return ''
  }
}

/** A state from the query text; anything else counts as nothing submitted. */
export function readStatus(text: string | undefined): PlateStatus {
  const n = Number(text)
  return n === 2 || n === 3 || n === 4 ? n : 1
}

export interface Submission {
  carFrame: string
  carEngine: string
  /** The picture in the box: empty when there is none. */
  src: string
  /** Size of the picture's file in bytes, when known. */
  size?: number
}

/** The first check a submission fails, in the page's order, or null. */
export function submissionRefusal(s: Submission): UiKey | null {
  if (!s.carFrame) return 'langFillFrame'
  if (!s.carEngine) return 'langFillEngine'
  if (!s.src) return 'langUploadProof'
  if (s.size !== undefined && s.size > MAX_IMAGE_BYTES) return 'langTooLarge'
  return null
}

/** A stored submission from `licenseCheckSearch`; undefined when the reply is not one. */
export function storedSubmission(data: unknown): LicenseCheckRecord | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  const field = (key: string) => (typeof d[key] === 'string' ? (d[key] as string) : '')
  return { carOwner: field('carOwner'), carFrame: field('carFrame'), carEngine: field('carEngine'), drivingPhoto: field('drivingPhoto') }
}
