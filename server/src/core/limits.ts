// Limits on how often something may happen: counted per key (a client address, a user) over a
// sliding window. The events are kept in the database, so that every instance on one database
// counts the same ones and a restart forgets nothing.
import { kept } from '../db/kept.ts'
import type { Q } from '../db/query.ts'

/** The latest events of a key within a window, newest first. */
const recentHits = kept((db, name: string, key: string, since: number, max: number) =>
  db
    .selectFrom('limit_hits')
    .select('at')
    .where('name', '=', name)
    .where('key', '=', key)
    .where('at', '>', since)
    .orderBy('at', 'desc')
    .limit(max),
)

export class WindowLimit {
  private recorded = 0

  /** `name` tells this limit's events from the others' in the one table. */
  constructor(
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until one more event for `key` is allowed; 0 when it is allowed now. */
  async waitFor(db: Q, key: string, now: number): Promise<number> {
    const recent = await recentHits(db, this.name, key, now - this.windowMs, this.max)
    return recent.length < this.max ? 0 : Math.max(0, recent[this.max - 1].at + this.windowMs - now)
  }

  async record(db: Q, key: string, now: number): Promise<void> {
    await db.insertInto('limit_hits').values({ name: this.name, key, at: now }).execute()
    // Events older than the window count for nothing: they are swept now and then, so that many
    // clients cannot fill the table.
    if (++this.recorded % 500 === 1) {
      await db.deleteFrom('limit_hits').where('name', '=', this.name).where('at', '<=', now - this.windowMs).execute()
    }
  }
}

/** "45秒", "12分鐘": a wait as a refusal words it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分鐘`
}
