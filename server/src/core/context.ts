import type { FreeSpace } from '@velmora/contract'
import type { Q } from '../db/query.ts'
import type { Store } from '../db/store.ts'
import type { Leadership } from '../db/instances.ts'

/** Free spaces read from an outside source, by the car park's code. */
export interface FreeSpaceSource {
  /** An empty record when the source has no reading of the car park. */
  freeSpace(code: string): Partial<FreeSpace>
}

/** What every area module is given. */
export interface AreaContext {
  /** Every query goes through this, on SQLite or PostgreSQL alike. */
  db: Q
  store: Store
  /** The PostgreSQL address, for the connections that listen for changes and hold a lead; null on SQLite. */
  databaseUrl: string | null
  /** Held by the one instance of those on the database that writes the readings of free spaces. */
  readingsLead: Leadership
  /** Development mode: SMS inbox, dev endpoints, secrets in the log. */
  dev: boolean
  /** Directory for uploaded files. */
  filesDir: string
  limits: {
    /** SMS codes one client address may ask for in an hour. */
    smsPerClientHour: number
    /** SMS codes the server sends in a minute, all clients together. */
    smsPerMinute: number
    /** New pictures one user may store in a day (Macau time). */
    picturesPerDay: number
    /** Bytes of pictures one user may hold in all. */
    pictureBytesPerUser: number
  }
  /** Set when the server reads the transport bureau's feed; otherwise counts are simulated. */
  vacancy?: FreeSpaceSource
  /** With simulated counts, an empty history is given the past four weeks at start. */
  backfillReadings?: boolean
}
