// Opens the database, applies the numbered migrations in order, and seeds a new database once.
// The seed is handed in by the caller, so the database layer knows nothing of the business data.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations/index.ts'

export type Db = Database.Database

export interface OpenDbOptions {
  /** Fills a new database, in the same transaction as its schema. */
  seed?: (db: Db) => void
}

export function openDb(file: string, options: OpenDbOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db, options.seed)
  return db
}

function migrate(db: Db, seed?: (db: Db) => void): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const fresh = applied.size === 0
  // A new database gets its schema and its seed in one transaction: a start that fails half-way
  // leaves nothing behind, and the next start seeds it again.
  db.transaction(() => {
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue
      db.exec(migration.sql)
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(migration.version, migration.name)
    }
    if (fresh) seed?.(db)
  })()
}
