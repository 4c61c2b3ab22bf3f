// The markers the map pages place: the address marker of a reverse-geocoded position (home map and
// nearby map) and the device position of the route view.
import redPin from '@/static/map/pin-red.svg'
import pin from '@/static/map/pin.svg'
import type { GeoPoint } from '@/platform/location'
import type { MapMarker } from './types'

export function addressMarker(position: GeoPoint, address: string): MapMarker {
  return {
    id: 1,
    latitude: position.latitude,
    longitude: position.longitude,
    iconPath: redPin,
    width: 40,
    height: 40,
    callout: {
      content: address,
      // Inline styles of the callout, so the tokens apply as custom properties.
      color: 'var(--velmora-text-inverse)',
      bgColor: 'var(--velmora-callout)',
      borderColor: 'var(--velmora-callout)',
      fontSize: 10,
      borderRadius: 20,
      borderWidth: 0,
      padding: 10,
      display: 'ALWAYS',
    },
  }
}

export function positionMarker(position: GeoPoint): MapMarker {
  return { id: 0, latitude: position.latitude, longitude: position.longitude, iconPath: pin, width: 65, height: 80 }
}
