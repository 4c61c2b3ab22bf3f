// The feedback form's rules apart from the screen: what a submission sends, and which pictures
// of the uploader count as uploaded.
import type { FeedbackEntry, FeedbackType, Id } from '@/common/models'

/** The problem types in their order: position, type and the key of their caption. */
export const problemTypes = [
  { fbType: 1, key: 'langCwxx' },
  { fbType: 2, key: 'langCcxx' },
  { fbType: 3, key: 'langOther' },
] as const satisfies readonly { fbType: FeedbackType; key: string }[]

/** Position of "Other", whose entry carries the user's description. */
export const OTHER = 2

/**
 * The entries sent for the ticked positions, in position order: the caption for the first two
 * types, the description for "Other".
 */
export function feedbackEntries(ticked: readonly number[], captions: readonly string[], description: string): FeedbackEntry[] {
  return problemTypes
    .map((type, position) => ({ type, position }))
    .filter(({ position }) => ticked.includes(position))
    .map(({ type, position }) => ({ fbType: type.fbType, fbContent: position === OTHER ? description : (captions[position] ?? '') }))
}

export interface UploadedPicture {
  progress: number
  response?: { code: number; data?: { id?: Id } | null } | null
}

/** Identifiers of the pictures whose upload reached 100 per cent, in list order. */
export function uploadedIds(lists: readonly UploadedPicture[]): Id[] {
  return lists.flatMap((entry) => {
    const id = entry.progress === 100 && entry.response?.code === 1 ? entry.response.data?.id : undefined
    return id === undefined || id === null || id === '' ? [] : [id]
  })
}
