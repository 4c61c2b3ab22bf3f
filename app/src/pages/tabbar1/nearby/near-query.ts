// The nearby lists' request and what a list entry opens.
import type { CarPark, NearParkListQuery } from '@/common/models'
import type { GeoPoint } from '@/platform/location'
import { navigateTo } from '@/platform/navigation'
import { openParkLocation } from '@/platform/open-map'
import type { UiKey } from '@/lang/ui'
import { pagePaths } from '@/common/page-paths'

/** The one tab of the nearby lists. */
export const NEAR_TABS: readonly UiKey[] = ['langRecommended']

/** Positions may arrive as text (from a search place); they are sent on as they came. */
export interface ListPosition {
  latitude: GeoPoint['latitude'] | string
  longitude: GeoPoint['longitude'] | string
}

export function nearbyListQuery(position: ListPosition): NearParkListQuery {
  return {
    type: 'gcj02',
    lat: position.latitude,
    lng: position.longitude,
    mode: 'all',
    // The server's sort names are matched as sent, blank included.
    distanceSort: 'asc ',
    priceSort: '',
  }
}

export function openDetail(park: Partial<CarPark>): void {
  if (park.id === undefined || park.id === null) return
  navigateTo(`${pagePaths.detail}?parkId=${encodeURIComponent(String(park.id))}`)
}

export function openRoute(park: Partial<CarPark>): void {
  openParkLocation(park)
}
