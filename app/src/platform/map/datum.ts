// The app's positions are GCJ-02; tiles in WGS-84 (OpenStreetMap's among them) need every position
// converted on its way to the map, and the map's centre converted back.
import gcoord, { type CRSTypes } from 'gcoord'
import type { GeoPoint } from '@/platform/location'

export type TileDatum = 'wgs84' | 'gcj02'

function convert(point: GeoPoint, from: CRSTypes, to: CRSTypes): GeoPoint {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], from, to)
  return { latitude, longitude }
}

/** The place on the tiles of an app position. */
export function toTiles(point: GeoPoint, datum: TileDatum): GeoPoint {
  return datum === 'wgs84' ? convert(point, gcoord.GCJ02, gcoord.WGS84) : point
}

/** The app position of a place on the tiles. */
export function fromTiles(point: GeoPoint, datum: TileDatum): GeoPoint {
  return datum === 'wgs84' ? convert(point, gcoord.WGS84, gcoord.GCJ02) : point
}
