import type { Db } from '../db/index.ts'

/** What every area module is given. */
export interface AreaContext {
  db: Db
  /** Development mode: SMS inbox, dev endpoints, secrets in the log. */
  dev: boolean
  /** Directory for uploaded files. */
  filesDir: string
  limits: {
    /** SMS codes one client address may ask for in an hour. */
    smsPerClientHour: number
    /** SMS codes the server sends in a minute, all clients together. */
    smsPerMinute: number
  }
}
