// Map, car parks and places.
import type { Coordinate, Id } from './envelope'

/** Reverse-geocoding query: a position in GCJ-02. */
export interface RegeoQuery {
  lat: Coordinate
  lng: Coordinate
}

/** Address of a position (`getRegeo`). */
export interface Regeo {
  formatted_address: string
  addressComponent: {
    district: string
    city: string
  }
}

/** Query of `nearParkList`; which optional fields are sent depends on the calling screen. */
export interface NearParkListQuery {
  lat: Coordinate
  lng: Coordinate
  type?: 'gcj02'
  mode?: 'all'
  /** Some screens send "asc " with a trailing blank, the server accepts both. */
  distanceSort?: 'asc' | 'asc '
  /** Sent without a value by the nearby lists. */
  priceSort?: string
}

/** A car park near a position (entry of `nearParkList`). */
export interface CarPark {
  /** Sent as `parkId` to the free-space, detail and fee operations. */
  id: Id
  /** Compared with a `parkId` the pay tab was opened with. */
  value: Id
  parkName: string
  address: string
  /** Distance from the position sent, as display text. */
  distance: string
  lat: Coordinate
  lng: Coordinate
  /** Total number of spaces. */
  parkSpaceCount: number
  /** Free spaces now, when the server sends them with the list. */
  residueCarNum?: FreeSpace
}

/** Query naming one car park. */
export interface ParkIdQuery {
  parkId: Id
}

/** A free-space count: "" when the source does not know it (never the same as 0). */
export type FreeCount = number | ''

/** Free spaces of a car park, by kind of space. */
export interface FreeSpace {
  CarHaveNum: FreeCount
  MotoHaveNum: FreeCount
  HandHaveNum: FreeCount
  ElecHaveNum: FreeCount
  /** ISO 8601 time of the reading; absent when the source gives none. */
  updatedAt?: string
  /** The car park is under maintenance: its counts are not to be shown. */
  maintenance?: boolean
}

/** Detail of one car park (`nearParkDetail`). */
export interface CarParkDetail {
  parkName: string
  address: string
  /** Base address of the car park's pictures. */
  url: string
  /** Path of the picture under `url`; empty when there is none. */
  parkPicture: string
  /** HTML. */
  parkDesc: string
  /** Rates, HTML. */
  parkChargeDesc: string
  /** May be an empty record. */
  residueCarNum: Partial<FreeSpace>
  lat: Coordinate
  lng: Coordinate
}

/** Place search by keyword. */
export interface ParkSearchQuery {
  /** Empty or absent when nothing was typed. */
  keyword?: string
}

/** A place matching a search; kept whole, with any further fields, in the search history. */
export interface SearchPlace {
  name: string
  address: string
  lat: Coordinate
  lng: Coordinate
  [field: string]: unknown
}
