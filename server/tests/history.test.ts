// The kept readings on the real database: the simulated past written once, readings past eight
// weeks pruned, and the day a car park's detail page draws.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { historyStore } from '../src/vacancy/history-store.ts'
import { backfill, startHistory, type History } from '../src/vacancy/history.ts'
import { DAY_MS, KEEP_MS, READING_MS, macauDayStart } from '../src/vacancy/history-rules.ts'
import { buildApp } from '../src/app.ts'
import { closeApp, engine, get, makeApp, post, type TestApp } from './helpers.ts'
import { freshPostgres } from './postgres.ts'


/** A feed read just now: 7057 under maintenance, 7058 with 12 free car spaces. */
function freshFeed(): string {
  // Moves the instant eight hours on so that the UTC getters give Macau wall-clock fields whatever
  // zone the test machine is in. 16:05 UTC becomes 00:05 of the next day.
  const t = new Date(Date.now() + 8 * 3_600_000)
  const h = t.getUTCHours()
  // Month/day/year on a 12-hour clock, with only the minutes padded. `getUTCMonth` counts from 0,
  // hence the + 1, and `|| 12` turns the remainder 0 into 12: hour 0 gives 12 AM, hour 12 gives 12
  // PM, hour 13 gives 1 PM.
  const time = `${t.getUTCMonth() + 1}/${t.getUTCDate()}/${t.getUTCFullYear()} ${h % 12 || 12}:${String(t.getUTCMinutes()).padStart(2, '0')}:00 ${h < 12 ? 'AM' : 'PM'}`
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-feed-')), 'feed.xml')
  const entry = (id: string, car: string, at: string, maintenance: string) =>
    `<Car_park_info ID="${id}" Car_CNT="${car}" MB_CNT="1" ELC_CNT="" DC_CNT="" Time="${at}" maintenance="${maintenance}"/>`
  // 7057 carries a count of 34 on purpose: when its history comes back empty, the maintenance flag
  // is the reason, not a missing number.
  writeFileSync(file, `<CarPark>${entry('7057', '34', '-', '1')}${entry('7058', '12', time, '0')}</CarPark>`)
  return file
}
// Wednesday 2 June 2027, 10:02 in Macau: after the readings the app itself takes at start.
const NOW = Date.parse('2027-06-02T10:02:00+08:00')
/**
 * The totals set the size of change that counts as a trend: a tenth is 10 spaces for car park 1
 * and 4 for car park 2.
 */
const parks = [
  { id: 1, car_total: 100 },
  { id: 2, car_total: 40 },
]

/**
 * Shared with the hook below: a test assigns what it opens here, and anything it opens besides
 * these two it must close itself.
 */
let app: TestApp | undefined
let history: History | undefined
// The history stops before its app closes, because its store works on the app's database. Both are
// reset so that a test which sets neither does not stop or close the last one's again.
afterEach(async () => {
  await history?.stop()
  history = undefined
  if (app) await closeApp(app)
  app = undefined
})

/**
 * Counts the rows of one car park, or of all of them when `parkId` is left out.
 */
async function rowsOf(a: TestApp, parkId?: number): Promise<number> {
  let query = a.db.selectFrom('park_readings').select((eb) => eb.fn.countAll<number>().as('n'))
  if (parkId) query = query.where('park_id', '=', parkId)
  return (await query.executeTakeFirstOrThrow()).n
}

describe('the kept readings', () => {
  it('writes the simulated past four weeks once, every five minutes, and never again', async () => {
    app = await makeApp()
    const store = historyStore(app.db)
    // Only this test's car parks: not the reading the app took at start.
    await app.db.deleteFrom('park_readings').execute()
    // `true` means this call did the writing; a call that finds the work already done answers
    // `false`.
    expect(await backfill(store, parks, (p) => p.car_total / 2, NOW)).toBe(true)
    // 288 readings a day per car park: 28 days up to the five minutes of now.
    const perPark = 28 * 288
    expect(await rowsOf(app, 1)).toBe(perPark)
    expect(await rowsOf(app, 2)).toBe(perPark)
    // With the table emptied and the clock a day on, a second run still writes nothing, so having
    // been backfilled is remembered apart from the readings themselves.
    await app.db.deleteFrom('park_readings').execute()
    expect(await backfill(store, parks, () => 0, NOW + DAY_MS)).toBe(false)
    expect(await rowsOf(app)).toBe(0)
  })

  it('keeps one row per car park and five minutes and deletes what is older than eight weeks', async () => {
    app = await makeApp()
    const store = historyStore(app.db)
    // The first two readings lie one five-minute step either side of the eight-week limit, so only
    // the first may be pruned.
    await store.record([
      { parkId: 1, at: NOW - KEEP_MS - READING_MS, car: 1 },
      { parkId: 1, at: NOW - KEEP_MS + READING_MS, car: 2 },
      // An unknown count is kept as unknown, not as 0.
      { parkId: 1, at: NOW - 2 * READING_MS, car: null },
    ])
    // The counter numbers the reads in order. The start reads car parks 1 and 2 as 10 and 11, the
    // tick at 10:03 reads them as 12 and 13, so car park 1 must end at 12.
    let car = 10
    history = await startHistory({ store, parks: async () => parks, readNow: (_p, at) => ({ car: car++, at, maintenance: false }), now: () => NOW })
    // A second reading in the same five minutes replaces the first.
    await history.tick(NOW + 60_000)
    const kept = await store.readings(1, 0, NOW + DAY_MS)
    expect(kept.map((r) => r.car)).toEqual([2, null, 12])
    expect(await rowsOf(app, 2)).toBe(1)
  })

  it('tells a car park filling up or emptying by a tenth of its spaces over half an hour', async () => {
    app = await makeApp()
    const store = historyStore(app.db)
    // 10:02 is rounded down to 10:00, then taken back to 9:30, which puts the stored time on the
    // five-minute grid.
    const halfHourAgo = Math.floor(NOW / READING_MS) * READING_MS - 30 * 60_000
    await store.record([
      { parkId: 1, at: halfHourAgo, car: 60 },
      { parkId: 2, at: halfHourAgo, car: 10 },
    ])
    // Both changes sit exactly on the threshold: 60 to 50 is 10 of 100 spaces, 10 to 14 is 4 of
    // 40. Car park 3 is not in the list and has no trend.
    history = await startHistory({ store, parks: async () => parks, readNow: (p, at) => ({ car: p.id === 1 ? 50 : 14, at, maintenance: false }), now: () => NOW })
    expect([history.trend(1), history.trend(2), history.trend(3)]).toEqual(['filling', 'emptying', undefined])
  })

  it('is written by the lead only, and read by every instance for its trends', async () => {
    app = await makeApp()
    const store = historyStore(app.db)
    // Clears the reading the app took at its own start, so that the row counts below are exact.
    await app.db.deleteFrom('park_readings').execute()
    const halfHourAgo = Math.floor(NOW / READING_MS) * READING_MS - 30 * 60_000
    await store.record([{ parkId: 1, at: halfHourAgo, car: 60 }])
    const readNow = () => ({ car: 50, at: NOW, maintenance: false })
    // Backfilled (given the simulated counts) only by a lead, too.
    const other = await startHistory({ store, parks: async () => parks, readNow, simulated: () => 1, lead: async () => false, now: () => NOW })
    // `other` is not held in `history`, so the hook would not stop it; the `finally` below does.
    try {
      expect(await rowsOf(app)).toBe(1)
      // Its own `readNow` gives 50, which against the stored 60 would be filling. No trend yet
      // shows that an instance which does not lead goes by stored rows, and only 9:30 is stored.
      expect(other.trend(1)).toBeUndefined()
      history = await startHistory({ store, parks: async () => parks, readNow, now: () => NOW })
      // The row stored at 9:30 plus one present reading for each of the two car parks. No
      // simulated counts are given here, so nothing is backfilled.
      expect(await rowsOf(app)).toBe(3)
      // Five minutes on, before the lead has written them: the other still reads the trend.
      await other.tick(NOW + READING_MS)
      // Still three rows, so the tick wrote nothing; the trend comes from the lead's 50 at 10:00
      // against the 60 at 9:30.
      expect([await rowsOf(app), other.trend(1)]).toEqual([3, 'filling'])
    } finally {
      await other.stop()
    }
  })
})

describe('GET /park/vacancy/history', () => {
  it("answers a car park's day from the simulated past: today, the usual day and the next two hours", async () => {
    app = await makeApp()
    // Four weeks of one car park's past, as a first start writes them for every car park.
    const park = await app.db.selectFrom('parks').select(['id', 'car_total']).where('id', '=', 1).executeTakeFirstOrThrow()
    // A wave with a period of one day between 0.1 and 0.9 of the total, so the simulated counts
    // stay inside the car park's range.
    const curve = (_p: unknown, at: number) => Math.round(park.car_total * (0.5 + 0.4 * Math.sin((at / 86_400_000) * 2 * Math.PI)))
    // Uses the real clock, unlike the tests above, because the route answers for the present day.
    expect(await backfill(historyStore(app.db), [park], curve, Date.now())).toBe(true)
    const res = await get(app, '/api/park/vacancy/history', { parkId: 1, version: 'v1.0.0' })
    expect(res.code).toBe(1)
    const { today, typical, forecast, updatedAt } = res.data
    const start = macauDayStart(Date.now())
    expect(typical).toHaveLength(48)
    expect(Date.parse(typical[0].time)).toBe(start)
    for (const p of typical) expect([p.low <= p.car, p.car <= p.high]).toEqual([true, true])
    expect(today.length).toBeGreaterThan(0)
    expect(Date.parse(today[0].time)).toBeGreaterThanOrEqual(start)
    expect(updatedAt).toBe(today.at(-1).time)
    // Eight points a quarter of an hour apart make the two hours.
    expect(forecast).toHaveLength(8)
    const { car_total: total } = await app.db.selectFrom('parks').select('car_total').where('id', '=', 1).executeTakeFirstOrThrow()
    for (const p of forecast) expect([p.car >= 0, p.car <= total]).toEqual([true, true])
  })

  it('gives empty lists without readings and under maintenance, and refuses an unknown car park', async () => {
    app = await makeApp()
    await app.db.deleteFrom('park_readings').execute()
    const empty = { today: [], typical: [], forecast: [] }
    // `toEqual` passes over undefined fields, so `updatedAt` must be absent or undefined here.
    expect((await get(app, '/api/park/vacancy/history', { parkId: 1 })).data).toEqual(empty)
    expect(await get(app, '/api/park/vacancy/history', { parkId: 999999 })).toMatchObject({ code: 0, msg: '停車場不存在' })

    const filesDir = app.filesDir
    const vacancy = { source: freshFeed(), intervalMs: 3_600_000, timeoutMs: 5000 }
    // A second app with its own database but the first one's files folder. It is therefore closed
    // with `feed.close()` alone, and the folder goes when the hook closes `app`. Adding `filesDir`
    // makes it fit the helpers' `TestApp`.
    const feed = Object.assign(await buildApp({ dbFile: engine === 'postgres' ? await freshPostgres() : ':memory:', dev: true, filesDir, vacancy }), { filesDir })
    try {
      const id = async (code: string) => (await feed.db.selectFrom('parks').select('id').where('park_code', '=', code).executeTakeFirstOrThrow()).id
      expect((await get(feed, '/api/park/vacancy/history', { parkId: await id('7057') })).data).toEqual(empty)
      // A car park the feed does not list has no readings; the one it does has today's.
      expect((await get(feed, '/api/park/vacancy/history', { parkId: await id('7059') })).data).toEqual(empty)
      const live = (await get(feed, '/api/park/vacancy/history', { parkId: await id('7058') })).data
      expect(live.today.map((p: { car: number }) => p.car)).toEqual([12])
    } finally {
      await feed.close()
    }
  })
})

describe('POST /dev/vacancy/readings', () => {
  /** 南灣(栢湖) (6001, 150 car spaces) reading 60 free now, every time the feed is read. */
  function steadyFeed(): string {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-feed-')), 'feed.xml')
    writeFileSync(file, '<CarPark><Car_park_info ID="6001" Car_CNT="60" MB_CNT="1" ELC_CNT="" DC_CNT="" Time="-" maintenance="0"/></CarPark>')
    return file
  }
  // The interval of an hour keeps a scheduled read of the feed out of the test's run.
  const feedApp = () => makeApp({ vacancy: { source: steadyFeed(), intervalMs: 3_600_000, timeoutMs: 5000 } })
  const idOf = async (a: TestApp, code: string) =>
    (await a.db.selectFrom('parks').select('id').where('park_code', '=', code).executeTakeFirstOrThrow()).id

  it('keeps past readings, so the trend the app is sent follows them at once', async () => {
    app = await feedApp()
    const parkId = await idOf(app, '6001')
    const near = { lat: 22.190576, lng: 113.543519, type: 'gcj02', mode: 'all' }
    // Half an hour ago against the 60 free now: a tenth of the 150 spaces is the least that counts.
    for (const [before, trend] of [
      [75, 'filling'],
      [45, 'emptying'],
      [74, undefined],
    ] as const) {
      // With 60 free now and a threshold of 15, 75 is just enough for filling, 45 just enough for
      // emptying, and 74 falls one short.
      const res = await post(app, '/api/dev/vacancy/readings', { parkId, readings: [{ minutesAgo: 30, car: before }] })
      expect(res.code, res.msg).toBe(1)
      expect(res.data.trend).toBe(trend)
      expect((await get(app, '/api/park/residueCarNum', { parkId })).data.trend).toBe(trend)
      const entry = (await get(app, '/api/park/list/near', near)).data.find((p: { id: number }) => p.id === parkId)
      expect(entry.residueCarNum).toMatchObject({ CarHaveNum: 60 })
      expect(entry.residueCarNum.trend).toBe(trend)
    }
    // One row for the five minutes arranged three times (the present ones are the feed's).
    const arranged = await historyStore(app.db).readings(parkId, 0, Date.now() - 10 * 60_000)
    // The range ends ten minutes ago, which leaves out the feed's present readings. The single 74
    // is the last value sent, having replaced 75 and 45.
    expect(arranged.map((r) => r.car)).toEqual([74])
  })

  // Two cases miss their limit by one: 151 for 150 spaces, and 80,641 minutes where eight weeks
  // are 80,640.
  it.each([
    ['an unknown car park', { parkId: 999999, readings: [{ minutesAgo: 30, car: 1 }] }, '停車場不存在'],
    ['more free than the car park holds', { readings: [{ minutesAgo: 30, car: 151 }] }, '空車位超出範圍'],
    ['the present five minutes', { readings: [{ minutesAgo: 4, car: 1 }] }, '讀數時間超出範圍'],
    ['past the eight weeks kept', { readings: [{ minutesAgo: 8 * 7 * 24 * 60 + 1, car: 1 }] }, '讀數時間超出範圍'],
    ['no readings', { readings: [] }, '讀數格式不正確'],
  ])('refuses %s', async (_, payload, msg) => {
    app = await feedApp()
    // The payload is spread last, so the first case's own `parkId` replaces the real one.
    const res = await post(app, '/api/dev/vacancy/readings', { parkId: await idOf(app, '6001'), ...payload })
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  it('does not exist outside development mode', async () => {
    app = await makeApp({ dev: false })
    // Injected directly because `post` returns only the envelope, and the HTTP status is what
    // matters here.
    const res = await app.inject({ method: 'POST', url: '/api/dev/vacancy/readings', payload: { parkId: 1, readings: [{ minutesAgo: 30, car: 1 }] } })
    expect(res.statusCode).toBe(404)
  })
})
