// Reverse geocoding and the app-wide location, shared by the two map pages.
import { getRegeo } from '@/common/api'
import type { CarPark, Regeo } from '@/common/models'
import { appData } from '@/common/app-data'
import { emitAppEvent } from '@/platform/events'
import type { LocationRecord } from '@/platform/event-types'
import type { GeoPoint } from '@/platform/location'
import type { MapPin } from '@/platform/map/types'

/** The address of a position; undefined when the server gave none. */
export async function reverseGeocode(point: GeoPoint): Promise<Regeo | undefined> {
  const res = await getRegeo({ lat: point.latitude, lng: point.longitude })
  if (res.code !== 1 || !res.data || typeof res.data !== 'object') return undefined
  return res.data
}

/** Where the map pages open without a device position: Senado Square, in GCJ-02. */
export const DEFAULT_CENTRE: GeoPoint = { latitude: 22.190433, longitude: 113.544436 }

/**
 * The home map names a place by its district, the nearby map by its city; `mapCentre` when the
 * place is the map's centre rather than the device's position.
 */
export function locationRecord(point: GeoPoint, regeo: Regeo, nameBy: 'district' | 'city', mapCentre = false): LocationRecord {
  const parts = regeo.addressComponent ?? { district: '', city: '' }
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    name: String(parts[nameBy] ?? ''),
    address: String(regeo.formatted_address ?? ''),
    city: String(parts.city ?? ''),
    ...(mapCentre ? { mapCentre: true } : {}),
  }
}

/** Replace the app-wide location and tell every page that follows it. */
export function publishLocation(record: LocationRecord): void {
  appData.location = record
  emitAppEvent('location', record)
}

/** The car parks of a list reply as map pins; positions may arrive as text. */
export function parkPins(list: unknown): MapPin[] {
  if (!Array.isArray(list)) return []
  return (list as CarPark[]).flatMap((park) => {
    const latitude = Number(park?.lat)
    const longitude = Number(park?.lng)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || park.lat === '' || park.lng === '') return []
    const free = park.residueCarNum?.CarHaveNum
    return [{ id: park.id, latitude, longitude, name: String(park.parkName ?? ''), free: typeof free === 'number' ? free : undefined }]
  })
}
