// Instances on one PostgreSQL database: an announced change reaches the others' listeners, also
// after a listener's connection was lost, and one instance at a time leads a job, handing it on
// when its connection ends.
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { leadership, listen } from '../src/db/instances.ts'
import { openStore, type Store } from '../src/db/store.ts'
import { freshPostgres } from './postgres.ts'

const opened: { close(): Promise<void> }[] = []
afterEach(async () => {
  for (const thing of opened.splice(0).reverse()) await thing.close()
})

async function twoInstances(): Promise<{ url: string; a: Store; b: Store }> {
  const url = await freshPostgres()
  const [a, b] = [await openStore(url), await openStore(url)]
  opened.push(a, b)
  return { url, a, b }
}

/** The next payload `received` gets, within the 2 s an instance may lag behind another. */
function nextOf(received: string[]): Promise<string> {
  const seen = received.length
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const look = setInterval(() => {
      if (received.length > seen) resolve(received[seen] as string)
      else if (Date.now() - started > 2000) reject(new Error('nothing arrived within 2 s'))
      else return
      clearInterval(look)
    }, 10)
  })
}

async function endBackends(url: string, where: string): Promise<number> {
  const client = new pg.Client(url)
  await client.connect()
  const { rowCount } = await client.query(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND ${where}`,
  )
  await client.end()
  return rowCount ?? 0
}

/** A change announced on the car parks' channel, as their triggers announce one. */
const notify = (store: Store, payload: string) => sql`SELECT pg_notify('parks_changed', ${payload})`.execute(store.kysely)

describe('announcements between instances', () => {
  it("reach another instance's listener, and again after its connection was cut, with a reload first", async () => {
    const { url, a, b } = await twoInstances()
    const received: string[] = []
    opened.push(await listen(b, url, 'parks_changed', (p) => received.push(p), 50))
    const first = nextOf(received)
    await notify(a, '17')
    expect(await first).toBe('17')

    const reload = nextOf(received)
    expect(await endBackends(url, "query LIKE 'LISTEN%'")).toBe(1)
    // Whatever changed while nobody listened is not announced again: the listener is told to reload.
    expect(await reload).toBe('')
    const after = nextOf(received)
    await notify(a, '18')
    expect(await after).toBe('18')
  })
})

describe('the lead of a job', () => {
  it('is held by one instance at a time and passes on when the leader closes or its connection dies', async () => {
    const { url, a, b } = await twoInstances()
    const [onA, onB] = [leadership(a, url, 42), leadership(b, url, 42)]
    opened.push(onA, onB)
    expect(await onA.lead()).toBe(true)
    expect(await onB.lead()).toBe(false)
    expect(await onA.lead()).toBe(true)
    await onA.close()
    expect(await onB.lead()).toBe(true)
    expect(await onA.lead()).toBe(false)
    // A leader killed outright: its connection ends with it, and so does its lock.
    expect(await endBackends(url, "query LIKE '%pg_try_advisory_lock%' AND pid IN (SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND granted)")).toBe(1)
    await expect.poll(() => onA.lead(), { timeout: 2000 }).toBe(true)
  })

  it('is always held on SQLite, where there is one instance', async () => {
    const store = await openStore(':memory:')
    opened.push(store)
    expect(await leadership(store, null, 42).lead()).toBe(true)
  })
})
