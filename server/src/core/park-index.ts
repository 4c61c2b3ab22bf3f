// The car parks in memory, positions in a k-d tree, for nearest-first lookups on every map move:
// only the columns that list entries show, so a lookup reads no table at all. A lookup takes the
// car parks in the box around a circle that would hold about twice the number asked for at the
// data's mean density, measures each, and doubles the circle while it holds fewer. Built from
// the table when first asked for (the park area asks at start) and built anew on the next lookup
// after a car park is added, removed or changed in one of these columns through this database
// connection: temporary triggers tell it, so a lookup costs no query to find out.
import KDBush from 'kdbush'
import type { Db } from '../db/index.ts'
import { cosOfLat, EARTH_RADIUS_M, haversineMetres, type LatLng } from './geo.ts'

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
  /** The car park's item number in the index, until the index is built anew (see parkItems). */
  item: number
}

interface ParkIndex {
  stale: boolean
  /** Counts the builds: item numbers hold within one. */
  generation: number
  tree?: KDBush
  /** The car park of each item of the tree, by item number. */
  parks: ParkSummary[]
  /**
   * Per item: latitude, longitude, the latitude's cosine and the id, side by side, so that
   * measuring and ordering the car parks in a box reads one short run of memory each rather than
   * a scattered row object.
   */
  places: Float64Array
  /** Car parks per square metre over the box that holds them all. */
  density: number
}

const indexes = new WeakMap<Db, ParkIndex>()
const RAD = Math.PI / 180
const DEG = 180 / Math.PI
// The first circle of a lookup, however dense the car parks: a few streets.
const MIN_FIRST_METRES = 50
// Numbers per item in `places`.
const PLACE = 4

function indexOf(db: Db): ParkIndex {
  let index = indexes.get(db)
  if (!index) {
    const state: ParkIndex = { stale: true, generation: 0, parks: [], places: new Float64Array(0), density: 0 }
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

/** Interleaves the bits of two 16-bit numbers: close positions get close keys. */
function zOrder(x: number, y: number): number {
  let key = 0
  for (let bit = 15; bit >= 0; bit--) key = key * 4 + ((x >> bit) & 1) * 2 + ((y >> bit) & 1)
  return key
}

function rebuild(db: Db, index: ParkIndex): void {
  const rows = db.prepare(`SELECT ${COLUMNS.join(', ')} FROM parks`).all() as ParkSummary[]
  // Item numbers in the order of a curve through the map, so that neighbours lie together.
  const cell = (value: number, from: number, span: number) => Math.floor(((value - from) / span) * 65535)
  const keys = new Float64Array(rows.length)
  rows.forEach((p, i) => (keys[i] = zOrder(cell(p.lng, -180, 360), cell(p.lat, -90, 180))))
  const parks = Array.from(rows.keys())
    .sort((a, b) => keys[a] - keys[b])
    .map((i) => rows[i])
  index.parks = parks
  const places = (index.places = new Float64Array(parks.length * PLACE))
  let [south, north, west, east] = [90, -90, 180, -180]
  parks.forEach((p, item) => {
    places[item * PLACE] = p.lat
    places[item * PLACE + 1] = p.lng
    places[item * PLACE + 2] = cosOfLat(p.lat)
    places[item * PLACE + 3] = p.id
    south = Math.min(south, p.lat)
    north = Math.max(north, p.lat)
    west = Math.min(west, p.lng)
    east = Math.max(east, p.lng)
  })
  if (parks.length === 0) {
    index.tree = undefined
  } else {
    const tree = new KDBush(parks.length)
    for (const p of parks) tree.add(p.lng, p.lat)
    index.tree = tree.finish()
    const height = (north - south) * RAD * EARTH_RADIUS_M
    const width = (east - west) * RAD * EARTH_RADIUS_M * Math.cos(((north + south) / 2) * RAD)
    // A single car park, or all on one line, still gets a density: over a square kilometre.
    index.density = parks.length / Math.max(height * width, 1e6)
  }
  index.generation++
  index.stale = false
}

/** The item numbers of the tree within a box of degrees that holds every point within `metres`. */
function inBox(tree: KDBush, origin: LatLng, metres: number): number[] {
  // A circle on the sphere reaches `angle` north and south, and east and west as far as
  // asin(sin(angle) / cos(lat)); a little more, so that rounding never leaves out a car park.
  const angle = (metres / EARTH_RADIUS_M) * (1 + 1e-9)
  const south = origin.lat - angle * DEG
  const north = origin.lat + angle * DEG
  const reach = Math.sin(angle) / Math.cos(origin.lat * RAD)
  if (north >= 90 || south <= -90 || reach >= 1) return tree.range(-180, Math.max(south, -90), 180, Math.min(north, 90))
  const half = Math.asin(reach) * DEG * (1 + 1e-9)
  const west = origin.lng - half
  const east = origin.lng + half
  const items = tree.range(Math.max(west, -180), south, Math.min(east, 180), north)
  // Across the antimeridian, the box's other part.
  if (west < -180) items.push(...tree.range(west + 360, south, 180, north))
  if (east > 180) items.push(...tree.range(-180, south, east - 360, north))
  return items
}

/**
 * The car parks by item number, in an order where neighbours on the map lie together, and the
 * build they belong to: what a caller keeps per item is good while `generation` is the same.
 */
export function parkItems(db: Db): { generation: number; parks: readonly ParkSummary[] } {
  const { generation, parks } = indexOf(db)
  return { generation, parks }
}

/** Builds the index now, so that the first lookup does not wait for it. */
export function buildParkIndex(db: Db): void {
  indexOf(db)
}

/** Up to `limit` car parks within `maxMetres` of `origin`, nearest first (ties by id). */
export function nearestParks(db: Db, origin: LatLng, limit: number, maxMetres: number): Near[] {
  const { tree, parks, places, density } = indexOf(db)
  if (!tree || limit <= 0 || !(maxMetres >= 0)) return []
  const cosOrigin = cosOfLat(origin.lat)
  // A circle that holds about twice `limit` car parks where they lie at their mean density.
  let metres = Math.min(maxMetres, Math.max(MIN_FIRST_METRES, Math.sqrt((2 * limit) / (Math.PI * density))))
  // The nearest so far, in order (by distance, then by id), kept by insertion: a lookup keeps
  // `limit` of the car parks in its circle and sorts none of the rest.
  const keptItems: number[] = []
  const keptMetres: number[] = []
  const keptIds: number[] = []
  for (;;) {
    keptItems.length = keptMetres.length = keptIds.length = 0
    let inCircle = 0
    for (const item of inBox(tree, origin, metres)) {
      const at = item * PLACE
      const distance = haversineMetres(origin.lat, origin.lng, cosOrigin, places[at], places[at + 1], places[at + 2])
      if (distance > metres) continue
      inCircle++
      const id = places[at + 3]
      let i = keptItems.length
      if (i === limit) {
        // Full: it takes the place of the farthest kept, if it comes before it.
        if (keptMetres[i - 1] < distance || (keptMetres[i - 1] === distance && keptIds[i - 1] < id)) continue
        i--
      }
      for (; i > 0 && (keptMetres[i - 1] > distance || (keptMetres[i - 1] === distance && keptIds[i - 1] > id)); i--) {
        keptItems[i] = keptItems[i - 1]
        keptMetres[i] = keptMetres[i - 1]
        keptIds[i] = keptIds[i - 1]
      }
      keptItems[i] = item
      keptMetres[i] = distance
      keptIds[i] = id
    }
    // Every car park beyond the circle is farther than each one in it: when it holds `limit`,
    // they are the nearest.
    if (inCircle >= limit || metres >= maxMetres) {
      return keptItems.map((item, i) => ({ id: keptIds[i], metres: keptMetres[i], park: parks[item], item }))
    }
    metres = Math.min(maxMetres, metres * 2)
  }
}
