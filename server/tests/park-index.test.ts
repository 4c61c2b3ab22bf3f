/*
 * These tests hold the in-memory car-park index and the hand-written nearby reply against slower
 * references: a full scan of the table, and ordinary JSON serialisation of the same list. The
 * index follows the table with a delay, so a test that writes must poll before it compares. Most
 * tests share one app and leave some rows behind; those that empty the table build an app of their
 * own. The last group runs two apps on one PostgreSQL database and checks that a write through one
 * reaches the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nearestParks, parkItems } from '../src/core/park-index.ts'
import { buildApp } from '../src/app.ts'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastJson from 'fast-json-stringify'
import { nearParkList, nearParkListEnvelope, nearParkListReply, nearParkListSchema, readNearQuery, writeDistance } from '../src/areas/park.ts'
import { ok } from '../src/core/http.ts'
import { distanceMetres, distanceText, type LatLng } from '../src/core/geo.ts'
import { closeApp, engine, get, makeApp, type TestApp } from './helpers.ts'
import { freshPostgres } from './postgres.ts'

let app: TestApp
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => closeApp(app))

/** Reading every car park, as the index must agree with. */
async function fullScan(origin: LatLng, limit = 20, maxMetres = 20_000): Promise<number[]> {
  // Positions come from the table and not from the index, so a row the index has missed shows up
  // as a difference.
  const all = await app.db.selectFrom('parks').select(['id', 'lat', 'lng']).execute()
  return all
    .map((p) => ({ id: p.id, metres: distanceMetres(origin, p) }))
    .filter((p) => p.metres <= maxMetres)
    .sort((a, b) => a.metres - b.metres || a.id - b.id)
    .slice(0, limit)
    .map((p) => p.id)
}

const nearest = (origin: LatLng, limit = 20, maxMetres = 20_000) => nearestParks(app.db, origin, limit, maxMetres).map((p) => p.id)

/** Waits until the index of `on` holds `count` car parks: it follows the table, not at once. */
async function holding(on: TestApp, count: number): Promise<void> {
  // Only the number is compared, so this suits additions and removals; a moved or renamed car park
  // leaves it unchanged and needs a poll on the result itself.
  await expect.poll(() => parkItems(on.db).parks.length, { timeout: 5000 }).toBe(count)
}

describe('the car-park index', () => {
  it('finds the same car parks in the same order as a full scan', async () => {
    const edges = await app.db
      .selectFrom('parks')
      .select((eb) => [eb.fn.min('lat').as('s'), eb.fn.max('lat').as('n'), eb.fn.min('lng').as('w'), eb.fn.max('lng').as('e')])
      .executeTakeFirstOrThrow()
    // Entries without a limit or reach pass `undefined` on, so both helpers fall back to their
    // defaults of 20 car parks and 20,000 m.
    const places: [string, LatLng, number?, number?][] = [
      ['the centre of the peninsula', { lat: 22.1935, lng: 113.5439 }],
      ['Taipa', { lat: 22.1565, lng: 113.5584 }],
      ['Coloane', { lat: 22.1188, lng: 113.5570 }],
      ['the sea south of Coloane', { lat: 22.06, lng: 113.6 }],
      ['the north-west corner of the data', { lat: edges.n, lng: edges.w }],
      ['the south-east corner of the data', { lat: edges.s, lng: edges.e }],
      ['the northernmost car park', { lat: edges.n, lng: (edges.w + edges.e) / 2 }],
      ['the peninsula, five within 300 m', { lat: 22.1935, lng: 113.5439 }, 5, 300],
      ['the peninsula, every car park', { lat: 22.1935, lng: 113.5439 }, 10_000, 50_000],
      ['far out at sea', { lat: 21.5, lng: 114.5 }],
    ]
    for (const [name, origin, limit, maxMetres] of places) {
      const expected = await fullScan(origin, limit, maxMetres)
      expect(nearest(origin, limit, maxMetres), name).toEqual(expected)
    }
    // Two empty lists would agree as well, so these two lines pin down that the centre fills the
    // limit and that the point far out really has nothing in reach.
    expect(await fullScan({ lat: 22.1935, lng: 113.5439 })).toHaveLength(20)
    expect(await fullScan({ lat: 21.5, lng: 114.5 })).toEqual([])
  })

  it('follows a car park that is added, moved and removed', async () => {
    const taipa = { lat: 22.1565, lng: 113.5584 }
    const peninsula = { lat: 22.1935, lng: 113.5439 }
    // Taken before the insert, so that the list can be compared again once the new car park has
    // moved away.
    const before = nearest(taipa)
    const { id } = await app.db
      .insertInto('parks')
      .values({ park_code: 'T-NEW', name: '新停車場', lat: taipa.lat + 0.0001, lng: taipa.lng })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The new car park lies 0.0001° north of the origin, about 11 m, so it comes first as soon as
    // the index has it.
    await expect.poll(() => nearest(taipa)[0], { timeout: 5000 }).toBe(id)
    expect(nearest(taipa)).toEqual(await fullScan(taipa))

    await app.db.updateTable('parks').set({ lat: peninsula.lat, lng: peninsula.lng }).where('id', '=', id).execute()
    await expect.poll(() => nearest(peninsula)[0], { timeout: 5000 }).toBe(id)
    // The moved car park is now some 4.4 km from this origin, within reach. The old list returns
    // only because twenty others lie nearer.
    expect(nearest(taipa)).toEqual(before)

    await app.db.deleteFrom('parks').where('id', '=', id).execute()
    await expect.poll(() => nearest(peninsula), { timeout: 5000 }).not.toContain(id)
    expect(nearest(peninsula)).toEqual(await fullScan(peninsula))
  })

  it('writes the reply as the envelope of the list would be written, and follows a renamed car park', async () => {
    // Out at sea, every entry kilometres off, beside one with counts of many digits and of none.
    const count = parkItems(app.db).parks.length
    // The totals of seven digits, two, one and zero exercise the number writing at different
    // lengths, and the name holds a character outside the usual Chinese text. This row stays for
    // the later tests.
    await app.db
      .insertInto('parks')
      .values({ park_code: 'SEA1', name: '海上停車場 ☂', lat: 22.02, lng: 113.75, car_total: 1234567, moto_total: 0, hand_total: 9, elec_total: 10 })
      .execute()
    await holding(app, count + 1)
    for (const query of [
      { lat: 22.0201, lng: 113.7502 },
      { lat: 22.1935, lng: 113.5439 },
      { lat: 22.1565, lng: 113.5584, priceSort: 'asc' },
      { lat: 22.1188, lng: 113.557, distanceSort: 'desc', priceSort: 'desc' },
    ]) {
      const q = readNearQuery(query)
      // A fixed moment goes to both sides, since free spaces change with the clock and two
      // separate readings could fall on either side of a change.
      const at = Date.parse('2026-05-01T18:00:00+08:00')
      expect(String(nearParkListReply(app.db, q, at))).toBe(JSON.stringify(ok(nearParkList(app.db, q, at))))
      // The free spaces follow the time of day, not the first reply: the next five minutes, hours
      // later, and back.
      for (const time of [at + 300_000, at + 6 * 3_600_000, at]) {
        expect(JSON.parse(String(nearParkListReply(app.db, q, time))).data).toEqual(nearParkList(app.db, q, time))
      }
    }
    const q = readNearQuery({ lat: 22.1935, lng: 113.5439 })
    const first = nearParkList(app.db, q)[0]
    await app.db.updateTable('parks').set({ name: '改名停車場 "A"' }).where('id', '=', Number(first.id)).execute()
    // The quotation marks in the new name must be escaped in the reply, or `JSON.parse` would
    // throw and the poll would run out.
    await expect.poll(() => JSON.parse(String(nearParkListReply(app.db, q))).data[0].parkName, { timeout: 5000 }).toBe('改名停車場 "A"')
    expect(JSON.parse(String(nearParkListReply(app.db, q))).data[0]).toMatchObject({ id: first.id, parkName: '改名停車場 "A"' })
    expect(JSON.parse(String(nearParkListReply(app.db, readNearQuery({ lat: -40, lng: -120 }))))).toEqual({ code: -1, msg: '附近暫無停車場', data: [] })
  })

  it("writes the same bytes as the route's schema serialiser would", () => {
    // Built from the schema the route declares for status 200, so this comparison also covers the
    // order of the properties and which of them are written.
    const serialise = fastJson(nearParkListSchema.response[200])
    const at = Date.parse('2026-05-01T08:30:00+08:00')
    for (const query of [
      { lat: 22.1935, lng: 113.5439 },
      { lat: 22.1565, lng: 113.5584, distanceSort: 'desc', priceSort: 'asc' },
      { lat: -40, lng: -120 },
    ]) {
      const q = readNearQuery(query)
      expect(String(nearParkListReply(app.db, q, at))).toBe(serialise(nearParkListEnvelope(app.db, q, at)))
      // With car parks filling up and emptying among them, read live or simulated.
      const trend = (id: number) => (['filling', 'emptying', undefined] as const)[id % 3]
      const live = (code: string) => ({ CarHaveNum: code.length, MotoHaveNum: '' as const, maintenance: false })
      expect(String(nearParkListReply(app.db, q, at, undefined, 'zh-Hant', trend))).toBe(serialise(nearParkListEnvelope(app.db, q, at, undefined, 'zh-Hant', trend)))
      expect(String(nearParkListReply(app.db, q, at, live, 'zh-Hant', trend))).toBe(serialise(nearParkListEnvelope(app.db, q, at, live, 'zh-Hant', trend)))
    }
  })

  it('writes every distance as its text would read, halfway cases included', () => {
    // One buffer serves every distance; the value `writeDistance` returns marks where the text
    // ends, which keeps leftovers of a longer earlier text out of the slice.
    const buffer = Buffer.alloc(32)
    const wrong: string[] = []
    // Quarters are exact in binary, so the 82,001 steps hit true halves such as 0.5 without drift,
    // and they run past the default reach of 20,000 m.
    for (let m = 0; m <= 20_500; m += 0.25) {
      const written = buffer.subarray(0, writeDistance(buffer, 0, m)).toString()
      // `JSON.stringify` adds the quotation marks, so the writer has to put them in the buffer
      // too.
      if (written !== JSON.stringify(distanceText(m))) wrong.push(`${m}: ${written}`)
    }
    expect(wrong).toEqual([])
  })

  it('finds car parks across the antimeridian and around a pole, as a full scan does', async () => {
    const far = await makeApp()
    try {
      await far.db.deleteFrom('parks').execute()
      // At the equator 0.0005° is about 56 m, so the first two spots are neighbours although their
      // longitudes differ by almost 360. The fourth, 0.01° from the line, is about 1.1 km away and
      // must stay out of the 1,000 m reach. The last three surround the pole at 56 to 111 m, on
      // quite different longitudes.
      const spots = [[0, 179.9995], [0, -179.9995], [0.001, 180], [0, -179.99], [89.9995, 0], [89.9995, 180], [89.999, -90]]
      await far.db.insertInto('parks').values(spots.map(([lat, lng], i) => ({ park_code: `F${i}`, name: '遠方停車場', lat, lng }))).execute()
      await holding(far, spots.length)
      const all = await far.db.selectFrom('parks').select(['id', 'lat', 'lng']).execute()
      for (const origin of [{ lat: 0, lng: 180 }, { lat: 0, lng: -180 }, { lat: 0.0005, lng: 179.9999 }, { lat: 90, lng: 0 }, { lat: 89.9999, lng: 45 }]) {
        const expected = all
          .map((p) => ({ id: p.id, metres: distanceMetres(origin, p) }))
          .filter((p) => p.metres <= 1000)
          .sort((a, b) => a.metres - b.metres || a.id - b.id)
          .map((p) => p.id)
        // Makes sure each origin has something to find; otherwise an index that returned nothing
        // would pass.
        expect(expected.length, JSON.stringify(origin)).toBeGreaterThan(0)
        expect(nearestParks(far.db, origin, 20, 1000).map((p) => p.id), JSON.stringify(origin)).toEqual(expected)
      }
    } finally {
      await closeApp(far)
    }
  })

  it('finds the same car parks as a full scan over a dense field, from anywhere in it and beyond', async () => {
    const field = await makeApp()
    try {
      await field.db.deleteFrom('parks').execute()
      let seed = 7
      // A seeded generator gives the same field on every run, so a failure can be repeated: the
      // first product is 7 × 48271 = 337897, giving about 0.00016. The products stay below 2^53
      // and are therefore exact. An extra call anywhere shifts all later positions and origins.
      const random = () => ((seed = (seed * 48271) % 2147483647), seed / 2147483647)
      // Spread thinly over a box around Macau, and crowded in three towns.
      const towns = [[22.19, 113.54], [22.15, 113.56], [22.27, 113.58]]
      const rows = Array.from({ length: 3000 }, (_, i) => {
        // Odd rows are spread over the box. Even rows go to a town within 0.01° of its centre, and
        // all three are reached because even numbers leave 0, 2 and 1 in turn when divided by 3.
        const [lat, lng] = i % 2 ? [21.9 + random() * 0.6, 113.2 + random() * 0.8] : towns[i % 3].map((c) => c + (random() - 0.5) * 0.02)
        return { park_code: `D${i}`, name: '場', lat, lng }
      })
      await field.db.insertInto('parks').values(rows).execute()
      await holding(field, rows.length)
      const all = await field.db.selectFrom('parks').select(['id', 'lat', 'lng']).execute()
      const wrong: string[] = []
      for (let i = 0; i < 300; i++) {
        // The origins reach 0.1° beyond the box on each side, so some searches start outside the
        // field.
        const origin = { lat: 21.8 + random() * 0.8, lng: 113.1 + random() * 1 }
        // The four pairs take turns, 75 origins each, so a search may stop at its limit or at its
        // reach.
        const [limit, maxMetres] = [[20, 20_000], [1, 20_000], [50, 2_000], [20, 300]][i % 4]
        const expected = all
          .map((p) => ({ id: p.id, metres: distanceMetres(origin, p) }))
          .filter((p) => p.metres <= maxMetres)
          .sort((a, b) => a.metres - b.metres || a.id - b.id)
          .slice(0, limit)
          .map((p) => p.id)
        const found = nearestParks(field.db, origin, limit, maxMetres).map((p) => p.id)
        if (JSON.stringify(found) !== JSON.stringify(expected)) wrong.push(JSON.stringify({ origin, limit, maxMetres }))
      }
      expect(wrong).toEqual([])
    } finally {
      await closeApp(field)
    }
  })

  it('answers nothing when there is no car park at all', async () => {
    const empty = await makeApp()
    try {
      await empty.db.deleteFrom('parks').execute()
      // Without this wait the index could still hold the seeded car parks and the lookup would
      // return some of them.
      await holding(empty, 0)
      expect(nearestParks(empty.db, { lat: 22.19, lng: 113.54 }, 20, 20_000)).toEqual([])
    } finally {
      await closeApp(empty)
    }
  })
})

describe.skipIf(engine !== 'postgres')('two instances on one database', () => {
  it("shows a car park added, moved and removed through one in the other's nearby lookup within 2 s", async () => {
    const url = await freshPostgres()
    const made: TestApp[] = []
    try {
      // Built one after the other, so the first app has finished starting on the fresh database
      // before the second opens it.
      for (let i = 0; i < 2; i++) {
        const filesDir = mkdtempSync(join(tmpdir(), 'velmora-files-'))
        // A poll every 20 ms can send up to 50 requests a second, hence the high request limit.
        made.push(Object.assign(await buildApp({ dbFile: url, dev: true, filesDir, requestsPerMinute: 100_000 }), { filesDir }))
      }
      const [a, b] = made
      const far = { lat: 22.05, lng: 113.8 }
      const codesNear = async (on: TestApp, at: LatLng) => {
        const reply = await get(on, '/api/park/list/near', { ...at, type: 'gcj02', version: 'v1.0.0' })
        // An empty result comes back with code -1, so any code other than 1 is read as no car
        // parks.
        return reply.code === 1 ? (reply.data as { park_code: string }[]).map((p) => p.park_code) : []
      }
      expect(await codesNear(b, far)).toEqual([])
      await a.db.insertInto('parks').values({ park_code: 'B-NEW', name: '對岸停車場', lat: far.lat, lng: far.lng }).execute()
      await expect.poll(() => codesNear(b, far), { timeout: 2000, interval: 20 }).toEqual(['B-NEW'])
      await a.db.updateTable('parks').set({ lat: 22.03 }).where('park_code', '=', 'B-NEW').execute()
      // The move of 0.02° south is about 2,224 m, which reads 2.2km. The car park stays in reach,
      // so the distance is what shows the change; `?.` lets the poll go on if the list is empty
      // for a moment.
      await expect.poll(async () => (await get(b, '/api/park/list/near', { ...far, type: 'gcj02' })).data[0]?.distance, { timeout: 2000, interval: 20 }).toBe('2.2km')
      await a.db.deleteFrom('parks').where('park_code', '=', 'B-NEW').execute()
      await expect.poll(() => codesNear(b, far), { timeout: 2000, interval: 20 }).toEqual([])
    } finally {
      // `made` holds just the apps that were built, so if the second fails to start the first is
      // still closed.
      for (const one of made) await closeApp(one)
    }
  })
})
