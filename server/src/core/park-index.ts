// The car parks in memory, in a grid of cells over the box that holds them, for nearest-first
// lookups on every map move: only the columns that list entries show, so a lookup reads no table
// at all. Items are numbered cell by cell, row by row, so the car parks of one row of cells lie in
// one run of memory, and a lookup reads a few runs. A lookup takes the cells that meet the box
// around a circle that would hold about twice the number asked for at the data's mean density,
// measures each car park in them, and doubles the circle while it holds fewer. Loaded when the park
// area starts, and loaded anew when a car park is added, removed or changed in one of these
// columns, by any instance or by hand: the database counts such changes (triggers on the table),
// PostgreSQL announces them on parks_changed, and the count is looked at every second besides.
// Lookups answer from the index they find while a new one loads, so they never wait for a query.
import type { Q } from '../db/query.ts'
import type { Store } from '../db/store.ts'
import { listen } from '../db/instances.ts'
import { cosOfLat, EARTH_RADIUS_M, haversineMetres, type LatLng } from './geo.ts'

/** What a list entry shows of a car park. */
export interface ParkSummary {
  id: number
  park_code: string
  name: string
  name_en: string
  address: string
  address_en: string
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
  'id', 'park_code', 'name', 'name_en', 'address', 'address_en', 'district', 'lat', 'lng', 'car_total', 'moto_total', 'hand_total', 'elec_total', 'car_rate',
] as const

export interface Near {
  id: number
  metres: number
  park: ParkSummary
  /** The car park's item number in the index, until the index is built anew (see parkItems). */
  item: number
}

interface ParkIndex {
  /** The database's count of car-park changes when the rows were read. */
  version: number
  /** Counts the builds: item numbers hold within one. */
  generation: number
  /** The car park of each item, by item number. */
  parks: ParkSummary[]
  /**
   * Per item: latitude, longitude, the latitude's cosine and the id, side by side, so that
   * measuring and ordering the car parks of a cell reads one short run of memory rather than
   * scattered row objects.
   */
  places: Float64Array
  grid: Grid
  /** Car parks per square metre over the box that holds them all. */
  density: number
}

/** Cells of equal size over the box that holds every car park, row by row from the south-west. */
interface Grid {
  south: number
  north: number
  west: number
  east: number
  rows: number
  cols: number
  /** Degrees per cell, north to south and east to west. */
  cellLat: number
  cellLng: number
  /** The first item of each cell, row by row, and after them the number of items. */
  starts: Int32Array
}

const indexes = new WeakMap<Q, ParkIndex>()
const RAD = Math.PI / 180
const DEG = 180 / Math.PI
// The first circle of a lookup, however dense the car parks: a few streets.
const MIN_FIRST_METRES = 50
// Numbers per item in `places`.
const PLACE = 4
// Car parks per cell where they lie at their mean density: small cells, so that a lookup measures
// few car parks beyond its box.
const PER_CELL = 2
const NO_GRID: Grid = { south: 0, north: 0, west: 0, east: 0, rows: 0, cols: 0, cellLat: 1, cellLng: 1, starts: new Int32Array(1) }
/** The change count is looked at this often; PostgreSQL's announcements come sooner. */
const CHECK_MS = 1000

function indexOf(db: Q): ParkIndex {
  const index = indexes.get(db)
  if (!index) throw new Error('the car-park index of this database is not loaded (startParkIndex)')
  return index
}

async function changeCount(db: Q): Promise<number> {
  const row = await db.selectFrom('park_changes').select('version').where('id', '=', 1).executeTakeFirst()
  return row?.version ?? 0
}

export interface ParkIndexFollower {
  /** Loads the index anew, after any load under way; resolves once it is in place. */
  reload(): Promise<void>
  stop(): Promise<void>
}

/**
 * Loads the index of `db` and keeps it following the table until stopped. A failed load keeps the
 * index there was; the next look at the change count tries again.
 */
export async function startParkIndex(db: Q, follow: { store: Store; databaseUrl: string | null; checkMs?: number }): Promise<ParkIndexFollower> {
  const index: ParkIndex = { version: -1, generation: 0, parks: [], places: new Float64Array(0), grid: NO_GRID, density: 0 }
  let loads: Promise<void> = Promise.resolve()
  let queued = false
  let stopped = false
  // Changes announced while a load runs may have come after its read: one more load follows it.
  const reload = (): Promise<void> => {
    if (queued) return loads
    queued = true
    // A failed load is its caller's to hear of; the next one runs all the same.
    loads = loads.catch(() => {}).then(async () => {
      queued = false
      if (!stopped) await rebuild(db, index)
    })
    return loads
  }
  const quietly = (): void => void reload().catch(() => {})
  const listening = await listen(follow.store, follow.databaseUrl, 'parks_changed', quietly)
  try {
    await reload()
  } catch (error) {
    await listening.close()
    throw error
  }
  indexes.set(db, index)
  const timer = setInterval(() => {
    if (queued) return
    changeCount(db).then((version) => version !== index.version && quietly(), () => {})
  }, follow.checkMs ?? CHECK_MS)
  timer.unref()
  return {
    reload,
    async stop() {
      stopped = true
      clearInterval(timer)
      await listening.close()
      await loads.catch(() => {})
    },
  }
}

// A position's row and column: the same sums for a car park and for the edges of a box, so that
// a car park within a box always lies in one of the cells the box meets.
const rowOf = (grid: Grid, lat: number) => Math.min(grid.rows - 1, Math.max(0, Math.floor((lat - grid.south) / grid.cellLat)))
const colOf = (grid: Grid, lng: number) => Math.min(grid.cols - 1, Math.max(0, Math.floor((lng - grid.west) / grid.cellLng)))

/** The height and width in metres of a box of degrees, measured across its middle. */
function groundOf(south: number, north: number, west: number, east: number): { height: number; width: number } {
  return {
    height: (north - south) * RAD * EARTH_RADIUS_M,
    width: (east - west) * RAD * EARTH_RADIUS_M * Math.cos(((north + south) / 2) * RAD),
  }
}

/** A grid of about one cell per PER_CELL car parks, its cells near square on the ground. */
function gridOver(count: number, south: number, north: number, west: number, east: number): Grid {
  const cells = Math.max(1, Math.ceil(count / PER_CELL))
  const { height, width } = groundOf(south, north, west, east)
  // Rows against columns as the box's height against its width; a box that is a line or a point
  // gets one row or one column.
  let rows = 1
  if (height > 0 && width > 0) rows = Math.round(Math.sqrt((cells * height) / width))
  else if (height > 0) rows = cells
  rows = Math.min(cells, Math.max(1, rows))
  const cols = Math.max(1, Math.round(cells / rows))
  return {
    south,
    north,
    west,
    east,
    rows,
    cols,
    cellLat: north > south ? (north - south) / rows : 1,
    cellLng: east > west ? (east - west) / cols : 1,
    starts: new Int32Array(rows * cols + 1),
  }
}

async function rebuild(db: Q, index: ParkIndex): Promise<void> {
  // The count first: a change after it is seen at the next look, never missed.
  const version = await changeCount(db)
  const rows: ParkSummary[] = await db.selectFrom('parks').select(COLUMNS).execute()
  // From here on nothing waits, so lookups see the old index or the new one whole.
  let [south, north, west, east] = [90, -90, 180, -180]
  for (const p of rows) {
    south = Math.min(south, p.lat)
    north = Math.max(north, p.lat)
    west = Math.min(west, p.lng)
    east = Math.max(east, p.lng)
  }
  const grid = rows.length ? gridOver(rows.length, south, north, west, east) : NO_GRID
  // Item numbers cell by cell (a counting sort): each cell's first item, then each car park after
  // those of its cell that came before it.
  const cellOf = rows.map((p) => rowOf(grid, p.lat) * grid.cols + colOf(grid, p.lng))
  const { starts } = grid
  for (const cell of cellOf) starts[cell + 1]++
  for (let cell = 1; cell < starts.length; cell++) starts[cell] += starts[cell - 1]
  const next = starts.slice(0, -1)
  const parks: ParkSummary[] = new Array(rows.length)
  rows.forEach((p, i) => (parks[next[cellOf[i]]++] = p))
  index.parks = parks
  index.grid = grid
  const places = (index.places = new Float64Array(parks.length * PLACE))
  parks.forEach((p, item) => {
    places[item * PLACE] = p.lat
    places[item * PLACE + 1] = p.lng
    places[item * PLACE + 2] = cosOfLat(p.lat)
    places[item * PLACE + 3] = p.id
  })
  if (parks.length) {
    const { height, width } = groundOf(south, north, west, east)
    // A single car park, or all on one line, still gets a density: over a square kilometre.
    index.density = parks.length / Math.max(height * width, 1e6)
  }
  index.version = version
  index.generation++
}

/** Adds to `runs` the items, as [first, end) pairs, of the cells that meet a box of degrees. */
function addRuns(grid: Grid, runs: number[], south: number, west: number, north: number, east: number): void {
  if (north < grid.south || south > grid.north || east < grid.west || west > grid.east) return
  const [firstCol, lastCol] = [colOf(grid, west), colOf(grid, east)]
  for (let row = rowOf(grid, south), last = rowOf(grid, north); row <= last; row++) {
    runs.push(grid.starts[row * grid.cols + firstCol], grid.starts[row * grid.cols + lastCol + 1])
  }
}

/** The items, as [first, end) pairs, of the cells that meet a box holding every point within `metres`. */
function inBox(grid: Grid, runs: number[], origin: LatLng, metres: number): void {
  runs.length = 0
  // A circle on the sphere reaches `angle` north and south, and east and west as far as
  // asin(sin(angle) / cos(lat)); a little more, so that rounding never leaves out a car park.
  const angle = (metres / EARTH_RADIUS_M) * (1 + 1e-9)
  const south = origin.lat - angle * DEG
  const north = origin.lat + angle * DEG
  const reach = Math.sin(angle) / Math.cos(origin.lat * RAD)
  if (north >= 90 || south <= -90 || reach >= 1) return addRuns(grid, runs, south, -180, north, 180)
  const half = Math.asin(reach) * DEG * (1 + 1e-9)
  const west = origin.lng - half
  const east = origin.lng + half
  addRuns(grid, runs, south, west, north, east)
  // Across the antimeridian, the box's other part.
  if (west < -180) addRuns(grid, runs, south, west + 360, north, 180)
  if (east > 180) addRuns(grid, runs, south, -180, north, east - 360)
}

/**
 * The car parks by item number, in an order where neighbours on the map mostly lie together, and
 * the build they belong to: what a caller keeps per item is good while `generation` is the same.
 */
export function parkItems(db: Q): { generation: number; parks: readonly ParkSummary[] } {
  const { generation, parks } = indexOf(db)
  return { generation, parks }
}

// The runs of one lookup, kept from one to the next: lookups do not overlap.
const runs: number[] = []

/** Up to `limit` car parks within `maxMetres` of `origin`, nearest first (ties by id). */
export function nearestParks(db: Q, origin: LatLng, limit: number, maxMetres: number): Near[] {
  const { grid, parks, places, density } = indexOf(db)
  if (parks.length === 0 || limit <= 0 || !(maxMetres >= 0)) return []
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
    inBox(grid, runs, origin, metres)
    for (let run = 0; run < runs.length; run += 2) {
      for (let item = runs[run], end = runs[run + 1]; item < end; item++) {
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
    }
    // Every car park beyond the circle is farther than each one in it: when it holds `limit`,
    // they are the nearest.
    if (inCircle >= limit || metres >= maxMetres) {
      return keptItems.map((item, i) => ({ id: keptIds[i], metres: keptMetres[i], park: parks[item], item }))
    }
    metres = Math.min(maxMetres, metres * 2)
  }
}
