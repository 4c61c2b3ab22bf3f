// Benchmark of nearParkList with 100,000 car parks: in-process latency (median, 99th percentile)
// and requests per second over loopback for 10 seconds. Uses a temporary database and removes it.
//   npm run bench:server            (BENCH_SECONDS, BENCH_PARKS and BENCH_CONNECTIONS to change the run)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app.ts'
import { nearParkList, readNearQuery } from '../src/areas/park.ts'

const PARKS = Number(process.env.BENCH_PARKS ?? 100_000)
const SECONDS = Math.min(60, Number(process.env.BENCH_SECONDS ?? 10))
const CONNECTIONS = Math.min(256, Number(process.env.BENCH_CONNECTIONS ?? 32))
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

// The load runs in a worker thread, so the client does not take the server's event loop.
const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.connections })
const until = Date.now() + workerData.seconds * 1000
let done = 0, failed = 0, i = 0
function one() {
  if (Date.now() >= until) return Promise.resolve()
  const path = workerData.paths[i++ % workerData.paths.length]
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: workerData.port, path, agent }, (res) => {
      res.resume()
      res.on('end', () => { if (res.statusCode === 200) done++; else failed++; resolve() })
    })
    req.on('error', () => { failed++; resolve() })
  }).then(one)
}
Promise.all(Array.from({ length: workerData.connections }, one)).then(() => {
  agent.destroy()
  parentPort.postMessage({ done, failed })
})
`

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const app = await buildApp({ dbFile: join(dir, 'bench.sqlite'), dev: false, filesDir: join(dir, 'files') })
  try {
    const started = Date.now()
    const insert = app.db.prepare(
      'INSERT INTO parks (park_code, name, address, lat, lng, car_total, moto_total, hand_total, elec_total, car_rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    app.db.transaction(() => {
      for (let i = 0; i < PARKS; i++) {
        const p = inBox()
        insert.run(`B${i}`, `測試停車場${i}`, `測試街${i}號`, p.lat, p.lng, 200, 80, 4, 12, 6 + (i % 5))
      }
    })()
    const total = (app.db.prepare('SELECT count(*) AS n FROM parks').get() as { n: number }).n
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
    const result = await new Promise<{ done: number; failed: number }>((resolve, reject) => {
      const worker = new Worker(CLIENT, { eval: true, workerData: { port, paths, seconds: SECONDS, connections: CONNECTIONS } })
      worker.once('message', resolve)
      worker.once('error', reject)
    })
    console.log(
      `loopback: ${result.done} requests in ${SECONDS} s over ${CONNECTIONS} connections = ${Math.round(result.done / SECONDS)} requests/s` +
        (result.failed ? ` (${result.failed} failed)` : ''),
    )
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
