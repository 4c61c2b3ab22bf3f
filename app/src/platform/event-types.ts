import type { CarPark } from '@/common/models'

/** The last place the map pages located or chose (positions GCJ-02). */
export interface LocationRecord {
  latitude: number
  longitude: number
  /** Short place name for the headers: the district on the home map, the city on the nearby map. */
  name: string
  /** The formatted address. */
  address: string
  /** The city of the place, where the reverse geocoder gave one. */
  city?: string
}

/** The recommended car park for the home map's panel: the first of the latest nearby list. */
export interface NearbyInfo {
  /** Absent when the list was empty. */
  info?: CarPark
}
