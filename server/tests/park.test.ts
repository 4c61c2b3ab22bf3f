import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { freeSpaces, nearestParkIds, type ParkRow } from '../src/areas/park.ts'
import { parkItems } from '../src/core/park-index.ts'
import { distanceMetres } from '../src/core/geo.ts'
import { closeApp, engine, get, makeApp, type TestApp } from './helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => closeApp(app))
afterEach(() => {
  vi.useRealTimers()
})

// Far from Macau, so that only the car parks placed here are near.
const ORIGIN = { lat: 10, lng: 100 }
const METRES_PER_DEGREE = 111195.08

type NewPark = [code: string, lat: number, lng: number, extra?: Partial<ParkRow>]

/** Adds car parks and waits until the index holds them; answers their ids. */
async function addParks(parks: NewPark[]): Promise<number[]> {
  const rows = parks.map(([code, lat, lng, extra = {}]) => ({
    park_code: code,
    name: `測試停車場${code}`,
    address: '測試街1號',
    lat,
    lng,
    car_total: 100,
    moto_total: 20,
    hand_total: 2,
    elec_total: 5,
    car_rate: 6,
    ...extra,
  }))
  const ids = (await app.db.insertInto('parks').values(rows).returning('id').execute()).map((r) => r.id)
  await vi.waitFor(() => expect(parkItems(app.db).parks.some((p) => p.id === ids.at(-1))).toBe(true), { timeout: 5000, interval: 20 })
  return ids
}

describe('nearParkList', () => {
  beforeAll(async () => {
    const north = (metres: number) => ORIGIN.lat + metres / METRES_PER_DEGREE
    await addParks([
      ['T-FAR', north(25_000), ORIGIN.lng],
      ['T-1234', north(1234), ORIGIN.lng, { car_rate: 4 }],
      ['T-350', north(350), ORIGIN.lng, { car_rate: 10 }],
      ['T-999', north(999.6), ORIGIN.lng, { car_rate: 8 }],
      ['T-12', north(12_345), ORIGIN.lng],
    ])
  })

  it('lists the car parks within reach, nearest first, with their distance as text', async () => {
    const res = await get(app, '/api/park/list/near', { ...ORIGIN, type: 'gcj02', mode: 'all', distanceSort: 'asc ', priceSort: '' })
    expect(res.code).toBe(1)
    expect(res.data.map((p: { park_code: string; distance: string }) => [p.park_code, p.distance])).toEqual([
      ['T-350', '350m'],
      ['T-999', '1.0km'],
      ['T-1234', '1.2km'],
      ['T-12', '12.3km'],
    ])
    const first = res.data[0]
    expect(first).toMatchObject({ value: first.id, parkName: '測試停車場T-350', address: '測試街1號', parkSpaceCount: 120 })
    expect(typeof first.lat).toBe('number')
  })

  it('sorts by price when asked', async () => {
    const res = await get(app, '/api/park/list/near', { ...ORIGIN, priceSort: 'asc' })
    expect(res.data.map((p: { park_code: string }) => p.park_code).slice(0, 3)).toEqual(['T-1234', 'T-12', 'T-999'])
  })

  it('answers "nothing found" where no car park is in reach', async () => {
    expect(await get(app, '/api/park/list/near', { lat: -40, lng: -120 })).toMatchObject({ code: -1, data: [] })
  })

  it.each([
    ['no position', {}],
    ['an empty position', { lat: '', lng: '' }],
    ['a latitude that is text', { lat: 'north', lng: 113.5 }],
    ['a latitude beyond the pole', { lat: 91, lng: 113.5 }],
    ['an unknown coordinate kind', { lat: 22.19, lng: 113.54, type: 'bd09' }],
    ['an unknown sort', { lat: 22.19, lng: 113.54, distanceSort: 'up' }],
  ])('refuses %s', async (_, query) => {
    const res = await get(app, '/api/park/list/near', query)
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
  })

  it('finds the same nearest car parks as reading them all would', async () => {
    // A dense cluster and a sparse ring, so the search widens more than once.
    let seed = 7
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
    const centre = { lat: -20, lng: 30 }
    const ring: NewPark[] = []
    for (let i = 0; i < 400; i++) ring.push([`R${i}`, centre.lat + (random() - 0.5) * (i < 300 ? 0.02 : 0.3), centre.lng + (random() - 0.5) * 0.3])
    await addParks(ring)
    const all = await app.db.selectFrom('parks').select(['id', 'lat', 'lng']).where('park_code', 'like', 'R%').execute()
    for (const probe of [centre, { lat: -20.1, lng: 30.1 }, { lat: -19.86, lng: 29.86 }]) {
      const expected = all
        .map((p) => ({ id: p.id, metres: distanceMetres(probe, p) }))
        .filter((p) => p.metres <= 20_000)
        .sort((a, b) => a.metres - b.metres)
        .slice(0, 20)
        .map((p) => p.id)
      expect(nearestParkIds(app.db, probe).map((p) => p.id)).toEqual(expected)
    }
  })

  it('does not take a car park in the corner of the search box before a nearer one just outside it', async () => {
    const o = { lat: 40, lng: -70 }
    const dLng = (metres: number) => metres / (METRES_PER_DEGREE * Math.cos((o.lat * Math.PI) / 180))
    const line: NewPark[] = Array.from({ length: 19 }, (_, i) => [`C${i}`, o.lat + (i * 3) / METRES_PER_DEGREE, o.lng])
    const [corner, north] = (
      await addParks([...line, ['C-corner', o.lat + 430 / METRES_PER_DEGREE, o.lng + dLng(430)], ['C-north', o.lat + 520 / METRES_PER_DEGREE, o.lng]])
    ).slice(-2)
    const ids = nearestParkIds(app.db, o).map((p) => p.id)
    expect(ids).toHaveLength(20)
    expect(ids).toContain(north)
    expect(ids).not.toContain(corner)
  })

  // The R-tree is SQLite's; PostgreSQL keeps a plain index on the position.
  it.skipIf(engine === 'postgres')('looks positions up through the spatial index, not by reading every car park', async () => {
    const plan = await sql<{ detail: string }>`
      EXPLAIN QUERY PLAN SELECT p.id, p.lat, p.lng FROM parks_rtree t JOIN parks p ON p.id = t.id
      WHERE t.max_lat >= ${0} AND t.min_lat <= ${1} AND t.max_lng >= ${0} AND t.min_lng <= ${1}`.execute(app.db)
    const details = plan.rows.map((r) => r.detail).join('\n')
    expect(details).toMatch(/VIRTUAL TABLE INDEX/)
    expect(details).not.toMatch(/SCAN p\b/)
  })
})

describe('free spaces and detail', () => {
  it('gives counts within the totals that follow the time of day, the same for the same moment', async () => {
    const parks = await app.db.selectFrom('parks').selectAll().where('park_code', 'not like', 'T-%').where('park_code', 'not like', 'R%').execute()
    const at = (iso: string) => new Date(iso).getTime()
    const freeCars = (time: number) => parks.reduce((sum, p) => sum + freeSpaces(p, time).CarHaveNum, 0)
    const totalCars = parks.reduce((sum, p) => sum + p.car_total, 0)

    const night = freeCars(at('2026-05-01T04:00:00+08:00'))
    const evening = freeCars(at('2026-05-01T19:30:00+08:00'))
    expect(night).toBeGreaterThan(evening * 2)
    expect(night).toBeLessThan(totalCars)
    for (const p of parks) {
      const f = freeSpaces(p, at('2026-05-01T12:00:00+08:00'))
      expect(f.CarHaveNum).toBeGreaterThanOrEqual(0)
      expect(f.CarHaveNum).toBeLessThanOrEqual(p.car_total)
      expect(f.MotoHaveNum).toBeLessThanOrEqual(p.moto_total)
      expect(freeSpaces(p, at('2026-05-01T12:00:00+08:00'))).toEqual(f)
    }
    // Counts hold within five minutes, and move on at the next.
    const counts = (time: number) => parks.map((p) => ({ ...freeSpaces(p, time), updatedAt: undefined }))
    expect(counts(at('2026-05-01T12:04:59.999+08:00'))).toEqual(counts(at('2026-05-01T12:00:00+08:00')))
    expect(counts(at('2026-05-01T12:05:00+08:00'))).not.toEqual(counts(at('2026-05-01T12:04:59.999+08:00')))

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2026-05-01T12:00:00+08:00'))
    const res = await get(app, '/api/park/residueCarNum', { parkId: parks[0].id })
    expect(res).toMatchObject({ code: 1, data: freeSpaces(parks[0], at('2026-05-01T12:00:00+08:00')) })
  })

  it('gives a car park in detail, with its picture, HTML descriptions and free spaces', async () => {
    const park = await app.db.selectFrom('parks').selectAll().where('picture', '<>', '').limit(1).executeTakeFirstOrThrow()
    const res = await get(app, '/api/park/detail', { parkId: park.id })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ parkName: park.name, address: park.address, parkPicture: park.picture, lat: park.lat, lng: park.lng })
    expect(res.data.parkDesc).toMatch(/^<p>小型汽車車位：\d+個<\/p>/)
    expect(res.data.parkChargeDesc).toMatch(/<strong>輕型汽車<\/strong><br>MOP/)
    expect(Object.keys(res.data.residueCarNum).sort()).toEqual(['CarHaveNum', 'ElecHaveNum', 'HandHaveNum', 'MotoHaveNum', 'maintenance', 'updatedAt'])

    const picture = await app.inject({ method: 'GET', url: `${new URL(res.data.url).pathname}${res.data.parkPicture}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.body).toContain(park.name)
    expect((await app.inject({ method: 'GET', url: '/files/parks/none.svg' })).statusCode).toBe(404)
  })

  it.each([
    ['/api/park/detail', { parkId: 999999 }, '停車場不存在'],
    ['/api/park/detail', { parkId: 'abc' }, '停車場格式不正確'],
    ['/api/park/residueCarNum', {}, '停車場不能為空'],
  ])('%s refuses %o', async (url, query, msg) => {
    expect(await get(app, url, query)).toMatchObject({ code: 0, msg })
  })

  it('lists the car parks for the withholding form by code and name', async () => {
    const res = await get(app, '/api/parking/park/list')
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThanOrEqual(30)
    expect(res.data[0]).toEqual({ park_code: '6001', label: '南灣(栢湖)停車場' })
  })
})

describe('seeded car parks', () => {
  it('cover the peninsula, Taipa and Coloane with positions in Macau', async () => {
    const seeded = (await app.db.selectFrom('parks').select(['park_code', 'zone', 'lat', 'lng']).execute()).filter((p) => /^\d/.test(p.park_code))
    const byZone: Record<string, number> = {}
    for (const p of seeded) byZone[p.zone] = (byZone[p.zone] ?? 0) + 1
    expect(byZone['澳門半島']).toBeGreaterThanOrEqual(20)
    expect(byZone['氹仔']).toBeGreaterThanOrEqual(5)
    expect(byZone['路環']).toBeGreaterThanOrEqual(3)
    const lats = seeded.map((p) => p.lat)
    const lngs = seeded.map((p) => p.lng)
    expect(Math.min(...lats)).toBeGreaterThan(22.1)
    expect(Math.max(...lats)).toBeLessThan(22.23)
    expect(Math.min(...lngs)).toBeGreaterThan(113.52)
    expect(Math.max(...lngs)).toBeLessThan(113.6)
  })
})
