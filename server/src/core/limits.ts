// Limits on how often something may happen: counted per key (a client address, a user) over a
// sliding window, in memory. A restart forgets the counts, which only ever lets a little more through.

export class WindowLimit {
  private readonly hits = new Map<string, number[]>()
  private recorded = 0

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs)
    if (list.length === 0) this.hits.delete(key)
    else this.hits.set(key, list)
    return list
  }

  /** Milliseconds until one more event for `key` is allowed; 0 when it is allowed now. */
  waitFor(key: string, now: number): number {
    const list = this.recent(key, now)
    return list.length < this.max ? 0 : list[list.length - this.max] + this.windowMs - now
  }

  record(key: string, now: number): void {
    const list = this.recent(key, now)
    list.push(now)
    this.hits.set(key, list)
    // Keys that have gone quiet are dropped now and then, so that many clients cannot fill memory.
    if (++this.recorded % 1000 === 0) for (const k of [...this.hits.keys()]) this.recent(k, now)
  }
}

/** "45秒", "12分鐘": a wait as a refusal words it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分鐘`
}
