/** The last place the map pages located or chose. */
export interface LocationRecord {
  latitude: number
  longitude: number
  name: string
  address: string
  /** The city of the place, where the reverse geocoder gave one. */
  city?: string
}

/** The recommended car park for the home map's panel, as the nearby list gave it. */
export type NearbyInfo = Record<string, unknown>
