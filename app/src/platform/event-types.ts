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
