// What instances on one PostgreSQL database learn of each other: changes, by LISTEN (the database
// announces them: see the car parks' triggers), and which one does a job that must run once
// (reading the free-space feed), by a session advisory lock.
// On SQLite there is one instance: every change is its own and it leads every job.
import pg from 'pg'
import type { Store } from './store.ts'

export interface Listening {
  close(): Promise<void>
}

/** Channel names are fixed identifiers of this server, never outside input. */
function channelName(channel: string): string {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`not a channel name: ${channel}`)
  return channel
}

/**
 * Calls `onChange` with each announcement on `channel`, on a connection of its own. A lost
 * connection is opened again after `retryMs`, and `onChange('')` is called then too: changes made
 * while nobody listened are not announced again, so the listener reloads what it follows.
 */
export async function listen(
  store: Store,
  url: string | null,
  channel: string,
  onChange: (payload: string) => void,
  retryMs = 1000,
): Promise<Listening> {
  if (store.engine !== 'postgres' || !url) return { close: async () => {} }
  const name = channelName(channel)
  let client: pg.Client | null = null
  let closed = false
  let timer: NodeJS.Timeout | undefined
  const connect = async (again: boolean): Promise<void> => {
    const next = new pg.Client({ connectionString: url })
    next.on('notification', (message) => {
      if (message.channel === name) onChange(message.payload ?? '')
    })
    next.on('error', () => retry())
    try {
      await next.connect()
      await next.query(`LISTEN ${name}`)
    } catch (error) {
      await next.end().catch(() => {})
      if (!again) throw error
      retry()
      return
    }
    if (closed) return void (await next.end().catch(() => {}))
    client = next
    if (again) onChange('')
  }
  const retry = (): void => {
    const lost = client
    client = null
    void lost?.end().catch(() => {})
    if (closed || timer) return
    timer = setTimeout(() => {
      timer = undefined
      void connect(true)
    }, retryMs)
  }
  await connect(false)
  return {
    close: async () => {
      closed = true
      clearTimeout(timer)
      await client?.end().catch(() => {})
    },
  }
}

export interface Leadership {
  /** Whether this instance leads now; asks for the lead when it does not. */
  lead(): Promise<boolean>
  close(): Promise<void>
}

/**
 * The lead of a job among the instances: held by a session advisory lock on a connection of its
 * own, so an instance that ends or dies (its connection closes) hands it to the next that asks.
 */
export function leadership(store: Store, url: string | null, key: number): Leadership {
  if (store.engine !== 'postgres' || !url) return { lead: async () => true, close: async () => {} }
  let client: pg.Client | null = null
  let leading = false
  const drop = (): void => {
    leading = false
    const lost = client
    client = null
    void lost?.end().catch(() => {})
  }
  return {
    async lead() {
      if (leading && client) return true
      try {
        if (!client) {
          const next = new pg.Client({ connectionString: url })
          next.on('error', drop)
          await next.connect()
          client = next
        }
        const { rows } = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [key])
        leading = rows[0]?.ok === true
      } catch {
        drop()
      }
      return leading
    },
    async close() {
      leading = false
      await client?.end().catch(() => {})
      client = null
    },
  }
}
