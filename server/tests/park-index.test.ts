import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nearestParks } from '../src/core/park-index.ts'
import fastJson from 'fast-json-stringify'
import { nearParkList, nearParkListEnvelope, nearParkListReply, nearParkListSchema, readNearQuery, writeDistance } from '../src/areas/park.ts'
import { ok } from '../src/core/http.ts'
import { distanceMetres, distanceText, type LatLng } from '../src/core/geo.ts'
import { closeApp, makeApp, type TestApp } from './helpers.ts'

let app: TestApp
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => closeApp(app))

/** Reading every car park, as the index must agree with. */
function fullScan(origin: LatLng, limit = 20, maxMetres = 20_000): number[] {
  const all = app.sqlite.prepare('SELECT id, lat, lng FROM parks').all() as { id: number; lat: number; lng: number }[]
  return all
    .map((p) => ({ id: p.id, metres: distanceMetres(origin, p) }))
    .filter((p) => p.metres <= maxMetres)
    .sort((a, b) => a.metres - b.metres || a.id - b.id)
    .slice(0, limit)
    .map((p) => p.id)
}

const nearest = (origin: LatLng, limit = 20, maxMetres = 20_000) => nearestParks(app.sqlite, origin, limit, maxMetres).map((p) => p.id)

describe('the car-park index', () => {
  it('finds the same car parks in the same order as a full scan', () => {
    const edges = app.sqlite.prepare('SELECT min(lat) s, max(lat) n, min(lng) w, max(lng) e FROM parks').get() as Record<'s' | 'n' | 'w' | 'e', number>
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
      const expected = fullScan(origin, limit, maxMetres)
      expect(nearest(origin, limit, maxMetres), name).toEqual(expected)
    }
    expect(fullScan({ lat: 22.1935, lng: 113.5439 })).toHaveLength(20)
    expect(fullScan({ lat: 21.5, lng: 114.5 })).toEqual([])
  })

  it('follows a car park that is added, moved and removed', () => {
    const taipa = { lat: 22.1565, lng: 113.5584 }
    const before = nearest(taipa)
    const id = Number(
      app.sqlite
        .prepare("INSERT INTO parks (park_code, name, lat, lng) VALUES ('T-NEW', '新停車場', ?, ?)")
        .run(taipa.lat + 0.0001, taipa.lng).lastInsertRowid,
    )
    expect(nearest(taipa)[0]).toBe(id)
    expect(nearest(taipa)).toEqual(fullScan(taipa))

    app.sqlite.prepare('UPDATE parks SET lat = ?, lng = ? WHERE id = ?').run(22.1935, 113.5439, id)
    expect(nearest(taipa)).toEqual(before)
    expect(nearest({ lat: 22.1935, lng: 113.5439 })[0]).toBe(id)

    app.sqlite.prepare('DELETE FROM parks WHERE id = ?').run(id)
    expect(nearest({ lat: 22.1935, lng: 113.5439 })).not.toContain(id)
    expect(nearest({ lat: 22.1935, lng: 113.5439 })).toEqual(fullScan({ lat: 22.1935, lng: 113.5439 }))
  })

  it('writes the reply as the envelope of the list would be written, and follows a renamed car park', () => {
    // Out at sea, every entry kilometres off, beside one with counts of many digits and of none.
    app.sqlite
      .prepare("INSERT INTO parks (park_code, name, lat, lng, car_total, moto_total, hand_total, elec_total) VALUES ('SEA1', '海上停車場 ☂', 22.02, 113.75, 1234567, 0, 9, 10)")
      .run()
    for (const query of [
      { lat: 22.0201, lng: 113.7502 },
      { lat: 22.1935, lng: 113.5439 },
      { lat: 22.1565, lng: 113.5584, priceSort: 'asc' },
      { lat: 22.1188, lng: 113.557, distanceSort: 'desc', priceSort: 'desc' },
    ]) {
      const q = readNearQuery(query)
      const at = Date.parse('2026-05-01T18:00:00+08:00')
      expect(String(nearParkListReply(app.sqlite, q, at))).toBe(JSON.stringify(ok(nearParkList(app.sqlite, q, at))))
      // The free spaces follow the time of day, not the first reply: the next five minutes, hours
      // later, and back.
      for (const time of [at + 300_000, at + 6 * 3_600_000, at]) {
        expect(JSON.parse(String(nearParkListReply(app.sqlite, q, time))).data).toEqual(nearParkList(app.sqlite, q, time))
      }
    }
    const q = readNearQuery({ lat: 22.1935, lng: 113.5439 })
    const first = nearParkList(app.sqlite, q)[0]
    app.sqlite.prepare('UPDATE parks SET name = ? WHERE id = ?').run('改名停車場 "A"', first.id)
    expect(JSON.parse(String(nearParkListReply(app.sqlite, q))).data[0]).toMatchObject({ id: first.id, parkName: '改名停車場 "A"' })
    expect(JSON.parse(String(nearParkListReply(app.sqlite, readNearQuery({ lat: -40, lng: -120 }))))).toEqual({ code: -1, msg: '附近暫無停車場', data: [] })
  })

  it("writes the same bytes as the route's schema serialiser would", () => {
    const serialise = fastJson(nearParkListSchema.response[200])
    const at = Date.parse('2026-05-01T08:30:00+08:00')
    for (const query of [
      { lat: 22.1935, lng: 113.5439 },
      { lat: 22.1565, lng: 113.5584, distanceSort: 'desc', priceSort: 'asc' },
      { lat: -40, lng: -120 },
    ]) {
      const q = readNearQuery(query)
      expect(String(nearParkListReply(app.sqlite, q, at))).toBe(serialise(nearParkListEnvelope(app.sqlite, q, at)))
      // With car parks filling up and emptying among them, read live or simulated.
      const trend = (id: number) => (['filling', 'emptying', undefined] as const)[id % 3]
      const live = (code: string) => ({ CarHaveNum: code.length, MotoHaveNum: '' as const, maintenance: false })
      expect(String(nearParkListReply(app.sqlite, q, at, undefined, 'zh-Hant', trend))).toBe(serialise(nearParkListEnvelope(app.sqlite, q, at, undefined, 'zh-Hant', trend)))
      expect(String(nearParkListReply(app.sqlite, q, at, live, 'zh-Hant', trend))).toBe(serialise(nearParkListEnvelope(app.sqlite, q, at, live, 'zh-Hant', trend)))
    }
  })

  it('writes every distance as its text would read, halfway cases included', () => {
    const buffer = Buffer.alloc(32)
    const wrong: string[] = []
    for (let m = 0; m <= 20_500; m += 0.25) {
      const written = buffer.subarray(0, writeDistance(buffer, 0, m)).toString()
      if (written !== JSON.stringify(distanceText(m))) wrong.push(`${m}: ${written}`)
    }
    expect(wrong).toEqual([])
  })

  it('finds car parks across the antimeridian and around a pole, as a full scan does', async () => {
    const far = await makeApp()
    try {
      far.sqlite.exec('DELETE FROM parks')
      const add = far.sqlite.prepare("INSERT INTO parks (park_code, name, lat, lng) VALUES (?, '遠方停車場', ?, ?)")
      const spots = [[0, 179.9995], [0, -179.9995], [0.001, 180], [0, -179.99], [89.9995, 0], [89.9995, 180], [89.999, -90]]
      spots.forEach(([lat, lng], i) => add.run(`F${i}`, lat, lng))
      const all = far.sqlite.prepare('SELECT id, lat, lng FROM parks').all() as { id: number; lat: number; lng: number }[]
      for (const origin of [{ lat: 0, lng: 180 }, { lat: 0, lng: -180 }, { lat: 0.0005, lng: 179.9999 }, { lat: 90, lng: 0 }, { lat: 89.9999, lng: 45 }]) {
        const expected = all
          .map((p) => ({ id: p.id, metres: distanceMetres(origin, p) }))
          .filter((p) => p.metres <= 1000)
          .sort((a, b) => a.metres - b.metres || a.id - b.id)
          .map((p) => p.id)
        expect(expected.length, JSON.stringify(origin)).toBeGreaterThan(0)
        expect(nearestParks(far.sqlite, origin, 20, 1000).map((p) => p.id), JSON.stringify(origin)).toEqual(expected)
      }
    } finally {
      await closeApp(far)
    }
  })

  it('finds the same car parks as a full scan over a dense field, from anywhere in it and beyond', async () => {
    const field = await makeApp()
    try {
      field.sqlite.exec('DELETE FROM parks')
      let seed = 7
      const random = () => ((seed = (seed * 48271) % 2147483647), seed / 2147483647)
      // Spread thinly over a box around Macau, and crowded in three towns.
      const towns = [[22.19, 113.54], [22.15, 113.56], [22.27, 113.58]]
      const add = field.sqlite.prepare("INSERT INTO parks (park_code, name, lat, lng) VALUES (?, '場', ?, ?)")
      for (let i = 0; i < 3000; i++) {
        const [lat, lng] = i % 2 ? [21.9 + random() * 0.6, 113.2 + random() * 0.8] : towns[i % 3].map((c) => c + (random() - 0.5) * 0.02)
        add.run(`D${i}`, lat, lng)
      }
      const all = field.sqlite.prepare('SELECT id, lat, lng FROM parks').all() as { id: number; lat: number; lng: number }[]
      const wrong: string[] = []
      for (let i = 0; i < 300; i++) {
        const origin = { lat: 21.8 + random() * 0.8, lng: 113.1 + random() * 1 }
        const [limit, maxMetres] = [[20, 20_000], [1, 20_000], [50, 2_000], [20, 300]][i % 4]
        const expected = all
          .map((p) => ({ id: p.id, metres: distanceMetres(origin, p) }))
          .filter((p) => p.metres <= maxMetres)
          .sort((a, b) => a.metres - b.metres || a.id - b.id)
          .slice(0, limit)
          .map((p) => p.id)
        const found = nearestParks(field.sqlite, origin, limit, maxMetres).map((p) => p.id)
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
      empty.sqlite.exec('DELETE FROM parks')
      expect(nearestParks(empty.sqlite, { lat: 22.19, lng: 113.54 }, 20, 20_000)).toEqual([])
    } finally {
      await closeApp(empty)
    }
  })
})
