// Databases in the test cluster that the server suite starts (see setup/postgres.ts).
import pg from 'pg'
import { inject } from 'vitest'

/** A new, empty database in the test cluster. */
export async function freshPostgres(): Promise<string> {
  const admin = inject('postgresAdminUrl')
  const name = `velmora_${Math.random().toString(36).slice(2, 10)}`
  const client = new pg.Client(admin)
  await client.connect()
  await client.query(`CREATE DATABASE ${name}`)
  await client.end()
  return admin.replace(/\/postgres$/, `/${name}`)
}
