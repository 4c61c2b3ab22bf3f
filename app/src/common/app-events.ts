// The app events that carry the app's own records. The emitter lives in platform/events and
// knows no record of the app, so the events are added to its table here.
import type { CarPark } from './models'
import type { LocationRecord } from '@/platform/event-types'

/** The recommended car park for the home map's panel: the first of the latest nearby list. */
export interface NearbyInfo {
  /** Absent when the list was empty. */
  info?: CarPark
  /** The list is of the car parks around the map's centre, not the device. */
  mapCentre?: boolean
}

declare module '@/platform/events' {
  interface AppEvents {
    location: LocationRecord
    nearbyInfo: NearbyInfo
  }
}
