// Rules of showing a free-space reading: unknown counts, and the reading's time in Macau with a
// notice once it is old enough that the count may no longer hold.

/** A reading older than this may no longer match the car park. */
export const STALE_AFTER_MS = 15 * 60_000
/** Shown in place of a count the source does not know. */
export const UNKNOWN_COUNT = '—'

const MACAU_OFFSET_MS = 8 * 3_600_000

/** "12 個" for a count, "—" for an unknown one ("" or absent); never 0 for unknown. */
export function countText(value: unknown, unit: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return `${value} ${unit}`
  if (typeof value === 'string' && value.trim() !== '') return `${value} ${unit}`
  return UNKNOWN_COUNT
}

export interface ReadingAge {
  /** "10:32", Macau time whatever the phone's time zone. */
  time: string
  stale: boolean
}

/** The age of a reading at `now`; undefined when the record carries no readable time. */
export function readingAge(updatedAt: unknown, now: number): ReadingAge | undefined {
  if (typeof updatedAt !== 'string' || updatedAt === '') return undefined
  const at = Date.parse(updatedAt)
  if (Number.isNaN(at)) return undefined
  const wall = new Date(at + MACAU_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return { time: `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`, stale: now - at > STALE_AFTER_MS }
}
