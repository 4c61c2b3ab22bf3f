// Device location in GCJ-02, the datum of every position the app shows or sends. Browsers report
// WGS-84; gcoord applies the published offset.
import gcoord from 'gcoord'

export interface GeoPoint {
  latitude: number
  longitude: number
}

/** Why no position could be had. */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`no device location: ${reason}`)
    this.name = 'LocationError'
  }
}

export interface LocationOptions {
  /** Milliseconds before the attempt counts as failed. */
  timeout?: number
}

export const LOCATION_TIMEOUT_MS = 6000
/** The longest an attempt lasts, answered or not: a driver waits no longer for the map. */
export const LOCATION_GIVE_UP_MS = LOCATION_TIMEOUT_MS + 2000

export function wgs84ToGcj02(point: GeoPoint): GeoPoint {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

function reasonOf(error: GeolocationPositionError): LocationFailure {
  if (error.code === error.PERMISSION_DENIED) return 'denied'
  if (error.code === error.TIMEOUT) return 'timeout'
  return 'unavailable'
}

/** The device position in GCJ-02; rejects with a LocationError on refusal, time-out or no service. */
export function getLocation(options: LocationOptions = {}): Promise<GeoPoint> {
  const timeout = options.timeout ?? LOCATION_TIMEOUT_MS
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geolocation) {
      reject(new LocationError('unsupported'))
      return
    }
    let settled = false
    const finish = (done: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      done()
    }
    // The browser's own time-out does not run while it waits for the user's permission answer,
    // nor in some browsers at all: this one always does.
    const guard = setTimeout(() => finish(() => reject(new LocationError('timeout'))), timeout + LOCATION_GIVE_UP_MS - LOCATION_TIMEOUT_MS)
    try {
      geolocation.getCurrentPosition(
        (position) =>
          finish(() => {
            const { latitude, longitude } = position.coords
            if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) reject(new LocationError('unavailable'))
            else resolve(wgs84ToGcj02({ latitude, longitude }))
          }),
        (error) => finish(() => reject(new LocationError(reasonOf(error)))),
        { enableHighAccuracy: true, timeout, maximumAge: 0 },
      )
    } catch {
      finish(() => reject(new LocationError('unavailable')))
    }
  })
}
