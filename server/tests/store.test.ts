// The database on either engine: the numbered steps from an empty database and from an older one,
// once even when several instances start together, the seed once, typed queries, and the refusals
// of a PostgreSQL database that cannot be used.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { DatabaseRefused, type Db } from '../src/db/index.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { openStore, type Store } from '../src/db/store.ts'
import { seed as appSeed } from '../src/seed/index.ts'
import { freshPostgres } from './postgres.ts'

const dir = mkdtempSync(join(tmpdir(), 'velmora-store-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function raw(url: string, text: string): Promise<void> {
  const client = new pg.Client(url)
  await client.connect()
  await client.query(text)
  await client.end()
}

let files = 0
const engines: [string, () => Promise<string>][] = [
  ['SQLite', async () => join(dir, `db-${++files}.sqlite`)],
  ['PostgreSQL', freshPostgres],
]

// A seed with a row given its key, as the real seed gives them.
const seed = (db: Db) => db.prepare("INSERT INTO users (uid, mobile, nickname, created_at) VALUES (7, '66000007', 'seeded', 1)").run()

async function usersOf(store: Store) {
  return store.kysely.selectFrom('users').select(['uid', 'mobile', 'nickname']).orderBy('uid').execute()
}

describe.each(engines)('the database on %s', (_, target) => {
  it('brings an empty database to the newest step, seeds it, and numbers new rows after the seeded ones', async () => {
    const store = await openStore(await target(), { seed })
    try {
      const steps = await store.kysely.selectFrom('schema_migrations').select('version').orderBy('version').execute()
      expect(steps.map((s) => s.version)).toEqual(migrations.map((m) => m.version))
      // The reference data of the steps themselves is there beside the seed.
      expect((await store.kysely.selectFrom('business_types').select('code').execute()).length).toBe(4)
      const added = await store.kysely
        .insertInto('users')
        .values({ mobile: '66000008', nickname: 'new', created_at: 2 })
        .returning('uid')
        .executeTakeFirstOrThrow()
      expect(added.uid).toBeGreaterThan(7)
      expect(await usersOf(store)).toEqual([
        { uid: 7, mobile: '66000007', nickname: 'seeded' },
        { uid: added.uid, mobile: '66000008', nickname: 'new' },
      ])
      // Times in milliseconds and counts come back as numbers on both engines.
      await store.kysely.insertInto('sessions').values({ token: 't', uid: 7, created_at: 1_767_225_600_000, last_used_at: 1_767_225_600_000 }).execute()
      const row = await store.kysely
        .selectFrom('sessions')
        .select([sql<number>`count(*)`.as('n'), sql<number>`max(last_used_at)`.as('last')])
        .executeTakeFirstOrThrow()
      expect(row).toEqual({ n: 1, last: 1_767_225_600_000 })
    } finally {
      await store.close()
    }
  })

  it('applies the steps once and seeds once when several instances start together, and never again', async () => {
    const url = await target()
    // SQLite files are opened by one process at a time; PostgreSQL ones by many at once.
    const first = url.startsWith('postgres')
      ? await Promise.all([1, 2, 3, 4].map(() => openStore(url, { seed, poolSize: 2 })))
      : [await openStore(url, { seed })]
    for (const store of first) await store.close()
    const again = await openStore(url, { seed })
    try {
      const steps = await again.kysely.selectFrom('schema_migrations').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
      expect(steps.n).toBe(migrations.length)
      expect(await usersOf(again)).toEqual([{ uid: 7, mobile: '66000007', nickname: 'seeded' }])
    } finally {
      await again.close()
    }
  })

  it('brings a database of an older step up to date and keeps its rows', async () => {
    const url = await target()
    const older = migrations.filter((m) => m.version < 4)
    const steps = older.map((m) => `${url.startsWith('postgres') ? m.postgres : m.sql};`).join('\n')
    const setup = `CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL);
      ${steps}
      INSERT INTO schema_migrations (version, name) VALUES ${older.map((m) => `(${m.version}, '${m.name}')`).join(', ')};
      INSERT INTO users (uid, mobile, nickname, created_at) VALUES (3, '66000003', 'older', 10);
      INSERT INTO sessions (token, uid, created_at) VALUES ('h', 3, 1000);`
    if (url.startsWith('postgres')) await raw(url, setup)
    else new Database(url).exec(setup).close()
    const store = await openStore(url, { seed })
    try {
      expect(await usersOf(store)).toEqual([{ uid: 3, mobile: '66000003', nickname: 'older' }])
      // The step about session use started each session's last use at its opening.
      expect(await store.kysely.selectFrom('sessions').select(['token', 'last_used_at']).execute()).toEqual([{ token: 'h', last_used_at: 1000 }])
    } finally {
      await store.close()
    }
  })
})

// The seed draws its times from the clock and its contract numbers at random: the tables are
// compared by their rows' count and the kind of each value.
it("copies the app's whole seed to PostgreSQL: every table holds as many rows, of the same kinds, as on SQLite", async () => {
  const [lite, post] = [await openStore(':memory:', { seed: appSeed }), await openStore(await freshPostgres(), { seed: appSeed })]
  try {
    const tables = (await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1`.execute(post.kysely)).rows
    expect(tables.length).toBeGreaterThan(20)
    for (const { name } of tables) {
      const kinds = async (store: Store) =>
        (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(store.kysely)).rows.map((row) =>
          JSON.stringify(Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? 'null' : typeof v]))),
        ).sort()
      const [onPostgres, onSqlite] = [await kinds(post), await kinds(lite)]
      expect(onPostgres.length, name).toBe(onSqlite.length)
      expect(onPostgres, name).toEqual(onSqlite)
    }
  } finally {
    await Promise.all([lite.close(), post.close()])
  }
})

describe('a PostgreSQL database that cannot be used', () => {
  async function refusal(url: string): Promise<DatabaseRefused> {
    const error = await openStore(url, { seed }).then(
      async (store) => (await store.close(), null),
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(DatabaseRefused)
    return error as DatabaseRefused
  }

  it('stops the start when the server cannot be reached, naming the address but not its password', async () => {
    const closed = inject('postgresAdminUrl').replace(/postgres@127\.0\.0\.1:\d+/, 'velmora:secret@127.0.0.1:1')
    const error = await refusal(closed)
    expect(error.message).toMatch(/cannot be reached/)
    expect(error.message).toContain('127.0.0.1:1')
    expect(error.message).not.toContain('secret')
  })

  it.each<[string, string, RegExp]>([
    ['tables but no schema version', 'CREATE TABLE notes (text TEXT)', /not a Velmora database/],
    [
      'a schema newer than the server',
      "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO schema_migrations VALUES (1, 'core'), (99, 'later')",
      /version 99, newer than this server's/,
    ],
  ])('refuses a database with %s and leaves it as it is', async (_, setup, fault) => {
    const url = await freshPostgres()
    await raw(url, setup)
    expect((await refusal(url)).message).toMatch(fault)
    const client = new pg.Client(url)
    await client.connect()
    const tables = await client.query("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1")
    await client.end()
    expect(tables.rows.map((r: { table_name: string }) => r.table_name)).toEqual(setup.includes('notes') ? ['notes'] : ['schema_migrations'])
  })
})
