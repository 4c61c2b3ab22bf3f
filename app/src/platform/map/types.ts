// What the map pages hand the map view and what it reports back, in the terms of a native map:
// markers with callouts, and region changes with a begin and an end.
import type { GeoPoint } from '@/platform/location'

export interface MapCallout {
  content: string
  color: string
  bgColor: string
  borderColor: string
  /** Pixels. */
  fontSize: number
  borderRadius: number
  borderWidth: number
  padding: number
  /** 'ALWAYS': shown all the time; 'BYCLICK': shown once the marker is tapped. */
  display: 'ALWAYS' | 'BYCLICK'
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Address of the picture drawn at the position, its bottom centre on the point. */
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
}

export type RegionChangeType = 'begin' | 'end'

/**
 * A region change. Native maps disagree on where the phase is: iOS puts it in `detail.type`,
 * other platforms in `type`; the map view fills both.
 */
export interface RegionChangeEvent {
  type: RegionChangeType
  causedBy: 'gesture'
  detail: {
    type: RegionChangeType
    causedBy: 'gesture'
    /** The centre at the end of the change. */
    centerLocation?: GeoPoint
  }
}

/** A car park on its own layer of the map: a button named by the car park. */
export interface MapPin {
  id: number | string
  latitude: number
  longitude: number
  name: string
  /** Free car spaces, where known. */
  free?: number
}
