// Opens the database, applies the numbered migrations in order, and seeds a new database once.
// The seed is handed in by the caller, so the database layer knows nothing of the business data.
// An existing file is never seeded nor replaced: one that does not open, check or write is refused.
import Database from 'better-sqlite3'
import { accessSync, constants, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { migrations } from './migrations/index.ts'

export type Db = Database.Database

export interface OpenDbOptions {
  /** Fills a new database, in the same transaction as its schema. */
  seed?: (db: Db) => void
}

/** The database file cannot be used; the message names the file and the fault. */
export class DatabaseRefused extends Error {
  constructor(
    readonly file: string,
    fault: string,
    advice = 'It was left as it is; move it away to start with a new database.',
  ) {
    super(`The database ${file} cannot be used: ${fault}. ${advice}`)
    this.name = 'DatabaseRefused'
  }
}

export function openDb(file: string, options: OpenDbOptions = {}): Db {
  if (file === ':memory:') {
    const db = new Database(file)
    db.pragma('foreign_keys = ON')
    migrate(db, options.seed)
    return keepStatements(db)
  }
  mkdirSync(dirname(file), { recursive: true })
  if (!existsSync(file)) createDb(file, options.seed)
  return keepStatements(openExisting(file))
}

/** Statements kept per connection; the oldest goes once there are more (queries with lists vary). */
const STATEMENT_CACHE_SIZE = 500

/**
 * Compiling a statement is most of the cost of a small query, and Kysely's SQLite driver prepares
 * on every call: statements are kept by their SQL text and prepared once. No
 * caller switches a statement's mode (pluck, raw, expand), which a shared one would carry over.
 */
function keepStatements(db: Db): Db {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((text: string) => {
    let statement = cache.get(text)
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      statement = prepare(text)
      cache.set(text, statement)
    }
    return statement
  }) as Db['prepare']
  return db
}

/**
 * A new database is built under a temporary name and moved into place when complete, so that a
 * start that fails half-way leaves no file behind and the next start builds it again.
 */
function createDb(file: string, seed?: (db: Db) => void): void {
  const temp = join(dirname(file), `.${basename(file)}.${process.pid}.new`)
  rmSync(temp, { force: true })
  try {
    const db = new Database(temp)
    try {
      db.pragma('journal_mode = WAL')
      db.pragma('foreign_keys = ON')
      migrate(db, seed)
    } finally {
      // Closing folds the write-ahead log into the file.
      db.close()
    }
    renameSync(temp, file)
  } finally {
    for (const leftover of [temp, `${temp}-wal`, `${temp}-shm`]) rmSync(leftover, { force: true })
  }
}

function openExisting(file: string): Db {
  const stat = statSync(file)
  if (!stat.isFile()) throw new DatabaseRefused(file, 'it is not a regular file')
  if (stat.size === 0) throw new DatabaseRefused(file, 'the file is empty (0 bytes)')
  // A file without any write permission is read-only on purpose, even for root, who could write it.
  if ((stat.mode & 0o222) === 0) throw new DatabaseRefused(file, 'the file is read-only')
  try {
    accessSync(file, constants.W_OK)
  } catch {
    throw new DatabaseRefused(file, 'the file is read-only for this user')
  }
  let db: Db | undefined
  try {
    db = new Database(file, { fileMustExist: true })
    const check = db.pragma('quick_check', { simple: false }) as { quick_check: string }[]
    const faults = check.map((r) => r.quick_check).filter((r) => r !== 'ok')
    if (faults.length > 0) throw new DatabaseRefused(file, `the integrity check failed (${faults.slice(0, 3).join('; ')})`)
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
    if (!known || !db.prepare('SELECT 1 FROM schema_migrations LIMIT 1').get()) {
      throw new DatabaseRefused(file, 'it is not a Velmora database (no schema)')
    }
    // A write that is rolled back: a file, folder or disk that takes no writes is found now, not at the first payment.
    const version = Number(db.pragma('user_version', { simple: true }))
    db.exec('BEGIN IMMEDIATE')
    try {
      db.exec(`PRAGMA user_version = ${version}`)
    } finally {
      db.exec('ROLLBACK')
    }
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db)
    return db
  } catch (error) {
    db?.close()
    if (error instanceof DatabaseRefused) throw error
    const code = (error as { code?: string }).code ?? ''
    const message = (error as Error).message
    if (code === 'SQLITE_NOTADB') throw new DatabaseRefused(file, 'it is not an SQLite database')
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM')) {
      throw new DatabaseRefused(file, `it cannot be written (${message})`)
    }
    if (code.startsWith('SQLITE_CORRUPT')) throw new DatabaseRefused(file, `it is damaged (${message})`)
    throw new DatabaseRefused(file, `it does not open (${code ? `${code}: ` : ''}${message})`)
  }
}

function migrate(db: Db, seed?: (db: Db) => void): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const fresh = applied.size === 0
  db.transaction(() => {
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue
      db.exec(migration.sql)
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(migration.version, migration.name)
    }
    if (fresh) seed?.(db)
  })()
}
