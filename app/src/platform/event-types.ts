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
  /** The place is the map's centre (moved there, or its default place without a device fix), not the device's. */
  mapCentre?: boolean
}
