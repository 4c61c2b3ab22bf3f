// The search history: the places the user picked, most recent first. It is stored with repeats,
// at most 5 entries, and shown without them.
import type { SearchPlace } from '@/common/models'

export const HISTORY_LIMIT = 5

function isPlace(value: unknown): value is SearchPlace {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored history (JSON text of a list); an absent or unreadable value is an empty history. */
export function parseHistory(stored: unknown): SearchPlace[] {
  if (typeof stored !== 'string' || stored === '') return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter(isPlace) : []
  } catch {
    return []
  }
}

/** Two entries are the same place when their lat text followed by their lng text is the same. */
const placeKey = (place: SearchPlace) => `${String(place.lat)}${String(place.lng)}`

/** The history as shown: the first (most recent) entry of each place. */
export function shownHistory(list: SearchPlace[]): SearchPlace[] {
  const seen = new Set<string>()
  return list.filter((place) => {
    const key = placeKey(place)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** The list to store after a pick: the place in front, the rest cut to the limit. */
export function historyAfterPick(list: SearchPlace[], picked: SearchPlace): SearchPlace[] {
  return [picked, ...list].slice(0, HISTORY_LIMIT)
}
