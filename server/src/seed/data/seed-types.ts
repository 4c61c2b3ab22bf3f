// Shapes of the seed files in this folder (positions GCJ-02).

export interface ParkSeed {
  /** The transport bureau's number of the car park. */
  code: string
  name: string
  nameEn: string
  address: string
  /** The address in English; empty where the bureau gives none. */
  addressEn: string
  zone: string
  district: string
  lat: number
  lng: number
  carTotal: number
  motoTotal: number
  handTotal: number
  elecTotal: number
  /** Daytime car fee per hour, patacas. */
  carRate: number
  /** File name of the picture, empty when there is none. */
  picture: string
  descHtml: string
  chargeHtml: string
  descHtmlEn: string
  chargeHtmlEn: string
  phone: string
}

export interface PlaceSeed {
  name: string
  nameEn: string
  address: string
  district: string
  city: string
  kind: 'landmark' | 'street' | 'park'
  lat: number
  lng: number
}
