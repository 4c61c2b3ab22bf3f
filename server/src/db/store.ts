// The database as typed queries see it, on either engine: SQLite (the embedded default, a file or
// `:memory:`) or PostgreSQL (a `postgres://` address). Both get the same numbered steps, once; a new
// database is seeded once.
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { DatabaseRefused, openDb, type Db, type OpenDbOptions } from './index.ts'
import { migrations } from './migrations/index.ts'
import { readsDirectly } from './kept.ts'
import type { Schema } from './tables.ts'

export type Engine = 'sqlite' | 'postgres'

export interface Store {
  engine: Engine
  kysely: Kysely<Schema>
  /**
   * The SQLite connection Kysely runs on, for work that is SQLite's own (a bulk load in one
   * transaction); null on PostgreSQL. Queries of the server go through `kysely`.
   */
  sqlite: Db | null
  close(): Promise<void>
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

/** The address without its password, for messages and logs. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'the PostgreSQL address'
  }
}

export interface OpenStoreOptions extends OpenDbOptions {
  /** Connections an instance keeps to PostgreSQL. */
  poolSize?: number
}

/** Opens `target`: a `postgres://` address, or else an SQLite file (or `:memory:`). */
export async function openStore(target: string, options: OpenStoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(target)) return openPostgres(target, options)
  const db = openDb(target, options)
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: db }) })
  readsDirectly(kysely, db)
  return {
    engine: 'sqlite',
    kysely,
    sqlite: db,
    close: async () => {
      if (db.open) db.close()
    },
  }
}

// 64-bit integers (times in milliseconds, counts) and sums of integer columns (NUMERIC) come back
// as numbers: every value the schema keeps, money in cents included, is far below 2^53.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const LEFT = 'It was left as it is; point DATABASE_URL at an empty database to start with a new one.'

/** Taken while the schema is brought up to date, so that instances starting together do it once. */
const MIGRATION_LOCK = 0x76656c6d

async function openPostgres(url: string, options: OpenStoreOptions): Promise<Store> {
  const shown = redactUrl(url)
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types, connectionTimeoutMillis: 10_000 })
  // A dropped idle connection is replaced by the pool; it must not take the process down.
  pool.on('error', () => {})
  try {
    await pool.query('SELECT 1')
  } catch (error) {
    await pool.end().catch(() => {})
    throw new DatabaseRefused(shown, `the PostgreSQL server cannot be reached (${(error as Error).message || String(error)})`,
      'Check DATABASE_URL and that the server runs and takes connections.',
    )
  }
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  try {
    await migratePostgres(kysely, shown, options.seed)
  } catch (error) {
    await kysely.destroy()
    throw error
  }
  return { engine: 'postgres', kysely, sqlite: null, close: () => kysely.destroy() }
}

async function migratePostgres(kysely: Kysely<Schema>, shown: string, seed?: (db: Db) => void): Promise<void> {
  await kysely.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    const known = await sql<{ name: string | null }>`SELECT to_regclass('schema_migrations')::text AS name`.execute(trx)
    if (!known.rows[0]?.name) {
      const tables = await sql<{ n: number }>`
        SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = current_schema()`.execute(trx)
      if ((tables.rows[0]?.n ?? 0) > 0) throw new DatabaseRefused(shown, 'it is not a Velmora database (tables, but no schema version)', LEFT)
      await sql`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)`.execute(trx)
    }
    const applied = new Set((await trx.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version))
    const newest = migrations[migrations.length - 1]?.version ?? 0
    const ahead = [...applied].filter((v) => v > newest)
    if (ahead.length > 0) {
      throw new DatabaseRefused(shown, `its schema is at version ${Math.max(...ahead)}, newer than this server's ${newest}`, LEFT)
    }
    const fresh = applied.size === 0
    if (!fresh && !applied.has(1)) throw new DatabaseRefused(shown, 'its schema versions are incomplete', LEFT)
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue
      await sql.raw(migration.postgres).execute(trx)
      await trx.insertInto('schema_migrations').values({ version: migration.version, name: migration.name }).execute()
    }
    if (fresh && seed) await copySeed(trx, seed)
  })
}

/**
 * The seed is written once, for SQLite: it fills a scratch in-memory database and its rows are
 * copied table by table, in the order the tables were made (so every reference finds its row).
 */
async function copySeed(trx: Kysely<Schema>, seed: (db: Db) => void): Promise<void> {
  const scratch = new Database(':memory:')
  try {
    scratch.pragma('foreign_keys = ON')
    scratch.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
    for (const migration of migrations) scratch.exec(migration.sql)
    seed(scratch)
    const tables = scratch
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_rtree_%' ORDER BY rowid",
      )
      .all() as { name: string }[]
    for (const { name } of tables) {
      const rows = scratch.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]
      // A row per statement parameter set, kept well under PostgreSQL's 65,535 parameters.
      const width = Math.max(1, Object.keys(rows[0] ?? { a: 1 }).length)
      const batch = Math.max(1, Math.floor(30_000 / width))
      for (let i = 0; i < rows.length; i += batch) {
        await trx
          .insertInto(name as keyof Schema)
          .values(rows.slice(i, i + batch) as never)
          .onConflict((oc) => oc.doNothing())
          .execute()
      }
    }
    // Rows came with their keys: each identity carries on after the highest.
    const identities = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(trx)
    for (const { table_name: table, column_name: column } of identities.rows) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        trx,
      )
    }
  } finally {
    scratch.close()
  }
}
