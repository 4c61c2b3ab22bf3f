// Map views by identifier. Several pages on the stack may each hold a map called "map", so an
// identifier is looked up among the maps of the asking page.
import { inject } from 'vue'
import { PAGE_KEY } from '@/platform/navigation'
import type { GeoPoint } from '@/platform/location'

export interface MapContext {
  /** The centre the map shows now, GCJ-02. */
  getCenterLocation(): Promise<GeoPoint>
  /** Centre the map on a point from code; raises no region change. */
  moveToLocation(point: GeoPoint): void
}

export interface MapHandle {
  center(): GeoPoint
  moveTo(point: GeoPoint): void
}

const maps = new Map<string, MapHandle>()
const keyOf = (scope: number, id: string) => `${scope}/${id}`

/** The page a component belongs to; 0 outside any page. */
export function pageScope(): number {
  return inject(PAGE_KEY, null)?.id ?? 0
}

export function registerMap(scope: number, id: string, handle: MapHandle): () => void {
  const key = keyOf(scope, id)
  maps.set(key, handle)
  return () => {
    if (maps.get(key) === handle) maps.delete(key)
  }
}

export function createMapContext(id: string, scope = 0): MapContext {
  const find = () => maps.get(keyOf(scope, id))
  return {
    getCenterLocation: () => {
      const map = find()
      return map ? Promise.resolve(map.center()) : Promise.reject(new Error(`no map "${id}" on this page`))
    },
    moveToLocation: (point) => find()?.moveTo(point),
  }
}

/** The context of a map of the calling page, by its identifier; call it in a page's setup. */
export function useMapContext(id: string): MapContext {
  return createMapContext(id, pageScope())
}
