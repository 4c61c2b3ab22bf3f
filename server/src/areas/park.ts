// Car parks: the nearest ones to a position, one car park in detail, its free spaces now, and the
// list for the withholding form. Nearest-first lookups go through the in-memory index of
// core/park-index, which holds what the entries show, so they read no table.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import type { Q } from '../db/query.ts'
import { Refusal, fail, ok, originOf } from '../core/http.ts'
import { decimal, id, oneOf, type Params } from '../core/params.ts'
import { api, op, reply } from '../core/schema.ts'
import { distanceText, wgs84ToGcj02, type LatLng } from '../core/geo.ts'
import { nearestParks, parkItems, startParkIndex, type Near, type ParkSummary } from '../core/park-index.ts'
import { Type } from 'typebox'
import {
  CarPark,
  CarParkDetail,
  FreeSpace,
  NearParkListQuery,
  ParkIdQuery,
  SomeFreeSpace,
  VacancyHistory,
  VacancyHistoryQuery,
  WithholdPark,
} from '@velmora/contract'
import { historyStore } from '../vacancy/history-store.ts'
import { startHistory, type HistoryPark } from '../vacancy/history.ts'
import { readingAt, type Trend } from '../vacancy/history-rules.ts'
import { mix } from '../core/pictures.ts'
import { langOf, translate, type Lang } from '../core/messages.ts'

export interface ParkRow {
  id: number
  park_code: string
  name: string
  name_en: string
  address: string
  address_en: string
  zone: string
  district: string
  lat: number
  lng: number
  car_total: number
  moto_total: number
  hand_total: number
  elec_total: number
  car_rate: number
  picture: string
  desc_html: string
  charge_html: string
  desc_html_en: string
  charge_html_en: string
  phone: string
}

/** The bureau names its car parks in Chinese and English; every Chinese caller reads the Chinese. */
type ParkLang = 'zh' | 'en'
const parkLang = (lang: Lang): ParkLang => (lang === 'en' ? 'en' : 'zh')
/** The English text where there is one, else the Chinese. */
const inLang = (lang: ParkLang, zh: string, en: string): string => (lang === 'en' && en ? en : zh)

/** Car park record of the lists, with the fields beyond the app's that help a reader. */
export type CarParkEntry = CarPark & { park_code: string; district: string; carRate: number }

export const NEAR_LIMIT = 20
export const NEAR_MAX_METRES = 20_000

// --------------------------------------------------------------------------------------------
// Free spaces: a day curve per car park, so counts move with the time of day but the same car
// park at the same five minutes always reads the same.

/** Share of spaces taken at each hour of the day in Macau (0 h to 23 h). */
const DAY_CURVE = [
  0.42, 0.38, 0.35, 0.33, 0.32, 0.33, 0.4, 0.55, 0.72, 0.82, 0.86, 0.88, 0.84, 0.8, 0.82, 0.85, 0.86, 0.87,
  0.9, 0.92, 0.9, 0.8, 0.65, 0.5,
]
const MACAU_OFFSET_MS = 8 * 3_600_000
const BUCKET_MS = 5 * 60_000

/** Hour of the day in Macau, with its fraction. */
const macauHours = (at: number) => (((at + MACAU_OFFSET_MS) / 3_600_000) % 24 + 24) % 24

// Each car park runs a little early or late and a little busier or quieter than the curve.
const curveShift = (parkId: number, kind: number) => (mix(parkId * 31 + kind) - 0.5) * 3
const curveScale = (parkId: number, kind: number) => 0.8 + mix(parkId * 17 + 3 + kind) * 0.3

function occupancyOf(hours: number, shift: number, scale: number, parkId: number, bucket: number, kind: number): number {
  // hours + shift + 24 lies between 22.5 and 49.5, and these subtractions are exact: the same as % 24.
  let shifted = hours + shift + 24
  if (shifted >= 24) shifted -= shifted >= 48 ? 48 : 24
  const i = Math.floor(shifted)
  const f = shifted - i
  const base = DAY_CURVE[i] * (1 - f) + DAY_CURVE[(i + 1) % 24] * f
  const jitter = (mix(parkId * 7919 + bucket * 104729 + kind) - 0.5) * 0.08
  return Math.min(0.99, Math.max(0.05, base * scale + jitter))
}

/** The five minutes a moment falls in: counts hold within one. */
const bucketOf = (at: number) => Math.floor(at / BUCKET_MS)
/** Where on the day curve the counts of a five minutes stand: at its start. */
const bucketHours = (bucket: number) => macauHours(bucket * BUCKET_MS)

/** Share of the spaces of a car park taken at a moment, between 0.05 and 0.99. */
export function occupancy(parkId: number, at: number, kind = 0): number {
  const bucket = bucketOf(at)
  return occupancyOf(bucketHours(bucket), curveShift(parkId, kind), curveScale(parkId, kind), parkId, bucket, kind)
}

const freeOf = (total: number, occupied: number) => Math.max(0, Math.min(total, Math.round(total * (1 - occupied))))

function free(total: number, parkId: number, at: number, kind: number): number {
  return total <= 0 ? 0 : freeOf(total, occupancy(parkId, at, kind))
}

/** Simulated counts are always known. */
export type SimulatedFreeSpace = FreeSpace & Record<'CarHaveNum' | 'MotoHaveNum' | 'HandHaveNum' | 'ElecHaveNum', number>

/** The simulated free car spaces of a car park at a moment. */
export const carFree = (park: HistoryPark, at: number) => free(park.car_total, park.id, at, 0)

export function freeSpaces(park: Pick<ParkRow, 'id' | 'car_total' | 'moto_total' | 'hand_total' | 'elec_total'>, at = Date.now()): SimulatedFreeSpace {
  return {
    CarHaveNum: free(park.car_total, park.id, at, 0),
    MotoHaveNum: free(park.moto_total, park.id, at, 1),
    HandHaveNum: free(park.hand_total, park.id, at, 2),
    ElecHaveNum: free(park.elec_total, park.id, at, 3),
    updatedAt: new Date(at).toISOString(),
    maintenance: false,
  }
}

// --------------------------------------------------------------------------------------------
// Nearest car parks

export type { Near }

/** Up to `limit` car parks within `maxMetres` of `origin`, nearest first. */
export function nearestParkIds(db: Q, origin: LatLng, limit = NEAR_LIMIT, maxMetres = NEAR_MAX_METRES): Near[] {
  return nearestParks(db, origin, limit, maxMetres)
}

/** An entry without what differs from one lookup to the next: the distance and the free spaces. */
function fixedPartOf(row: ParkSummary, lang: ParkLang): Omit<CarParkEntry, 'distance' | 'residueCarNum'> {
  return {
    id: row.id,
    value: row.id,
    parkName: inLang(lang, row.name, row.name_en),
    address: inLang(lang, row.address, row.address_en),
    lat: row.lat,
    lng: row.lng,
    parkSpaceCount: row.car_total + row.moto_total,
    park_code: row.park_code,
    district: row.district,
    carRate: row.car_rate,
  }
}

// The parts that differ from one lookup to the next come last.
function entryOf(row: ParkSummary, metres: number, at: number, lang: ParkLang): CarParkEntry {
  return Object.assign(fixedPartOf(row, lang), { distance: distanceText(metres), residueCarNum: freeSpaces(row, at) })
}

function parkById(db: Q, parkId: number): Promise<ParkRow | undefined> {
  return db.selectFrom('parks').selectAll().where('id', '=', parkId).executeTakeFirst()
}

export interface NearQuery {
  origin: LatLng
  distanceSort: 'asc' | 'desc'
  priceSort: '' | 'asc' | 'desc'
}

export function readNearQuery(q: Params): NearQuery {
  if ((q.lat ?? '') === '' || (q.lng ?? '') === '') throw new Refusal('未能獲取位置,請稍後再試')
  const lat = decimal(q.lat, { label: '緯度', min: -90, max: 90 })
  const lng = decimal(q.lng, { label: '經度', min: -180, max: 180 })
  const type = oneOf(q.type, ['gcj02', 'wgs84'] as const, '坐標類型', 'gcj02')
  oneOf(q.mode, ['all'] as const, '查詢模式', 'all')
  // Some screens send "asc " with a trailing blank.
  const distanceSort = oneOf(q.distanceSort, ['asc', 'desc'] as const, '距離排序', 'asc')
  const priceSort = oneOf(q.priceSort, ['', 'asc', 'desc'] as const, '價格排序', '')
  const origin = type === 'wgs84' ? wgs84ToGcj02({ lat, lng }) : { lat, lng }
  return { origin, distanceSort, priceSort }
}

function nearestSorted(db: Q, q: NearQuery): Near[] {
  const near = nearestParkIds(db, q.origin)
  // Nearest first, ties by id, is the order they come in.
  if (!q.priceSort && q.distanceSort === 'asc') return near
  const dir = q.distanceSort === 'desc' ? -1 : 1
  return near.sort((a, b) => {
    if (q.priceSort) {
      const byPrice = (a.park.car_rate - b.park.car_rate) * (q.priceSort === 'desc' ? -1 : 1)
      if (byPrice !== 0) return byPrice
    }
    return (a.metres - b.metres) * dir
  })
}

/** The car parks near a position, with their free spaces: the feed's (`live`) when the server reads it. */
export function nearParkList(
  db: Q,
  q: NearQuery,
  at = Date.now(),
  lang: Lang = 'zh-Hant',
  live?: (code: string) => Partial<FreeSpace>,
  trend: (parkId: number) => Trend | undefined = () => undefined,
): CarParkEntry[] {
  return nearestSorted(db, q).map((n) => {
    const entry = live
      ? Object.assign(fixedPartOf(n.park, parkLang(lang)), { distance: distanceText(n.metres), residueCarNum: live(n.park.park_code) as FreeSpace })
      : entryOf(n.park, n.metres, at, parkLang(lang))
    return Object.assign(entry, { residueCarNum: withTrend(entry.residueCarNum ?? {}, trend(n.park.id)) as FreeSpace })
  })
}

/** The reply of the nearby lookup as a record, for the schema's serialiser. */
export function nearParkListEnvelope(
  db: Q,
  q: NearQuery,
  at = Date.now(),
  live?: (code: string) => Partial<FreeSpace>,
  lang: Lang = 'zh-Hant',
  trend?: (parkId: number) => Trend | undefined,
) {
  const list = nearParkList(db, q, at, lang, live, trend)
  return list.length === 0 ? fail('附近暫無停車場', -1, []) : ok(list)
}

export const nearParkListSchema = op('nearParkList', 'car parks near a position, nearest first', {
  querystring: NearParkListQuery,
  response: reply(Type.Array(CarPark)),
})

// The list answers every map move, so its reply is written by hand behind its schema (which the
// tests check it against): through the schema's serialiser the route answers 1.65 to 1.9 times
// fewer requests a second (npm run bench:server on 100,000 car parks: 3,480 against 6,180). An
// entry's JSON is the same each time up to its last two fields, the distance and the free spaces
// (reckoned from its totals, no query). So that first part of every entry is written once per build
// of the index, as UTF-8 bytes in one block in the index's order (the entries of one reply lie
// close together), beside the figures the counts are reckoned from; the counts are written once per
// car park and five minutes, when first asked for. A reply is written in one pass from those bytes,
// the distances and the time of the reading into a slab shared by many replies, and goes out as it
// is, with no further measuring.
interface EntryBytes {
  generation: number
  bytes: Buffer
  /**
   * Per item, RECORD numbers: where its written part starts and ends, its id, the car,
   * motorcycle, disabled and electric totals, and the five minutes its written counts are of;
   * side by side, so that an entry reads one short run. Each written part is followed in `bytes`
   * by COUNTS_SLOT bytes for its counts: their length, then the free spaces as written from
   * their name to the last count. Counts hold for five minutes, and the car parks of one
   * neighbourhood come back on every move of the map in it.
   */
  records: Int32Array
}
const RECORD = 8
// No five minutes yet: below any time a count is asked for.
const NO_BUCKET = -(2 ** 31)
const entryBytes: Record<ParkLang, WeakMap<Q, EntryBytes>> = { zh: new WeakMap(), en: new WeakMap() }

function entriesOf(db: Q, lang: ParkLang): EntryBytes {
  const { generation, parks } = parkItems(db)
  const known = entryBytes[lang].get(db)
  if (known?.generation === generation) return known
  // Each entry without its closing brace: `…,"carRate":6,"distance":`.
  const written = parks.map((park) => `${JSON.stringify(fixedPartOf(park, lang)).slice(0, -1)},"distance":`)
  const bytes = Buffer.allocUnsafeSlow(written.reduce((n, text) => n + Buffer.byteLength(text) + COUNTS_SLOT, 0))
  const records = new Int32Array(parks.length * RECORD)
  let offset = 0
  written.forEach((text, item) => {
    const p = parks[item]
    const start = offset
    offset += bytes.write(text, offset)
    records.set([start, offset, p.id, p.car_total, p.moto_total, p.hand_total, p.elec_total, NO_BUCKET], item * RECORD)
    offset += COUNTS_SLOT
  })
  const made = { generation, bytes, records }
  entryBytes[lang].set(db, made)
  return made
}

// Replies are cut from slabs of this size; a slab is let go once its replies are sent.
const SLAB_BYTES = 256 * 1024
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES)
let slabUsed = 0

/** Room for a reply of at most `size` bytes: the slab and where the reply starts in it. */
function claim(size: number): { buffer: Buffer; start: number } {
  if (size > SLAB_BYTES / 4) return { buffer: Buffer.allocUnsafe(size), start: 0 }
  if (slabUsed + size > SLAB_BYTES) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES)
    slabUsed = 0
  }
  return { buffer: slab, start: slabUsed }
}

/** The reply written from `start` to `end` of a claimed buffer; the rest of the room goes back. */
function commit(buffer: Buffer, start: number, end: number): Buffer {
  if (buffer === slab) slabUsed = (end + 7) & ~7
  return buffer.subarray(start, end)
}

/** Writes ASCII text; returns the offset after it. */
function writeAscii(to: Buffer, offset: number, text: string): number {
  for (let i = 0; i < text.length; i++) to[offset++] = text.charCodeAt(i)
  return offset
}

function writeBytes(to: Buffer, offset: number, from: Uint8Array, start: number, end: number): number {
  for (let i = start; i < end; i++) to[offset++] = from[i]
  return offset
}

/** Writes a whole number below 2³¹ in decimal; returns the offset after it. */
function writeWhole(to: Buffer, offset: number, n: number): number {
  if (n < 10) {
    to[offset] = 0x30 + n
    return offset + 1
  }
  let digits = 1
  for (let rest = n; rest >= 10; rest = (rest / 10) | 0) digits++
  for (let i = offset + digits - 1, rest = n; i >= offset; i--, rest = (rest / 10) | 0) to[i] = 0x30 + (rest % 10)
  return offset + digits
}

/** Writes distanceText(metres), quoted; returns the offset after it. */
export function writeDistance(to: Buffer, offset: number, metres: number): number {
  const m = Math.round(metres)
  to[offset++] = 0x22 // "
  if (m < 1000) {
    offset = writeWhole(to, offset, m)
    to[offset++] = 0x6d // m
  } else if (m % 100 === 50) {
    // Halfway between two tenths: toFixed rounds by the binary value of m / 1000.
    offset = writeAscii(to, offset, `${(m / 1000).toFixed(1)}km`)
  } else {
    // Elsewhere rounding to the nearest tenth of a kilometre in whole numbers gives the same.
    const tenths = Math.floor((m + 50) / 100)
    offset = writeWhole(to, offset, Math.floor(tenths / 10))
    to[offset++] = 0x2e // .
    to[offset++] = 0x30 + (tenths % 10)
    to[offset++] = 0x6b // k
    to[offset++] = 0x6d // m
  }
  to[offset++] = 0x22
  return offset
}

const RESIDUE_NAME = ',"residueCarNum":'
// What comes before each count: the first opens the free spaces after the distance.
const COUNT_NAMES = [`${RESIDUE_NAME}{"CarHaveNum":`, ',"MotoHaveNum":', ',"HandHaveNum":', ',"ElecHaveNum":'].map((name) => Buffer.from(name))
// The most the free spaces' names and four counts can take; an item's counts slot holds that and
// its length. The most an entry's end can take besides its stamp: the distance and those.
const COUNTS_BYTES = COUNT_NAMES.reduce((n, name) => n + name.length + 10, 0)
const COUNTS_SLOT = (COUNTS_BYTES + 1 + 7) & ~7
const END_BYTES = 16 + COUNTS_BYTES

/**
 * Writes an item's free spaces in freeSpaces' field order, from their name to the stamp: as kept
 * for these five minutes, reckoned and kept first when they are not yet.
 */
function writeCounts(to: Buffer, offset: number, entries: EntryBytes, item: number, bucket: number): number {
  const { records, bytes } = entries
  // Right after the item's written part.
  const slot = records[item * RECORD + 1]
  if (records[item * RECORD + 7] !== bucket) {
    bytes[slot] = countsOf(bytes, slot + 1, records, item, bucketHours(bucket), bucket) - slot - 1
    records[item * RECORD + 7] = bucket
  }
  to.set(new Uint8Array(bytes.buffer, bytes.byteOffset + slot + 1, bytes[slot]), offset)
  return offset + bytes[slot]
}

/** Writes the four counts of an item with their names; returns the offset after them. */
function countsOf(to: Buffer, offset: number, records: Int32Array, item: number, hours: number, bucket: number): number {
  const id = records[item * RECORD + 2]
  for (let kind = 0; kind < 4; kind++) {
    const name = COUNT_NAMES[kind]
    offset = writeBytes(to, offset, name, 0, name.length)
    const total = records[item * RECORD + 3 + kind]
    // The curve's shift and scale reckoned afresh: cheaper than reading them from memory.
    const count = total <= 0 ? 0 : freeOf(total, occupancyOf(hours, curveShift(id, kind), curveScale(id, kind), id, bucket, kind))
    offset = writeWhole(to, offset, count)
  }
  return offset
}

// ',"trend":"emptying"}}', the longest end of an entry's free spaces.
const TREND_BYTES = 24

/** A free-space record with the trend of its car count, when it has one. */
function withTrend(free: Partial<FreeSpace>, trend: Trend | undefined): Partial<FreeSpace> {
  return trend && Object.keys(free).length > 0 ? { ...free, trend } : free
}

const NEAR_REPLY_HEAD = Buffer.from(JSON.stringify(ok(null)).replace(/null}$/, '['))
const NEAR_REPLY_TAIL = Buffer.from(']}')

/**
 * The reply of the nearby lookup as JSON in UTF-8: the same text as JSON.stringify(ok(nearParkList(...))),
 * or the refusal. `live` gives the feed's counts of a car park when the server reads the bureau's feed.
 */
export function nearParkListReply(
  db: Q,
  q: NearQuery,
  at = Date.now(),
  live?: (code: string) => Partial<FreeSpace>,
  lang: Lang = 'zh-Hant',
  trend: (parkId: number) => Trend | undefined = () => undefined,
): Buffer {
  const near = nearestSorted(db, q)
  // Written out here, not by the envelope layer: the reply leaves as bytes.
  if (near.length === 0) return Buffer.from(JSON.stringify(fail(translate('附近暫無停車場', lang), -1, [])))
  const entries = entriesOf(db, parkLang(lang))
  const { bytes, records } = entries
  // The live feed's counts are its own JSON, in UTF-8.
  const feed = live ? near.map((n) => Buffer.from(`${RESIDUE_NAME}${JSON.stringify(withTrend(live(n.park.park_code), trend(n.park.id)))}}`)) : undefined
  // Written by hand in freeSpaces' field order, with the one reading time of the request; the
  // trend, when there is one, and the closing braces follow.
  const stamp = `,"updatedAt":${JSON.stringify(new Date(at).toISOString())},"maintenance":false`
  let size = NEAR_REPLY_HEAD.length + NEAR_REPLY_TAIL.length + near.length
  for (let i = 0; i < near.length; i++) {
    const item = near[i].item
    size += records[item * RECORD + 1] - records[item * RECORD] + (feed ? 16 + feed[i].length : END_BYTES + stamp.length + TREND_BYTES)
  }
  const { buffer: reply, start } = claim(size)
  const bucket = bucketOf(at)
  // Where the stamp was first written: the later entries copy it from there.
  let stampAt = -1
  let offset = writeBytes(reply, start, NEAR_REPLY_HEAD, 0, NEAR_REPLY_HEAD.length)
  for (let i = 0; i < near.length; i++) {
    if (i > 0) reply[offset++] = 0x2c // ,
    const { item, metres } = near[i]
    const from = records[item * RECORD]
    const length = records[item * RECORD + 1] - from
    reply.set(new Uint8Array(bytes.buffer, bytes.byteOffset + from, length), offset)
    offset = writeDistance(reply, offset + length, metres)
    if (feed) {
      offset = writeBytes(reply, offset, feed[i], 0, feed[i].length)
      continue
    }
    offset = writeCounts(reply, offset, entries, item, bucket)
    if (stampAt < 0) {
      stampAt = offset
      offset = writeAscii(reply, offset, stamp)
    } else {
      reply.copyWithin(offset, stampAt, stampAt + stamp.length)
      offset += stamp.length
    }
    const moving = trend(near[i].park.id)
    offset = writeAscii(reply, offset, moving ? `,"trend":"${moving}"}}` : '}}')
  }
  offset = writeBytes(reply, offset, NEAR_REPLY_TAIL, 0, NEAR_REPLY_TAIL.length)
  return commit(reply, start, offset)
}

type Totals = Pick<ParkRow, 'id' | 'park_code' | 'car_total' | 'moto_total' | 'hand_total' | 'elec_total'>

function totalsOf(db: Q, parkId: number): Promise<Totals | undefined> {
  return db
    .selectFrom('parks')
    .select(['id', 'park_code', 'car_total', 'moto_total', 'hand_total', 'elec_total'])
    .where('id', '=', parkId)
    .executeTakeFirst()
}

export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  const app = api(base)
  const index = await startParkIndex(db, { store: ctx.store, databaseUrl: ctx.databaseUrl })
  // Every reading is kept, so the detail page can show the day so far beside a usual day.
  const readings = historyStore(db)
  const history = await startHistory({
    store: readings,
    parks: () => db.selectFrom('parks').select(['id', 'park_code', 'car_total']).orderBy('id').execute(),
    lead: () => ctx.readingsLead.lead(),
    readNow: ctx.vacancy
      ? (park, at) => {
          const live = ctx.vacancy!.freeSpace((park as HistoryPark & { park_code: string }).park_code)
          if (live.CarHaveNum === undefined) return undefined
          const stamped = live.updatedAt ? Date.parse(live.updatedAt) : NaN
          return { car: live.CarHaveNum === '' ? null : live.CarHaveNum, at: Number.isFinite(stamped) ? stamped : at, maintenance: !!live.maintenance }
        }
      : (park, at) => ({ car: carFree(park, at), at, maintenance: false }),
    simulated: !ctx.vacancy && ctx.backfillReadings ? carFree : undefined,
    onError: (error) => base.log.warn(`the free-space history could not be read or kept: ${(error as Error).message}`),
  })
  base.addHook('onClose', async () => {
    await history.stop()
    await index.stop()
  })

  // The bureau's live counts when the server reads its feed, else the simulated ones.
  const freeSpacesNow = (park: Totals): Partial<FreeSpace> => withTrend(ctx.vacancy?.freeSpace(park.park_code) ?? freeSpaces(park), history.trend(park.id))

  // Not async: the reply is ready at once, and a refusal thrown here reaches the error handler too.
  const live = ctx.vacancy ? (code: string) => ctx.vacancy!.freeSpace(code) : undefined
  app.get('/park/list/near', { schema: nearParkListSchema }, (req, reply) => {
    reply.type('application/json; charset=utf-8').send(nearParkListReply(db, readNearQuery(req.query), Date.now(), live, langOf(req), history.trend) as never)
  })

  const detail = op('nearParkDetail', 'detail of one car park', { querystring: ParkIdQuery, response: reply(CarParkDetail) })
  app.get('/park/detail', { schema: detail }, async (req) => {
    const park = await parkById(db, id(req.query.parkId, '停車場'))
    if (!park) throw new Refusal('停車場不存在')
    const lang = parkLang(langOf(req))
    const data: CarParkDetail & { id: number; parkSpaceCount: number; phone: string } = {
      id: park.id,
      parkName: inLang(lang, park.name, park.name_en),
      address: inLang(lang, park.address, park.address_en),
      url: `${originOf(req)}/files/parks/`,
      parkPicture: park.picture,
      parkDesc: inLang(lang, park.desc_html, park.desc_html_en),
      parkChargeDesc: inLang(lang, park.charge_html, park.charge_html_en),
      residueCarNum: freeSpacesNow(park),
      lat: park.lat,
      lng: park.lng,
      parkSpaceCount: park.car_total + park.moto_total,
      phone: park.phone,
    }
    return ok(data)
  })

  const residue = op('residueCarNumApi', 'free spaces of one car park', { querystring: ParkIdQuery, response: reply(SomeFreeSpace) })
  app.get('/park/residueCarNum', { schema: residue }, async (req) => {
    const park = await totalsOf(db, id(req.query.parkId, '停車場'))
    if (!park) throw new Refusal('停車場不存在')
    return ok(freeSpacesNow(park))
  })

  const historyOp = op('vacancyHistory', "a car park's free car spaces today, on a usual day and in the next two hours", {
    querystring: VacancyHistoryQuery,
    response: reply(VacancyHistory),
  })
  app.get('/park/vacancy/history', { schema: historyOp }, async (req) => {
    const park = await totalsOf(db, id(req.query.parkId, '停車場'))
    if (!park) throw new Refusal('停車場不存在')
    return ok(await history.day(park, !!ctx.vacancy?.freeSpace(park.park_code).maintenance))
  })

  if (ctx.dev) {
    // A car park's past readings as the feed or the counts might have given them, so that its
    // trend and its day can be tried without waiting for half an hour of readings. Only past five
    // minutes: the present one is read again at every tick.
    const arrange = op('devVacancyReadings', "development: past readings of a car park's free car spaces", {
      body: Type.Object({
        parkId: Type.Integer({ 'x-label': '停車場', minimum: 1 }),
        readings: Type.Array(
          Type.Object({
            minutesAgo: Type.Integer({ 'x-label': '讀數時間', minimum: 5, maximum: 8 * 7 * 24 * 60 }),
            car: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()], { 'x-label': '空車位' }),
          }),
          { 'x-label': '讀數', minItems: 1, maxItems: 500 },
        ),
      }),
      response: reply(Type.Object({ trend: FreeSpace.properties.trend })),
    })
    app.post('/dev/vacancy/readings', { schema: arrange }, async (req) => {
      const park = await totalsOf(db, req.body.parkId)
      if (!park) throw new Refusal('停車場不存在')
      if (req.body.readings.some((r) => r.car !== null && r.car > park.car_total)) throw new Refusal('空車位超出範圍')
      const now = Date.now()
      await readings.record(req.body.readings.map((r) => ({ parkId: park.id, at: readingAt(now - r.minutesAgo * 60_000), car: r.car })))
      // The trends follow at once, not at the next minute's reading.
      await history.tick(now)
      const trend = history.trend(park.id)
      return ok(trend ? { trend } : {})
    })
  }

  const parks = op('parkList', 'car parks for the withholding form', { response: reply(Type.Array(WithholdPark)) })
  app.get('/parking/park/list', { schema: parks }, async (req) => {
    const lang = parkLang(langOf(req))
    const rows = await db.selectFrom('parks').select(['park_code', 'name', 'name_en']).orderBy('id').execute()
    const data: WithholdPark[] = rows.map((r) => ({ park_code: r.park_code, label: inLang(lang, r.name, r.name_en) }))
    return ok(data)
  })
}
