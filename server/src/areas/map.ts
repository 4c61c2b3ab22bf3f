// Offline map services from the seeded gazetteer: the address of a position, and places by name.
import type { FastifyInstance } from 'fastify'
import { ParkSearchQuery, Regeo, RegeoQuery, SearchPlace } from '@velmora/contract'
import { Type } from 'typebox'
import type { AreaContext } from '../core/context.ts'
import type { Db } from '../db/index.ts'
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

export function nearestPlace(db: Db, p: LatLng, maxMetres = REGEO_MAX_METRES): { place: PlaceRow; metres: number } | null {
  const { dLat, dLng } = boxAround(p, maxMetres)
  const rows = db
    .prepare(`
      SELECT pl.* FROM places_rtree t JOIN places pl ON pl.id = t.id
      WHERE t.max_lat >= ? AND t.min_lat <= ? AND t.max_lng >= ? AND t.min_lng <= ?`)
    .all(p.lat - dLat, p.lat + dLat, p.lng - dLng, p.lng + dLng) as PlaceRow[]
  let best: { place: PlaceRow; metres: number } | null = null
  for (const place of rows) {
    const metres = distanceMetres(p, place)
    if (metres <= maxMetres && (!best || metres < best.metres)) best = { place, metres }
  }
  return best
}

export function regeo(db: Db, p: LatLng): Regeo | null {
  const near = nearestPlace(db, p)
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

export function searchPlaces(db: Db, keyword: string, lang: Lang = 'zh-Hant'): SearchPlace[] {
  const like = `%${escapeLike(keyword)}%`
  const prefix = `${escapeLike(keyword)}%`
  const rows = db
    .prepare(`
      SELECT * FROM places
      WHERE name LIKE ? ESCAPE '\\' OR name_en LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'
      ORDER BY (name LIKE ? ESCAPE '\\') DESC, (kind = 'park') ASC, length(name), id
      LIMIT ?`)
    .all(like, like, like, prefix, SEARCH_LIMIT) as PlaceRow[]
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
  const { sqlite: db } = ctx
  const app = api(base)

  app.get('/map/regeo', { schema: op('getRegeo', 'address of a position', { querystring: RegeoQuery, response: reply(Regeo) }) }, async (req) => {
    const q = req.query
    const lat = decimal(q.lat, { label: '緯度', min: -90, max: 90 })
    const lng = decimal(q.lng, { label: '經度', min: -180, max: 180 })
    const data = regeo(db, { lat, lng })
    if (!data) return fail('未能識別該位置的地址', -1)
    return ok(data)
  })

  const search = op('getParkSearch', 'places matching a keyword', { querystring: ParkSearchQuery, response: reply(Type.Array(SearchPlace)) })
  app.get('/search/location', { schema: search }, async (req) => {
    const keyword = text(req.query.keyword, { label: '搜尋關鍵字', max: 50, optional: true })
    if (keyword === '') return fail('請輸入搜尋地點')
    // No match is an empty result, so the page shows its "nothing more" line, not the last result.
    return ok(searchPlaces(db, keyword, langOf(req)))
  })
}
