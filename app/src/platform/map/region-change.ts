// Which region changes a map page acts on: only the end of a user's movement, and on the home map
// only the last event of a burst, so that one drag costs one reverse geocoding and one list.
import { debounce } from '@/platform/timing'
import { getSystemInfoSync } from '@/platform/system'
import type { RegionChangeEvent } from './types'

export function isRegionEnd(event: RegionChangeEvent, platform: string): boolean {
  return platform === 'ios' ? event.detail?.type === 'end' : event.type === 'end'
}

export interface RegionChangeOptions {
  /** Milliseconds of quiet before the last event of a burst is looked at; 0 acts at once. */
  wait: number
  platform?: string
}

export interface RegionChangeHandler {
  (event: RegionChangeEvent): void
  cancel(): void
}

export function createRegionChangeHandler(
  onEnd: (event: RegionChangeEvent) => void,
  { wait, platform = getSystemInfoSync().platform }: RegionChangeOptions,
): RegionChangeHandler {
  const act = (event: RegionChangeEvent) => {
    if (isRegionEnd(event, platform)) onEnd(event)
  }
  if (wait <= 0) return Object.assign(act, { cancel: () => {} })
  return debounce(act, wait)
}
