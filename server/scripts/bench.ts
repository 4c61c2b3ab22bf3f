// Benchmark of nearParkList with 100,000 car parks: in-process latency (median, 99th percentile),
// then requests per second and latency over loopback, side by side with a bare Fastify route that
// answers a small JSON object under the same load, in alternating rounds, and the ratio of the two.
// Then the signed-in mix on PostgreSQL (a throwaway cluster), served by one server process and by
// two on the one database. Uses temporary databases and removes them.
//   npm run bench:server   (BENCH_SECONDS, BENCH_PARKS, BENCH_CONNECTIONS and BENCH_CLIENTS to change the run)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import inspector from 'node:inspector'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app.ts'
import { nearParkList, nearParkListEnvelope, nearParkListSchema, readNearQuery } from '../src/areas/park.ts'
import { parkItems } from '../src/core/park-index.ts'
import { api } from '../src/core/schema.ts'
import { openSession } from '../src/core/session.ts'
import { driver } from '../src/seed/users.ts'
import { seed as appSeed } from '../src/seed/index.ts'
import { openStore } from '../src/db/store.ts'
import { startCluster } from '../tests/setup/postgres-cluster.ts'
import { startChildServer, type ChildServer } from '../tests/child-server.ts'

const PARKS = Number(process.env.BENCH_PARKS ?? 100_000)
const SECONDS = Math.min(60, Number(process.env.BENCH_SECONDS ?? 10))
const CONNECTIONS = Math.min(256, Number(process.env.BENCH_CONNECTIONS ?? 32))
// Client threads: enough that the one-threaded server, not the client, sets the pace.
const CLIENTS = Math.max(1, Math.min(8, Number(process.env.BENCH_CLIENTS ?? 4)))
// Rounds of a second or so each: the machine's noise comes and goes over seconds, so many short
// rounds, paired, give a steadier median ratio than a few long ones.
const ROUNDS = Math.max(5, Math.round(SECONDS / 2))
// The server logs as in production.
process.env.LOG_LEVEL ??= 'warn'
const SAMPLES = 5000

// The Pearl River Delta around Macau: dense enough that every lookup finds a full list.
const BOX = { lat: [21.8, 23.6], lng: [112.5, 114.6] } as const

let seed = 20240601
function random(): number {
  seed = (seed * 48271) % 2147483647
  return seed / 2147483647
}
const inBox = () => ({
  lat: BOX.lat[0] + random() * (BOX.lat[1] - BOX.lat[0]),
  lng: BOX.lng[0] + random() * (BOX.lng[1] - BOX.lng[0]),
})

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const ms = (n: number) => `${n.toFixed(3)} ms`

// The load runs in worker threads, so the client does not take the server's event loop. Each
// connection is a bare keep-alive socket that reads only the status and Content-Length: Node's
// own HTTP client costs more per reply than the server does, and would set the pace.
const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads')
const net = require('node:net')
const until = Date.now() + workerData.seconds * 1000
const times = []
let failed = 0, i = workerData.offset
workerData.next = workerData.offset
function connection() {
  return new Promise((resolve) => {
    const socket = net.connect(workerData.ports[(workerData.next++) % workerData.ports.length], '127.0.0.1')
    socket.setNoDelay(true)
    let buffer = Buffer.alloc(0), started = 0n
    const ask = () => {
      if (Date.now() >= until) return socket.end(), resolve()
      started = process.hrtime.bigint()
      socket.write('GET ' + workerData.paths[i++ % workerData.paths.length] + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\n' + workerData.headers + '\\r\\n')
    }
    socket.on('data', (chunk) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk
      for (;;) {
        const end = buffer.indexOf('\\r\\n\\r\\n')
        if (end < 0) return
        const head = buffer.subarray(0, end).toString('latin1')
        const length = Number(/content-length: *(\\d+)/i.exec(head)?.[1] ?? 0)
        if (buffer.length < end + 4 + length) return
        if (head.startsWith('HTTP/1.1 200')) times.push(Number(process.hrtime.bigint() - started) / 1e6)
        else failed++
        buffer = buffer.subarray(end + 4 + length)
        ask()
      }
    })
    socket.on('error', () => { failed++; resolve() })
    socket.on('connect', ask)
  })
}
Promise.all(Array.from({ length: workerData.connections }, connection)).then(() => parentPort.postMessage({ times, failed }))
`

interface Load {
  perSecond: number
  median: number
  p99: number
  failed: number
}

/** Load on one server, or spread evenly over several (connection by connection). */
async function load(port: number | number[], paths: string[], seconds: number, headers: Record<string, string> = {}): Promise<Load> {
  const ports = Array.isArray(port) ? port : [port]
  const perClient = Math.max(1, Math.round(CONNECTIONS / CLIENTS))
  const results = await Promise.all(
    Array.from(
      { length: CLIENTS },
      (_, c) =>
        new Promise<{ times: number[]; failed: number }>((resolve, reject) => {
          const workerData = { ports, paths, seconds, connections: perClient, offset: c * 97, headers: Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('') }
          const worker = new Worker(CLIENT, { eval: true, workerData })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
  return {
    perSecond: times.length / seconds,
    median: percentile(times, 50),
    p99: percentile(times, 99),
    failed: results.reduce((n, r) => n + r.failed, 0),
  }
}

const medianOf = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

const line = (name: string, list: Load[]) =>
  `${name}: ${Math.round(medianOf(list.map((l) => l.perSecond)))} requests/s, ` +
  `median ${ms(medianOf(list.map((l) => l.median)))}, p99 ${ms(medianOf(list.map((l) => l.p99)))}` +
  (list.some((l) => l.failed) ? ` (${list.reduce((n, l) => n + l.failed, 0)} failed)` : '')

/** The bare route every figure is set beside: a small JSON object from a Fastify of its own. */
async function startBare(): Promise<{ bare: ReturnType<typeof Fastify>; barePort: number }> {
  const bare = Fastify()
  bare.get('/ping', async () => ({ code: 1, msg: 'ok', data: { pong: true } }))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  return { bare, barePort: (bare.server.address() as AddressInfo).port }
}

/**
 * A signed-in driver's mix, as a phone sends it: nearby lookups, fee lookups of the driver's own
 * plates, the user's info and the first page of transactions, in turn.
 */
function mixPaths(uid: number, stays: { carNo: string; parkId: number }[]): string[] {
  if (stays.length === 0) throw new Error('the seed has no stay of the driver')
  seed = 777
  return Array.from({ length: 100 }, (_, i) => {
    const p = inBox()
    const near = `/api/park/list/near?${new URLSearchParams({ lat: p.lat.toFixed(6), lng: p.lng.toFixed(6), type: 'gcj02', mode: 'all', distanceSort: 'asc' })}`
    const stay = stays[i % stays.length] as { carNo: string; parkId: number }
    return [
      near,
      `/api/parking/rate/get?${new URLSearchParams({ carNo: stay.carNo, parkId: String(stay.parkId) })}`,
      `/api/user/info?uid=${uid}`,
      `/api/pay/order/list?${new URLSearchParams({ uid: String(uid), page: '1', pageSize: '10' })}`,
    ]
  }).flat()
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  // The load comes from one address: the allowance of a client is not what is measured.
  const app = await buildApp({ dbFile: join(dir, 'bench.sqlite'), dev: false, filesDir: join(dir, 'files'), logger: true, requestsPerMinute: 1e9 })
  // A hundred thousand car parks go in through the SQLite connection itself, in one transaction.
  const sqlite = app.store.sqlite!
  // The same lookup with its reply written by the route's schema serialiser, beside the hand-made writer.
  api(app).get('/bench/near-by-schema', { schema: nearParkListSchema }, async (req) => nearParkListEnvelope(app.db, readNearQuery(req.query)))
  try {
    const started = Date.now()
    const insert = sqlite.prepare(
      'INSERT INTO parks (park_code, name, address, lat, lng, car_total, moto_total, hand_total, elec_total, car_rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    sqlite.transaction(() => {
      for (let i = 0; i < PARKS; i++) {
        const p = inBox()
        insert.run(`B${i}`, `測試停車場${i}`, `測試街${i}號`, p.lat, p.lng, 200, 80, 4, 12, 6 + (i % 5))
      }
    })()
    const total = (sqlite.prepare('SELECT count(*) AS n FROM parks').get() as { n: number }).n
    // The index loads the new car parks when it next looks at the table's change count.
    while (parkItems(app.db).parks.length !== total) await new Promise((resolve) => setTimeout(resolve, 50))
    console.log(`seeded ${total} car parks in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const queries = Array.from({ length: SAMPLES }, () => {
      const p = inBox()
      return { lat: p.lat.toFixed(6), lng: p.lng.toFixed(6), type: 'gcj02', mode: 'all', distanceSort: 'asc' }
    })

    // In-process: the lookup itself, then the whole request through Fastify without a socket.
    const lookup: number[] = []
    let found = 0
    for (const q of queries) {
      const t = process.hrtime.bigint()
      found += nearParkList(app.db, readNearQuery(q)).length
      lookup.push(Number(process.hrtime.bigint() - t) / 1e6)
    }
    const inject: number[] = []
    for (const q of queries.slice(0, 2000)) {
      const t = process.hrtime.bigint()
      const res = await app.inject({ method: 'GET', url: '/api/park/list/near', query: q })
      inject.push(Number(process.hrtime.bigint() - t) / 1e6)
      if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`)
    }
    lookup.sort((a, b) => a - b)
    inject.sort((a, b) => a - b)
    console.log(`nearParkList lookup  (${lookup.length} positions, ${(found / lookup.length).toFixed(1)} car parks each): median ${ms(percentile(lookup, 50))}, p99 ${ms(percentile(lookup, 99))}`)
    console.log(`nearParkList request (${inject.length} in-process requests): median ${ms(percentile(inject, 50))}, p99 ${ms(percentile(inject, 99))}`)

    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const paths = queries.slice(0, 1000).map((q) => `/api/park/list/near?${new URLSearchParams(q)}`)
    // A signed-in driver's mix, as a phone sends it (with its Accept-Encoding): nearby lookups, fee
    // lookups of the driver's own plates, the user's info and the first page of transactions.
    const uid = (sqlite.prepare('SELECT uid FROM users WHERE mobile = ?').get(driver.mobile) as { uid: number }).uid
    const phone = { token: await openSession(app.db, uid), 'accept-encoding': 'gzip, deflate, br' }
    const plates = driver.plates.map((p) => p.carNo)
    const stays = sqlite
      .prepare(`SELECT car_num AS carNo, park_id AS parkId FROM parking_stays WHERE left_at IS NULL AND car_num IN (${plates.map(() => '?').join(', ')})`)
      .all(...plates) as { carNo: string; parkId: number }[]
    const mix = mixPaths(uid, stays)
    for (const url of mix.slice(0, 16)) {
      const res = await app.inject({ method: 'GET', url, headers: { token: phone.token } })
      if (res.statusCode !== 200 || (res.json() as { code: number }).code !== 1) throw new Error(`${url}: ${res.body.slice(0, 200)}`)
    }
    const { bare, barePort } = await startBare()
    try {
      // Alternating rounds, so that both routes meet the same noise from the rest of the machine.
      const seconds = SECONDS / (2 * ROUNDS)
      await load(barePort, ['/ping'], 1)
      await load(port, paths, 1)
      const bySchema = paths.map((p) => p.replace('/api/park/list/near', '/bench/near-by-schema'))
      await load(port, bySchema, 1)
      await load(port, mix, 1, phone)
      const rounds: { bare: Load; near: Load; schema: Load; mix: Load }[] = []
      for (let r = 0; r < ROUNDS; r++) {
        const bareRound = await load(barePort, ['/ping'], seconds)
        const nearRound = await load(port, paths, seconds)
        const schemaRound = await load(port, bySchema, seconds)
        const mixRound = await load(port, mix, seconds, phone)
        rounds.push({ bare: bareRound, near: nearRound, schema: schemaRound, mix: mixRound })
      }
      console.log(`loopback, ${CONNECTIONS} connections from ${CLIENTS} client threads, ${ROUNDS} rounds of ${seconds} s each:`)
      console.log(`  ${line('bare Fastify route (small JSON)', rounds.map((r) => r.bare))}`)
      console.log(`  ${line('nearParkList                    ', rounds.map((r) => r.near))}`)
      console.log(`  ${line('nearParkList, schema serialiser ', rounds.map((r) => r.schema))}`)
      console.log(`  ${line('signed-in mix (SQLite)          ', rounds.map((r) => r.mix))}`)
      const ratios = rounds.map((r) => r.near.perSecond / r.bare.perSecond)
      console.log(`  nearParkList / bare route: ${(medianOf(ratios) * 100).toFixed(1)} % (rounds: ${ratios.map((x) => `${(x * 100).toFixed(1)} %`).join(', ')})`)
      const mixed = rounds.map((r) => r.mix.perSecond / r.bare.perSecond)
      console.log(`  signed-in mix / bare route: ${(medianOf(mixed) * 100).toFixed(1)} % (rounds: ${mixed.map((x) => `${(x * 100).toFixed(1)} %`).join(', ')})`)
      const writer = rounds.map((r) => r.near.perSecond / r.schema.perSecond)
      console.log(`  hand-made writer / schema serialiser: ${medianOf(writer).toFixed(2)}× (rounds: ${writer.map((x) => `${x.toFixed(2)}×`).join(', ')})`)
      console.log(`  requests/s by round, bare: ${rounds.map((r) => Math.round(r.bare.perSecond)).join(', ')}; nearParkList: ${rounds.map((r) => Math.round(r.near.perSecond)).join(', ')}`)
      if (process.env.BENCH_PROFILE) {
        // A CPU profile of the server's thread under the mix alone (BENCH_PROFILE=<file>.cpuprofile).
        const session = new inspector.Session()
        session.connect()
        const post = (method: string) => new Promise<unknown>((resolve, reject) => session.post(method, (e, r) => (e ? reject(e) : resolve(r))))
        await post('Profiler.enable')
        await post('Profiler.start')
        await load(port, process.env.BENCH_PROFILE_KIND ? mix.filter((_, i) => i % 4 === Number(process.env.BENCH_PROFILE_KIND)) : mix, 5, phone)
        const { profile } = (await post('Profiler.stop')) as { profile: unknown }
        writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile))
        session.disconnect()
      }
      if (process.env.BENCH_BREAKDOWN) {
        // Each kind of request of the mix on its own, to tell which one sets its pace.
        for (const [k, name] of ['nearby lookups', 'fee lookups', 'user info', 'transactions'].entries()) {
          console.log(`  ${line(`mix, ${name} only`.padEnd(32), [await load(port, mix.filter((_, i) => i % 4 === k), 2, phone)])}`)
        }
      }
    } finally {
      await bare.close()
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A database's worth of car parks in the same box as the SQLite run, written in batches. */
function benchParks(): { park_code: string; name: string; address: string; lat: number; lng: number; car_total: number; moto_total: number; hand_total: number; elec_total: number; car_rate: number }[] {
  seed = 20240601
  return Array.from({ length: PARKS }, (_, i) => {
    const p = inBox()
    return { park_code: `B${i}`, name: `測試停車場${i}`, address: `測試街${i}號`, lat: p.lat, lng: p.lng, car_total: 200, moto_total: 80, hand_total: 4, elec_total: 12, car_rate: 6 + (i % 5) }
  })
}

/**
 * The signed-in mix on PostgreSQL: the same requests against one server process, then against two
 * on the one database (connections spread over both), in alternating rounds with the bare route.
 */
async function postgresMix(): Promise<void> {
  const cluster = await startCluster()
  const servers: ChildServer[] = []
  try {
    const url = cluster.adminUrl.replace(/\/postgres$/, '/velmora_bench')
    const admin = new pg.Client(cluster.adminUrl)
    await admin.connect()
    await admin.query('CREATE DATABASE velmora_bench')
    await admin.end()
    const store = await openStore(url, { seed: appSeed })
    const env = { DATABASE_URL: url, NODE_ENV: 'production', LOG_LEVEL: 'warn', VELMORA_REQUESTS_PER_MINUTE: '1000000' }
    // The instances start on the seeded city (and give its car parks their past readings); the
    // bench's car parks come after, and each instance's index takes them in as they are announced.
    servers.push(await startChildServer(env), await startChildServer(env))
    const started = Date.now()
    const parks = benchParks()
    for (let i = 0; i < parks.length; i += 2000) await store.kysely.insertInto('parks').values(parks.slice(i, i + 2000)).execute()
    const far = `/api/park/list/near?${new URLSearchParams({ lat: '23.5', lng: '112.6', type: 'gcj02', mode: 'all', distanceSort: 'asc' })}`
    for (const server of servers) {
      for (;;) {
        const reply = (await (await fetch(`${server.url}${far}`)).json()) as { data?: unknown[] }
        if ((reply.data?.length ?? 0) > 0) break
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    }
    console.log(`PostgreSQL: added ${parks.length} car parks, in both instances' index ${((Date.now() - started) / 1000).toFixed(1)} s later`)
    const { uid } = await store.kysely.selectFrom('users').select('uid').where('mobile', '=', driver.mobile).executeTakeFirstOrThrow()
    const phone = { token: await openSession(store.kysely, uid), 'accept-encoding': 'gzip, deflate, br' }
    const plates = driver.plates.map((p) => p.carNo)
    const stays = await store.kysely
      .selectFrom('parking_stays')
      .select(['car_num as carNo', 'park_id as parkId'])
      .where('left_at', 'is', null)
      .where('car_num', 'in', plates)
      .execute()
    await store.close()
    const mix = mixPaths(uid, stays)
    const ports = servers.map((s) => Number(new URL(s.url).port))
    for (const path of mix.slice(0, 16)) {
      const res = await fetch(`${servers[0]!.url}${path}`, { headers: { token: phone.token } })
      const reply = (await res.json()) as { code: number; msg: string }
      if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
    }
    const { bare, barePort } = await startBare()
    try {
      const seconds = SECONDS / (2 * ROUNDS)
      await load(barePort, ['/ping'], 1)
      await load(ports, mix, 1, phone)
      const rounds: { bare: Load; one: Load; two: Load }[] = []
      for (let r = 0; r < ROUNDS; r++) {
        const bareRound = await load(barePort, ['/ping'], seconds)
        const one = await load(ports[0]!, mix, seconds, phone)
        const two = await load(ports, mix, seconds, phone)
        rounds.push({ bare: bareRound, one, two })
      }
      console.log(`PostgreSQL, ${CONNECTIONS} connections from ${CLIENTS} client threads, ${ROUNDS} rounds of ${seconds} s each:`)
      console.log(`  ${line('bare Fastify route (small JSON)       ', rounds.map((r) => r.bare))}`)
      console.log(`  ${line('signed-in mix, PostgreSQL, 1 instance ', rounds.map((r) => r.one))}`)
      console.log(`  ${line('signed-in mix, PostgreSQL, 2 instances', rounds.map((r) => r.two))}`)
      const scale = rounds.map((r) => r.two.perSecond / r.one.perSecond)
      console.log(`  2 instances / 1 instance: ${medianOf(scale).toFixed(2)}× (rounds: ${scale.map((x) => `${x.toFixed(2)}×`).join(', ')})`)
      const ratio = rounds.map((r) => r.one.perSecond / r.bare.perSecond)
      console.log(`  1 instance / bare route: ${(medianOf(ratio) * 100).toFixed(1)} %`)
    } finally {
      await bare.close()
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
    cluster.stop()
  }
}

await main()
if (process.env.BENCH_POSTGRES !== '0') await postgresMix()
