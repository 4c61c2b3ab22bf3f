// The car parks in memory, positions in a k-d tree, for nearest-first lookups on every map move:
// only the columns that list entries show, so a lookup reads no table at all. Built from the
// table when first asked for (the park area asks at start) and built anew on the next lookup
// after a car park is added, removed or changed in one of these columns through this database
// connection: temporary triggers tell it, so a lookup costs no query to find out.
import KDBush from 'kdbush'
import { around } from 'geokdbush'
import type { Db } from '../db/index.ts'
import { distanceMetres, EARTH_RADIUS_M, type LatLng } from './geo.ts'

/** What a list entry shows of a car park. */
export interface ParkSummary {
  id: number
  park_code: string
  name: string
  address: string
  district: string
  lat: number
  lng: number
  car_total: number
  moto_total: number
  hand_total: number
  elec_total: number
  car_rate: number
}
const COLUMNS = [
  'id', 'park_code', 'name', 'address', 'district', 'lat', 'lng', 'car_total', 'moto_total', 'hand_total', 'elec_total', 'car_rate',
] as const

export interface Near {
  id: number
  metres: number
  park: ParkSummary
}

interface ParkIndex {
  stale: boolean
  tree?: KDBush
  /** The car park of each item of the tree, by item number. */
  parks: ParkSummary[]
}

const indexes = new WeakMap<Db, ParkIndex>()
// geokdbush measures on a sphere of this radius in km; its order is the same as ours.
const GEOKDBUSH_RADIUS_KM = 6371
// A few more than asked for, so that car parks at an equal distance at the cut are all seen
// before our own distances and the id settle their order.
const SPARE = 8

function indexOf(db: Db): ParkIndex {
  let index = indexes.get(db)
  if (!index) {
    const state: ParkIndex = { stale: true, parks: [] }
    indexes.set(db, (index = state))
    db.function('velmora_parks_changed', { varargs: false }, () => {
      state.stale = true
      return null
    })
    for (const [event, when] of [
      ['insert', 'AFTER INSERT ON parks'],
      ['delete', 'AFTER DELETE ON parks'],
      ['update', `AFTER UPDATE OF ${COLUMNS.join(', ')} ON parks`],
    ]) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS velmora_parks_index_${event} ${when} BEGIN SELECT velmora_parks_changed(); END`)
    }
  }
  if (index.stale) rebuild(db, index)
  return index
}

function rebuild(db: Db, index: ParkIndex): void {
  const parks = db.prepare(`SELECT ${COLUMNS.join(', ')} FROM parks`).all() as ParkSummary[]
  index.parks = parks
  if (parks.length === 0) {
    index.tree = undefined
  } else {
    const tree = new KDBush(parks.length)
    for (const p of parks) tree.add(p.lng, p.lat)
    index.tree = tree.finish()
  }
  index.stale = false
}

/** Builds the index now, so that the first lookup does not wait for it. */
export function buildParkIndex(db: Db): void {
  indexOf(db)
}

/** Up to `limit` car parks within `maxMetres` of `origin`, nearest first (ties by id). */
export function nearestParks(db: Db, origin: LatLng, limit: number, maxMetres: number): Near[] {
  const { tree, parks } = indexOf(db)
  if (!tree || limit <= 0) return []
  const maxKm = (maxMetres / EARTH_RADIUS_M) * GEOKDBUSH_RADIUS_KM * (1 + 1e-9)
  const items = around(tree, origin.lng, origin.lat, limit + SPARE, maxKm)
  const near: Near[] = []
  for (const item of items) {
    const park = parks[item]
    const metres = distanceMetres(origin, park)
    if (metres <= maxMetres) near.push({ id: park.id, metres, park })
  }
  return near.sort((a, b) => a.metres - b.metres || a.id - b.id).slice(0, limit)
}
