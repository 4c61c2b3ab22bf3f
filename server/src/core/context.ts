import type { FreeSpace } from '@velmora/models'
import type { Db } from '../db/index.ts'

/** Free spaces read from an outside source, by the car park's code. */
export interface FreeSpaceSource {
  /** An empty record when the source has no reading of the car park. */
  freeSpace(code: string): Partial<FreeSpace>
}

/** What every area module is given. */
export interface AreaContext {
  db: Db
  /** Development mode: SMS inbox, dev endpoints, secrets in the log. */
  dev: boolean
  /** Directory for uploaded files. */
  filesDir: string
  /** Set when the server reads the transport bureau's feed; otherwise counts are simulated. */
  vacancy?: FreeSpaceSource
}
