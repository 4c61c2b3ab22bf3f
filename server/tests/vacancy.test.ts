// The transport bureau's free-space feed: parsed into the counts of the seeded car parks, read
// again on its interval, and kept through a feed that fails. The fixture is a capture of the feed.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { parseFeedTime, parseVacancyFeed, startVacancyFeed, vacancySettings, type VacancyFeed } from '../src/vacancy/index.ts'
import { body, engine, type TestApp } from './helpers.ts'
import { freshPostgres } from './postgres.ts'

/**
 * Resolved from this module's own address, so the fixture is found whatever directory the tests
 * run from. It is passed as a file path, the other kind of source beside an HTTP address.
 */
const SAMPLE = new URL('./fixtures/vacancy-sample.xml', import.meta.url).pathname

/**
 * Builds an app on its own files folder and a given feed. The interval defaults to an hour, so
 * within a test the feed is read at the start and on an explicit refresh() only, unless a shorter
 * one is passed. Passing dbFile lets two apps share one database.
 */
async function appWith(
  source: string,
  extra: { intervalMs?: number; timeoutMs?: number; dbFile?: string } = {},
): Promise<TestApp & { vacancy?: VacancyFeed }> {
  const filesDir = mkdtempSync(join(tmpdir(), 'velmora-files-'))
  const app = await buildApp({
    dbFile: extra.dbFile ?? (engine === 'postgres' ? await freshPostgres() : ':memory:'),
    dev: true,
    filesDir,
    vacancy: { source, intervalMs: extra.intervalMs ?? 3_600_000, timeoutMs: extra.timeoutMs ?? 2000 },
  })
  return Object.assign(app, { filesDir })
}

/**
 * The app closes first, so nothing is still serving from the folder when it is removed.
 */
async function close(app: TestApp) {
  await app.close()
  rmSync(app.filesDir, { recursive: true, force: true })
}

/**
 * Tests know car parks by code while the API takes database ids. An unseeded code throws here
 * instead of sending a request for no car park.
 */
async function parkIdOf(app: TestApp, code: string): Promise<number> {
  return (await app.db.selectFrom('parks').select('id').where('park_code', '=', code).executeTakeFirstOrThrow()).id
}

/**
 * Checks the envelope's code before handing back the data, so a refused request fails here and
 * cannot pass for an empty record.
 */
async function counts(app: TestApp, code: string) {
  const res = body(await app.inject({ method: 'GET', url: `/api/park/residueCarNum?parkId=${await parkIdOf(app, code)}` }))
  expect(res.code).toBe(1)
  return res.data
}

const feed = (rows: string) => `<?xml version="1.0" encoding="utf-8"?>\n<CarPark title="停車場車位顯示">${rows}</CarPark>`
/**
 * The fixed counts differ from each other so that mixed-up attributes would show: 5, 1 and 0 come
 * back as MotoHaveNum, ElecHaveNum and HandHaveNum.
 */
const row = (id: string, car: string, time = '9/3/2026 4:21:04 PM', maintenance = '0') =>
  `<Car_park_info ID="${id}" name="x" Car_CNT="${car}" MB_CNT="5" Time="${time}" maintenance="${maintenance}" OT_A_CNT="" ELC_CNT="1" DC_CNT="0"></Car_park_info>`

describe('the shared sample of the feed', () => {
  let app: TestApp
  // One app serves all the cases, since they only read from it.
  beforeAll(async () => {
    app = await appWith(SAMPLE)
  })
  afterAll(async () => close(app))

  // An empty count stays '' and is kept apart from 0, which means full. The maintenance case
  // expects no updatedAt, and a car park absent from the feed gives {} and not a record of blanks.
  it.each([
    ['a full reading', '6033', { CarHaveNum: 4, MotoHaveNum: 22, ElecHaveNum: 3, HandHaveNum: 2, updatedAt: '2026-09-03T08:21:03.000Z', maintenance: false }],
    ['a zero beside an empty count', '6002', { CarHaveNum: 0, MotoHaveNum: '', ElecHaveNum: 4, HandHaveNum: 2, updatedAt: '2026-09-03T08:21:08.000Z', maintenance: false }],
    ['empty counts', '6038', { CarHaveNum: 54, MotoHaveNum: '', ElecHaveNum: '', HandHaveNum: '', updatedAt: '2026-09-03T08:21:07.000Z', maintenance: false }],
    ['maintenance, with no reading time', '7057', { CarHaveNum: 34, MotoHaveNum: 38, ElecHaveNum: 6, HandHaveNum: 2, maintenance: true }],
    ['a seeded car park the feed does not list', '6021', {}],
  ])('gives %s (%s) through the free-space reply, the detail and the nearby list', async (_, code, expected) => {
    expect(await counts(app, code)).toEqual(expected)
    const detail = body(await app.inject({ method: 'GET', url: `/api/park/detail?parkId=${await parkIdOf(app, code)}` }))
    expect(detail.data.residueCarNum).toEqual(expected)
    const { lat, lng } = detail.data
    // Searching from the car park's own coordinates puts it among the five nearest, so a page of 5
    // is enough to find it.
    const near = body(await app.inject({ method: 'GET', url: `/api/park/list/near?lat=${lat}&lng=${lng}&type=gcj02&pageSize=5&version=v1.0.0` }))
    const entry = (near.data as { park_code: string; residueCarNum: unknown }[]).find((e) => e.park_code === code)
    // If the car park were missing from the list, this would be undefined, which does not equal
    // even the {} expected for an unlisted one.
    expect(entry?.residueCarNum).toEqual(expected)
  })

  it('skips IDs that match no car park and reads every entry', async () => {
    const readings = parseVacancyFeed(readFileSync(SAMPLE, 'utf8'))
    expect(readings.size).toBe(87)
    // A heavy-vehicle bay the seed does not have.
    expect(readings.get('7085')).toEqual({ car: '', moto: '', elec: '', disabled: '', at: Date.parse('2026-09-03T08:21:04Z'), maintenance: false })
    // A reading with an unknown ID is still parsed, but adds no row to the car parks.
    expect(await app.db.selectFrom('parks').select('id').where('park_code', '=', '7085').execute()).toEqual([])
  })
})

describe('feed times and counts', () => {
  // Macau is eight hours ahead of UTC, so 12:05 AM on 31 December is 00:05 there and 16:05 on the
  // 30th in UTC. The noon and midnight rows matter because 12 AM is hour 0 while 12 PM stays hour
  // 12.
  it.each([
    ['9/3/2026 4:21:04 PM', '2026-09-03T08:21:04.000Z'],
    ['12/31/2026 12:05:00 AM', '2026-12-30T16:05:00.000Z'],
    ['1/1/2027 12:00:00 PM', '2027-01-01T04:00:00.000Z'],
    ['1/1/2027 11:59:59 PM', '2027-01-01T15:59:59.000Z'],
  ])('reads %s as Macau time', (text, iso) => {
    expect(new Date(parseFeedTime(text)!).toISOString()).toBe(iso)
  })

  // Impossible dates give null where a plain Date would roll 30 February over into March. Hours 13
  // and 0 do not exist on a 12-hour clock, so they are refused as well.
  it.each(['-', '', '2026-09-03 16:21:04', '13/1/2026 1:00:00 PM', '2/30/2026 1:00:00 PM', '9/3/2026 13:00:00 PM', '9/3/2026 0:10:00 AM'])(
    'has no time for %o',
    (text) => {
      expect(parseFeedTime(text)).toBeNull()
    },
  )

  // A bad count blanks only that count: the entry stays, in feed order. ' 12 ' is trimmed and
  // becomes the number 12, while -1, 3.5 and n/a become ''.
  it('takes only whole numbers as counts', () => {
    const readings = parseVacancyFeed(feed(`${row('A', '-1')}${row('B', '3.5')}${row('C', ' 12 ')}${row('D', 'n/a')}`))
    expect([...readings.values()].map((r) => r.car)).toEqual(['', '', 12, ''])
  })

  // Well-formed XML without a single car park throws too, so it cannot be taken for a reading in
  // which every car park has vanished.
  it.each([
    ['text that is not XML', 'Service Unavailable'],
    ['unclosed XML', '<CarPark><Car_park_info ID="1">'],
    ['another document', '<html><body>maintenance</body></html>'],
    ['a feed with no car park', feed('')],
  ])('refuses %s', (_, text) => {
    expect(() => parseVacancyFeed(text)).toThrow()
  })
})

describe('reading the feed from a server', () => {
  let server: Server
  let url: string
  /** What the test server answers next: a status and a body, or no answer at all. */
  let answer: { status: number; text: string } | 'hang' = { status: 200, text: '' }
  let app: TestApp & { vacancy?: VacancyFeed }

  beforeAll(async () => {
    // The handler looks at `answer` on each request, so a test changes the feed by assigning to it
    // while the server keeps running.
    server = createServer((req, res) => {
      if (answer === 'hang') return
      res.writeHead(answer.status, { 'content-type': 'application/xml; charset=utf-8' })
      res.end(answer.text)
    })
    // Port 0 lets the system choose a free port, so the address can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.xml`
  })
  afterAll(async () => {
    // Requests left hanging would keep their connections open, and close() calls back only when
    // all have ended, so they are cut first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })
  afterEach(async () => {
    // Tests that start only a reader set no app, so this may meet an undefined one or one already
    // closed. The forced removal passes over a folder that is gone.
    if (app) await close(app)
  })

  it('replaces the counts by each new reading, on its interval', async () => {
    answer = { status: 200, text: feed(row('6001', '28')) }
    app = await appWith(url, { intervalMs: 50 })
    expect(await counts(app, '6001')).toMatchObject({ CarHaveNum: 28, MotoHaveNum: 5, ElecHaveNum: 1, HandHaveNum: 0 })
    // The second reading blanks the count of 6001, showing that a new '' replaces the old 28
    // instead of leaving it in place.
    answer = { status: 200, text: feed(row('6001', '', '9/3/2026 4:22:04 PM') + row('6002', '7')) }
    // The timer decides when the next read happens, so this waits for it. 6002 arrives in the same
    // reading and can then be checked directly.
    await vi.waitFor(async () => expect(await counts(app, '6001')).toMatchObject({ CarHaveNum: '', updatedAt: '2026-09-03T08:22:04.000Z' }), {
      timeout: 2000,
    })
    expect(await counts(app, '6002')).toMatchObject({ CarHaveNum: 7 })
  })

  it.each([
    ['garbage', { status: 200, text: '<<<not a feed' }],
    ['an HTTP 500', { status: 500, text: feed(row('6001', '1')) }],
    ['no answer within the time-out', 'hang' as const],
  ])('keeps the last counts when the feed returns %s, with one warning for the run of failures', async (_, failure) => {
    answer = { status: 200, text: feed(row('6001', '28')) }
    const log = { info: vi.fn(), warn: vi.fn() }
    // Long enough for the good readings on a loaded machine; the hanging feed waits it out.
    const reader = await startVacancyFeed({ source: url, intervalMs: 3_600_000, timeoutMs: 1500 }, log)
    try {
      answer = failure
      // A failed read resolves to false and does not reject, whether the fault is in the text, the
      // status or the time-out.
      expect(await reader.refresh()).toBe(false)
      expect(await reader.refresh()).toBe(false)
      expect(reader.freeSpace('6001')).toMatchObject({ CarHaveNum: 28, updatedAt: '2026-09-03T08:21:04.000Z' })
      expect(log.warn).toHaveBeenCalledTimes(1)

      // A good read ends the run of failures, so the next failure warns again: two failures, a
      // success and a failure make two warnings in total.
      answer = { status: 200, text: feed(row('6001', '30')) }
      expect(await reader.refresh()).toBe(true)
      expect(reader.freeSpace('6001')).toMatchObject({ CarHaveNum: 30 })
      answer = failure
      await reader.refresh()
      expect(log.warn).toHaveBeenCalledTimes(2)
    } finally {
      await reader.stop()
    }
  })

  it('starts serving with empty records when the first read fails, and fills them once the feed answers', async () => {
    answer = { status: 503, text: '' }
    // The app must start despite the 503. Until a read succeeds, a car park's record is {} and the
    // request still answers with code 1.
    app = await appWith(url)
    expect(await counts(app, '6001')).toEqual({})
    answer = { status: 200, text: feed(row('6001', '9')) }
    await app.vacancy!.refresh()
    expect(await counts(app, '6001')).toMatchObject({ CarHaveNum: 9 })
  })
})

describe.skipIf(engine !== 'postgres')('two instances on one database', () => {
  it('answer from the readings of the one that reads the feed, and the other takes over when it ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-feed-'))
    const source = join(dir, 'feed.xml')
    writeFileSync(source, feed(row('6001', '28')))
    const url = await freshPostgres()
    // A is fully started before B, so it is the one that reads the feed.
    const a = await appWith(source, { dbFile: url })
    const b = await appWith(source, { dbFile: url })
    // Remembers whether A still needs closing, as the test closes it midway and may also fail
    // before that point.
    let aOpen = true
    try {
      // B copies what A read and kept.
      await expect.poll(() => counts(b, '6001'), { timeout: 10_000 }).toMatchObject({ CarHaveNum: 28 })
      writeFileSync(source, feed(row('6001', '17')))
      // B does not read the feed while A leads: its refresh copies the kept readings.
      expect(await b.vacancy!.refresh()).toBe(true)
      expect(await counts(b, '6001')).toMatchObject({ CarHaveNum: 28 })
      expect(await a.vacancy!.refresh()).toBe(true)
      // B gets 17 only after copying what A stored, which happens in its own time, hence the
      // polling.
      await expect.poll(() => counts(b, '6001'), { timeout: 10_000 }).toMatchObject({ CarHaveNum: 17 })

      await close(a)
      aOpen = false
      writeFileSync(source, feed(row('6001', '5')))
      // With A closed, the same call on B now reads the file itself: 5 was never stored by A.
      expect(await b.vacancy!.refresh()).toBe(true)
      expect(await counts(b, '6001')).toMatchObject({ CarHaveNum: 5 })
      const kept = await b.db.selectFrom('feed_readings').select(['park_code', 'car']).execute()
      // The takeover replaces the stored row, leaving one for the car park and not one per reading
      // or instance.
      expect(kept).toEqual([{ park_code: '6001', car: 5 }])
    } finally {
      if (aOpen) await close(a)
      await close(b)
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('feed settings', () => {
  // A missing or blank address gives no settings at all. Seconds become milliseconds and may be
  // fractional, so '0.5' gives 500; unset values fall back to 60 s, 10 s and 5 MiB.
  it.each([
    [{}, undefined],
    [{ VELMORA_VACANCY_URL: ' ' }, undefined],
    [{ VELMORA_VACANCY_URL: 'https://example.org/feed.xml' }, { source: 'https://example.org/feed.xml', intervalMs: 60_000, timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 }],
    [
      { VELMORA_VACANCY_URL: '/tmp/feed.xml', VELMORA_VACANCY_INTERVAL_S: '5', VELMORA_VACANCY_TIMEOUT_S: '0.5', VELMORA_VACANCY_MAX_BYTES: '200000' },
      { source: '/tmp/feed.xml', intervalMs: 5000, timeoutMs: 500, maxBytes: 200_000 },
    ],
  ])('reads %o', (env, expected) => {
    expect(vacancySettings(env)).toEqual(expected)
  })

  // A bad value stops with an error naming its variable instead of falling back to the default.
  // '5MB' is refused whole, not read as 5.
  it.each([
    [{ VELMORA_VACANCY_URL: 'ftp://example.org/feed.xml' }, /http\(s\) address or a file path/],
    [{ VELMORA_VACANCY_URL: '/tmp/feed.xml', VELMORA_VACANCY_INTERVAL_S: '0' }, /VELMORA_VACANCY_INTERVAL_S/],
    [{ VELMORA_VACANCY_URL: '/tmp/feed.xml', VELMORA_VACANCY_TIMEOUT_S: 'soon' }, /VELMORA_VACANCY_TIMEOUT_S/],
    [{ VELMORA_VACANCY_URL: '/tmp/feed.xml', VELMORA_VACANCY_MAX_BYTES: '5MB' }, /VELMORA_VACANCY_MAX_BYTES/],
  ])('refuses %o', (env, message) => {
    expect(() => vacancySettings(env)).toThrow(message)
  })
})
