// Opening an outside map app at a position. The AMap marker address takes GCJ-02 as it is; phones
// hand it to the installed AMap app (callnative), and elsewhere it opens AMap's web map.

export interface MapPlace {
  /** GCJ-02. */
  latitude: number
  longitude: number
  name?: string
  address?: string
}

const AMAP_MARKER = 'https://uri.amap.com/marker'

/** The marker page has one label line, so a given address follows the name on it. */
function label(place: MapPlace): string {
  return [place.name, place.address].map((part) => part?.trim()).filter(Boolean).join(' ')
}

export function amapMarkerUrl(place: MapPlace): string {
  const params = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    coordinate: 'gaode',
    callnative: '1',
    src: 'velmora',
  })
  const text = label(place)
  if (text) params.set('name', text)
  return `${AMAP_MARKER}?${params.toString()}`
}

/** Whether the map app could be asked to open; an invalid position opens nothing. */
export function openLocation(place: MapPlace): boolean {
  if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return false
  try {
    // With noopener the browser gives no handle back, so opening cannot be confirmed further.
    window.open(amapMarkerUrl(place), '_blank', 'noopener')
    return true
  } catch {
    return false
  }
}

/** A coordinate as the server sent it (number or text) as a decimal number; NaN when it is none. */
export function toDegrees(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return parseFloat(value)
  return NaN
}

/** A car park record as the server sends it: coordinates may come as text. */
export interface ParkPlace {
  lat?: unknown
  lng?: unknown
  parkName?: string
  address?: string
}

/** The way to a car park, in the outside map app. */
export function openParkLocation(park: ParkPlace): boolean {
  return openLocation({ latitude: toDegrees(park.lat), longitude: toDegrees(park.lng), name: park.parkName, address: park.address })
}
