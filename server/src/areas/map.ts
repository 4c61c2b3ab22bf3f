// Offline map services from the seeded gazetteer: the address of a position, and places by name.
import type { FastifyInstance } from 'fastify'
import { ParkSearchQuery, Regeo, RegeoQuery, SearchPlace } from '@velmora/contract'
import { Type } from 'typebox'
import type { AreaContext } from '../core/context.ts'
import { sql } from 'kysely'
import { isPostgres, type Q } from '../db/query.ts'
import { fail, ok } from '../core/http.ts'
import { decimal, text } from '../core/params.ts'
import { api, op, reply } from '../core/schema.ts'
import { boxAround, distanceMetres, type LatLng } from '../core/geo.ts'
import { langOf, type Lang } from '../core/messages.ts'

/** Beyond this distance from every known place a position is not taken as somewhere in Macau. */
export const REGEO_MAX_METRES = 3000
const SEARCH_LIMIT = 20

interface PlaceRow {
  id: number
  name: string
  name_en: string
  address: string
  district: string
  city: string
  kind: string
  lat: number
  lng: number
}

/** The places in a box of degrees: through the R-tree on SQLite, the position index on PostgreSQL. */
function placesIn(db: Q, south: number, north: number, west: number, east: number): Promise<PlaceRow[]> {
  if (isPostgres(db)) {
    return db
      .selectFrom('places')
      .selectAll()
      .where('lat', '>=', south)
      .where('lat', '<=', north)
      .where('lng', '>=', west)
      .where('lng', '<=', east)
      .execute()
  }
  return sql<PlaceRow>`
    SELECT pl.* FROM places_rtree t JOIN places pl ON pl.id = t.id
    WHERE t.max_lat >= ${south} AND t.min_lat <= ${north} AND t.max_lng >= ${west} AND t.min_lng <= ${east}`
    .execute(db)
    .then((result) => result.rows)
}

export async function nearestPlace(db: Q, p: LatLng, maxMetres = REGEO_MAX_METRES): Promise<{ place: PlaceRow; metres: number } | null> {
  const { dLat, dLng } = boxAround(p, maxMetres)
  const rows = await placesIn(db, p.lat - dLat, p.lat + dLat, p.lng - dLng, p.lng + dLng)
  let best: { place: PlaceRow; metres: number } | null = null
  for (const place of rows) {
    const metres = distanceMetres(p, place)
    if (metres <= maxMetres && (!best || metres < best.metres)) best = { place, metres }
  }
  return best
}

export async function regeo(db: Q, p: LatLng): Promise<Regeo | null> {
  const near = await nearestPlace(db, p)
  if (!near) return null
  const { place, metres } = near
  // "澳門大堂區亞美打利庇盧大馬路" for a street, with the place's name when it is a building.
  const street = place.kind === 'street' ? place.address || place.name : place.address
  const landmark = place.kind === 'street' ? '' : metres < 80 ? place.name : `${place.name}附近`
  return {
    formatted_address: `${place.city}${place.district}${street}${landmark ? ` ${landmark}` : ''}`,
    addressComponent: { district: place.district, city: place.city },
  }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export async function searchPlaces(db: Q, keyword: string, lang: Lang = 'zh-Hant'): Promise<SearchPlace[]> {
  const like = `%${escapeLike(keyword)}%`
  const prefix = `${escapeLike(keyword)}%`
  // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same.
  const op = sql.raw(isPostgres(db) ? 'ILIKE' : 'LIKE')
  const { rows } = await sql<PlaceRow>`
    SELECT * FROM places
    WHERE name ${op} ${like} ESCAPE '\\' OR name_en ${op} ${like} ESCAPE '\\' OR address ${op} ${like} ESCAPE '\\'
    ORDER BY (name ${op} ${prefix} ESCAPE '\\') DESC, (kind = 'park') ASC, length(name), id
    LIMIT ${SEARCH_LIMIT}`.execute(db)
  return rows.map((r) => ({
    id: r.id,
    // Places have English names; their streets and parishes are written in Chinese only.
    name: lang === 'en' && r.name_en ? r.name_en : r.name,
    address: `${r.district}${r.address}`,
    lat: r.lat,
    lng: r.lng,
    district: r.district,
    city: r.city,
  }))
}

export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  const app = api(base)

  app.get('/map/regeo', { schema: op('getRegeo', 'address of a position', { querystring: RegeoQuery, response: reply(Regeo) }) }, async (req) => {
    const q = req.query
    const lat = decimal(q.lat, { label: '緯度', min: -90, max: 90 })
    const lng = decimal(q.lng, { label: '經度', min: -180, max: 180 })
    const data = await regeo(db, { lat, lng })
    if (!data) return fail('未能識別該位置的地址', -1)
    return ok(data)
  })

  const search = op('getParkSearch', 'places matching a keyword', { querystring: ParkSearchQuery, response: reply(Type.Array(SearchPlace)) })
  app.get('/search/location', { schema: search }, async (req) => {
    const keyword = text(req.query.keyword, { label: '搜尋關鍵字', max: 50, optional: true })
    if (keyword === '') return fail('請輸入搜尋地點')
    // No match is an empty result, so the page shows its "nothing more" line, not the last result.
    return ok(await searchPlaces(db, keyword, langOf(req)))
  })
}
