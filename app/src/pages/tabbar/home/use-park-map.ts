// The map both map pages show: its centre, the address marker and the car-park pins; a pin tapped
// opens its car park, and the end of a user's move names the new centre, publishes it as the
// app-wide location and lists the car parks around it. The map stays where the user left it: its
// centre value is not written back.
import { computed, ref, shallowRef } from 'vue'
import { nearParkList } from '@/common/api'
import type { CarPark, Envelope } from '@/common/models'
import { mapTileCrs, mapTileUrl } from '@/common/config'
import { pagePaths } from '@/common/page-paths'
import type { GeoPoint } from '@/platform/location'
import { navigateTo, onUnload } from '@/platform/navigation'
import { useMapContext } from '@/platform/map/context'
import { addressMarker } from '@/platform/map/markers'
import { createRegionChangeHandler } from '@/platform/map/region-change'
import type { MapMarker, MapPin } from '@/platform/map/types'
import { locationRecord, parkPins, publishLocation, reverseGeocode } from './place'

export interface ParkMapOptions {
  /** Where the map opens. */
  centre: GeoPoint
  /** How the app-wide location names a place. */
  nameBy: 'district' | 'city'
  /** Milliseconds of quiet after a move before its centre is taken; 0 takes it at once. */
  settle: number
  /** The nearby list's mode, when the page asks for all car parks. */
  mode?: 'all'
  /** Every list reply, after its pins are drawn; `mapCentre` when it is for the map's centre. */
  onParks?(reply: Envelope<CarPark[]>, mapCentre: boolean): void
}

const MAP_ID = 'map'

export function useParkMap(options: ParkMapOptions) {
  const latitude = ref(options.centre.latitude)
  const longitude = ref(options.centre.longitude)
  const covers = ref<MapMarker[]>([])
  const pins = shallowRef<MapPin[]>([])
  const mapCtx = useMapContext(MAP_ID)

  /** Marks and publishes the address of a position; false when the server gave none. */
  async function geocode(position: GeoPoint, mapCentre: boolean): Promise<boolean> {
    const regeo = await reverseGeocode(position)
    if (!regeo) return false
    covers.value = [addressMarker(position, regeo.formatted_address)]
    publishLocation(locationRecord(position, regeo, options.nameBy, mapCentre))
    return true
  }

  async function loadParks(position: GeoPoint, mapCentre: boolean): Promise<void> {
    const res = await nearParkList({ lat: position.latitude, lng: position.longitude, ...(options.mode ? { mode: options.mode } : {}) })
    pins.value = res.code === 1 ? parkPins(res.data) : []
    options.onParks?.(res, mapCentre)
  }

  /** Puts the map's centre at a position without asking anything. */
  function centreAt(position: GeoPoint): void {
    latitude.value = position.latitude
    longitude.value = position.longitude
  }

  const onRegionChange = createRegionChangeHandler(
    async () => {
      let centre: GeoPoint
      try {
        centre = await mapCtx.getCenterLocation()
      } catch {
        return
      }
      if (await geocode(centre, true)) await loadParks(centre, true)
    },
    { wait: options.settle },
  )
  onUnload(() => onRegionChange.cancel())

  function openPark(id: MapPin['id']): void {
    navigateTo(`${pagePaths.detail}?parkId=${encodeURIComponent(String(id))}`)
  }

  /** Everything the page's MapView is given: `<MapView v-bind="mapView" />`. */
  const mapView = computed(() => ({
    id: MAP_ID,
    tileUrl: mapTileUrl,
    tileCrs: mapTileCrs,
    latitude: latitude.value,
    longitude: longitude.value,
    scale: 16,
    markers: covers.value,
    pins: pins.value,
    onRegionchange: onRegionChange,
    onPintap: openPark,
  }))

  return { mapView, mapCtx, covers, centreAt, geocode, loadParks }
}
