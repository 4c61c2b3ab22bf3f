// A free-space feed that attacks the server: an answer that inflates without end, an answer that
// never stops, a huge file, and a valid feed near the size ceiling. The server keeps answering
// with the last counts, its memory stays bounded, and reading never holds its requests up.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { closeSync, mkdtempSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startVacancyFeed } from '../src/vacancy/index.ts'
import { startChildServer, type ChildServer } from './child-server.ts'

const SAMPLE = readFileSync(new URL('./fixtures/vacancy-sample.xml', import.meta.url))
const MEMORY_CEILING_MB = 300

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-hostile-feed-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A feed of `entries` car parks, each line copied from the sample with an ID of its own. */
function bigFeed(minBytes: number): Buffer {
  const rows = SAMPLE.toString('utf8').match(/<Car_park_info[\s\S]*?<\/Car_park_info>/g)!
  const parts: string[] = ['<CarPark>']
  let size = 0
  for (let i = 0; size < minBytes; i++) {
    const line = rows[i % rows.length].replace(/ID="[^"]*"/, `ID="X${i}"`)
    parts.push(line)
    size += line.length
  }
  parts.push('</CarPark>')
  return Buffer.from(parts.join('\n'))
}

async function freeSpaceOf(server: ChildServer, parkId: number) {
  const res = await fetch(`${server.url}/api/park/residueCarNum?parkId=${parkId}`)
  return ((await res.json()) as { data: unknown }).data
}

describe('a hostile feed against the running server', () => {
  type Attack = 'bomb' | 'endless'
  let feedServer: Server
  let feedUrl: string
  let attack: Attack | null = null
  const dbFile = () => join(dir, 'velmora.sqlite')

  beforeAll(async () => {
    // 2 GiB once inflated, 2 MB as sent: gzip members of 64 MiB, one after another.
    const member = gzipSync(Buffer.alloc(64 * 1024 * 1024, 'A'), { level: 9 })
    const bomb = Buffer.concat(Array.from({ length: 32 }, () => member))
    const endlessChunk = Buffer.from(SAMPLE.toString('utf8').repeat(4))
    feedServer = createServer((req, res) => {
      if (attack === 'bomb') {
        res.writeHead(200, { 'content-type': 'application/xml', 'content-encoding': 'gzip', 'content-length': bomb.length })
        return res.end(bomb)
      }
      if (attack === 'endless') {
        res.writeHead(200, { 'content-type': 'application/xml' })
        const pump = () => {
          while (!res.destroyed && res.write(endlessChunk));
          if (!res.destroyed) res.once('drain', pump)
        }
        res.once('close', () => res.removeAllListeners('drain'))
        return pump()
      }
      res.writeHead(200, { 'content-type': 'application/xml' })
      res.end(SAMPLE)
    })
    await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve))
    feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed.xml`
  })
  afterAll(async () => {
    feedServer.closeAllConnections()
    await new Promise((resolve) => feedServer.close(resolve))
  })

  async function underAttack(source: string, begin: () => void): Promise<void> {
    const server = await startChildServer({
      VELMORA_DB: dbFile(),
      VELMORA_FILES: join(dir, 'files'),
      VELMORA_VACANCY_URL: source,
      VELMORA_VACANCY_INTERVAL_S: '0.5',
      VELMORA_VACANCY_TIMEOUT_S: '20',
    })
    try {
      await server.waitFor(/vacancy feed read: 87 car parks/)
      const db = new Database(dbFile(), { readonly: true })
      const parkId = (db.prepare("SELECT id FROM parks WHERE park_code = '6033'").get() as { id: number }).id
      db.close()
      begin()
      await server.waitFor(/vacancy feed could not be read, keeping the last counts: the feed is larger than 5242880 bytes/)
      // A few more reads of the attack, to show that nothing builds up.
      const before = server.output().length
      await new Promise((resolve) => setTimeout(resolve, 2000))
      expect(server.output().slice(before)).not.toMatch(/vacancy feed read again/)
      expect(await freeSpaceOf(server, parkId)).toMatchObject({ CarHaveNum: 4, MotoHaveNum: 22, ElecHaveNum: 3 })
      expect(server.peakRssMb()).toBeLessThan(MEMORY_CEILING_MB)
    } finally {
      await server.stop()
      attack = null
    }
  }

  it.each<[string, Attack]>([
    ['a 2 MB gzip answer that inflates to 2 GiB', 'bomb'],
    ['an answer that never ends', 'endless'],
  ])('keeps its counts and its memory against %s', async (_, which) => {
    await underAttack(feedUrl, () => (attack = which))
  }, 120_000)

  it('keeps its counts and its memory against a 200 MB file', async () => {
    const file = join(dir, 'feed.xml')
    writeFileSync(file, SAMPLE)
    await underAttack(file, () => {
      const next = `${file}.next`
      const fd = openSync(next, 'w')
      const block = bigFeed(1024 * 1024)
      for (let written = 0; written < 200 * 1024 * 1024; written += block.length) writeSync(fd, block)
      closeSync(fd)
      renameSync(next, file)
    })
  }, 120_000)
})

describe('reading a large valid feed', () => {
  it('parses it away from the request thread: the event loop is never held for long', async () => {
    const file = join(dir, 'large.xml')
    // Near the ceiling: in the request thread this takes a good part of a second to parse.
    const xml = bigFeed(4.5 * 1024 * 1024)
    writeFileSync(file, xml)
    let longest = 0
    let last = performance.now()
    const ticker = setInterval(() => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
    }, 1)
    try {
      const reader = await startVacancyFeed({ source: file, intervalMs: 3_600_000, timeoutMs: 20_000 }, { info() {}, warn() {} })
      reader.stop()
      // A parse in this thread would end just before: the ticker must get a turn to see the gap.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(reader.freeSpace('X0')).toMatchObject({ CarHaveNum: '' })
      expect(reader.freeSpace('X2')).toMatchObject({ CarHaveNum: 4, MotoHaveNum: 22 })
    } finally {
      clearInterval(ticker)
    }
    expect(longest).toBeLessThan(150)
  }, 60_000)
})
