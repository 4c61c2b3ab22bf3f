// Start-up: a missing database is created and seeded; an existing one that does not open, check
// or write is refused and left as it was; development mode stays on loopback addresses.
import { spawnSync } from 'node:child_process'
import { chmodSync, closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DatabaseRefused, openDb, type Db } from '../src/db/index.ts'
import { readSettings, StartupError } from '../src/settings.ts'

let dir: string
let good: string
const seed = (db: Db) => db.exec("CREATE TABLE sample (name TEXT); INSERT INTO sample VALUES ('seeded')")

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
  good = join(dir, 'good.sqlite')
  openDb(good, { seed }).close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('opening the database', () => {
  it('creates and seeds a missing file, in a folder of its own, and leaves no temporary file', () => {
    const file = join(dir, 'new', 'velmora.sqlite')
    const db = openDb(file, { seed })
    expect(db.prepare('SELECT name FROM sample').all()).toEqual([{ name: 'seeded' }])
    db.close()
    expect(readdirSync(join(dir, 'new')).filter((f) => f.includes('.new'))).toEqual([])
  })

  it('reopens an existing database without seeding it again', () => {
    const db = openDb(good, { seed })
    db.prepare("INSERT INTO sample VALUES ('kept')").run()
    db.close()
    const again = openDb(good, { seed })
    expect(again.prepare('SELECT name FROM sample').all()).toEqual([{ name: 'seeded' }, { name: 'kept' }])
    again.close()
  })

  const corrupted = (file: string) => {
    copyFileSync(good, file)
    const fd = openSync(file, 'r+')
    writeSync(fd, Buffer.alloc(4096, 0x41), 0, 4096, 2 * 4096)
    closeSync(fd)
  }
  it.each<[string, (file: string) => void, RegExp]>([
    ['an empty file', (f) => writeFileSync(f, ''), /empty/],
    ['a file that is no database', (f) => writeFileSync(f, 'name,phone\n陳大文,66123456\n'.repeat(200)), /not an SQLite database/],
    ['a read-only file', (f) => (copyFileSync(good, f), chmodSync(f, 0o444)), /read-only/],
    ['a database with damaged pages', corrupted, /damaged|integrity/],
    ['an SQLite database of something else', (f) => new Database(f).exec('CREATE TABLE notes (text TEXT)').close(), /not a Velmora database/],
  ])('refuses %s, naming it, and leaves it unchanged', (_, make, fault) => {
    const file = join(dir, `case-${Math.random().toString(16).slice(2)}.sqlite`)
    make(file)
    const before = readFileSync(file)
    let refused: unknown
    try {
      openDb(file, { seed }).close()
    } catch (error) {
      refused = error
    }
    expect(refused).toBeInstanceOf(DatabaseRefused)
    expect((refused as Error).message).toContain(file)
    expect((refused as Error).message).toMatch(fault)
    expect(readFileSync(file).equals(before)).toBe(true)
    expect(existsSync(`${file}-wal`)).toBe(false)
  })

  // A process start from the sources: bounded by the spawn's own time-out, not the default 5 s.
  it('stops the server with the message and a non-zero exit', () => {
    const file = join(dir, 'empty-start.sqlite')
    writeFileSync(file, '')
    const root = fileURLToPath(new URL('../../', import.meta.url))
    const run = spawnSync(join(root, 'node_modules/.bin/tsx'), ['--conditions=velmora-source', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, VELMORA_DB: file, VELMORA_FILES: join(dir, 'files'), PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`The database ${file} cannot be used: the file is empty`)
    expect(readFileSync(file).length).toBe(0)
  }, 30_000)
})

describe('settings', () => {
  const defaults = { dbFile: 'db.sqlite', filesDir: 'files' }
  const settings = (env: Record<string, string>) => readSettings(env, defaults)

  it.each(['0.0.0.0', '::', '192.168.1.20', 'velmora.example'])('refuses development mode on %s unless exposing it is asked for', (host) => {
    expect(() => settings({ HOST: host })).toThrow(StartupError)
    expect(() => settings({ HOST: host })).toThrow(/loopback.*VELMORA_DEV_EXPOSE=1/)
    expect(settings({ HOST: host, VELMORA_DEV_EXPOSE: '1' }).dev).toBe(true)
    expect(settings({ HOST: host, NODE_ENV: 'production' }).dev).toBe(false)
  })

  it.each(['127.0.0.1', '127.8.0.1', 'localhost', '::1', '[::1]'])('runs development mode on %s', (host) => {
    expect(settings({ HOST: host }).dev).toBe(true)
  })

  it.each<[Record<string, string>, string]>([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9000', HOST: '::1' }, 'http://[::1]:9000'],
    [{ HOST: '0.0.0.0', NODE_ENV: 'production' }, 'http://localhost:8080'],
    [{ PUBLIC_URL: 'https://park.example.mo/' }, 'https://park.example.mo'],
    [{ PUBLIC_URL: 'https://park.example.mo/velmora/' }, 'https://park.example.mo/velmora'],
  ])('builds links from %o as %s', (env, origin) => {
    expect(settings(env).publicUrl).toBe(origin)
  })

  it.each<[Record<string, string>, RegExp]>([
    [{ PUBLIC_URL: 'park.example.mo' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://user:pw@park.example.mo' }, /PUBLIC_URL/],
    [{ VELMORA_SMS_PER_CLIENT: 'ten' }, /VELMORA_SMS_PER_CLIENT/],
    [{ VELMORA_SMS_PER_MINUTE: '0' }, /VELMORA_SMS_PER_MINUTE/],
    [{ TRUST_PROXY: 'everyone' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/40' }, /TRUST_PROXY/],
    [{ PORT: '70000' }, /PORT/],
    [{ VELMORA_CONNECTIONS_PER_CLIENT: '0' }, /VELMORA_CONNECTIONS_PER_CLIENT/],
    [{ VELMORA_HEADERS_TIMEOUT_S: '40' }, /VELMORA_HEADERS_TIMEOUT_S must not be longer than VELMORA_REQUEST_TIMEOUT_S/],
    [{ DATABASE_URL: 'mysql://velmora:secret@db.internal/velmora' }, /^DATABASE_URL must be a postgres:\/\/ address$/],
  ])('refuses %o', (env, message) => {
    expect(() => settings(env)).toThrow(message)
  })

  it('runs on the PostgreSQL of DATABASE_URL in place of the SQLite file', () => {
    const url = 'postgres://velmora:secret@db.internal/velmora'
    expect(settings({ DATABASE_URL: url, VELMORA_DB: '/srv/velmora.sqlite' })).toMatchObject({ dbFile: url, databasePoolSize: 10 })
    expect(settings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25' }).databasePoolSize).toBe(25)
    expect(() => settings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '0' })).toThrow(/DATABASE_POOL_SIZE/)
  })

  it('trusts forwarded client addresses only when configured', () => {
    expect(settings({}).trustProxy).toBe(false)
    // "true" is one hop: the address the one proxy saw, never the client's own leftmost entry.
    expect(settings({ TRUST_PROXY: 'true' }).trustProxy).toBe(1)
    expect(settings({ TRUST_PROXY: '2' }).trustProxy).toBe(2)
    expect(settings({ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }).trustProxy).toBe('10.0.0.1,10.0.0.0/8')
    expect(settings({}).smsPerClientHour).toBe(10)
    expect(settings({ VELMORA_SMS_PER_CLIENT: '500' }).smsPerClientHour).toBe(500)
  })

  it('bounds slow clients by default', () => {
    expect(settings({})).toMatchObject({ requestTimeoutMs: 30_000, headersTimeoutMs: 10_000, connectionsPerClient: 64, picturesPerDay: 30 })
    expect(settings({ VELMORA_PICTURE_MB_PER_USER: '20' }).pictureBytesPerUser).toBe(20 * 1024 * 1024)
    expect(settings({ VELMORA_REQUEST_TIMEOUT_S: '60', VELMORA_CONNECTIONS_PER_CLIENT: '200' })).toMatchObject({
      requestTimeoutMs: 60_000,
      connectionsPerClient: 200,
    })
  })
})
