// Live free spaces from the transport bureau's feed: read at start and then on an interval,
// from an http(s) address or a file. A failed read keeps the last readings, so a feed outage
// shows old counts with their age rather than none. Each read runs in a worker thread with a
// memory ceiling of its own: neither a hostile feed nor its parsing can stall or kill the server.
// Of several instances on one database one reads the feed (the lead) and keeps its readings in
// the database; every instance answers from a copy of them that it reads again every few seconds.
import { Worker } from 'node:worker_threads'
import type { FreeSpace } from '@velmora/contract'
import { inTransaction, type Q } from '../db/query.ts'
import { StartupError } from '../settings.ts'
import type { FeedCount, VacancyReading } from './feed.ts'
import type { ReadRequest, ReadResult } from './worker.ts'

export { parseFeedTime, parseVacancyFeed, type VacancyReading } from './feed.ts'

export interface VacancySettings {
  /** An http(s) address or a file path. */
  source: string
  intervalMs: number
  timeoutMs: number
  /** Largest feed read, counted after decompression; a larger one is a failed read. */
  maxBytes?: number
}

export const DEFAULT_INTERVAL_S = 60
export const DEFAULT_TIMEOUT_S = 10
/** The bureau's feed is under 100 KB; this leaves room for growth and stays quick to parse. */
export const DEFAULT_MAX_BYTES = 5 * 1024 * 1024
/** A reader thread may use this much heap; a feed that needs more fails instead of the server. */
const WORKER_HEAP_MB = 192
/** Beyond the read's own time-out: starting the thread and parsing. */
const WORKER_SLACK_MS = 30_000

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback * 1000
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new StartupError(`${name} must be a number of seconds above 0, not "${text}"`)
  return value * 1000
}

/** The feed settings from the environment; undefined when no feed is set (simulated counts). */
export function vacancySettings(env: NodeJS.ProcessEnv): VacancySettings | undefined {
  const source = env.VELMORA_VACANCY_URL?.trim()
  if (!source) return undefined
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source) && !/^https?:\/\//i.test(source)) {
    throw new StartupError(`VELMORA_VACANCY_URL must be an http(s) address or a file path, not "${source}"`)
  }
  return {
    source,
    intervalMs: seconds(env, 'VELMORA_VACANCY_INTERVAL_S', DEFAULT_INTERVAL_S),
    timeoutMs: seconds(env, 'VELMORA_VACANCY_TIMEOUT_S', DEFAULT_TIMEOUT_S),
    maxBytes: bytes(env, 'VELMORA_VACANCY_MAX_BYTES', DEFAULT_MAX_BYTES),
  }
}

function bytes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1024) throw new StartupError(`${name} must be a number of bytes of at least 1024, not "${text}"`)
  return Number(text)
}

/**
 * The thread that reads the feed: started at the first read and kept, so that a read costs no
 * start-up; one that dies (a feed that outgrew its memory, say) is replaced at the next read.
 */
class FeedReader {
  private worker: Worker | undefined
  private next = 0
  private readonly pending = new Map<number, { worker: Worker; resolve: (result: ReadResult) => void }>()

  private start(): Worker {
    // Built, the reader is plain JavaScript beside this file; from the sources, worker.mjs loads it through tsx.
    const entry = import.meta.url.endsWith('.js') ? './worker.js' : './worker.mjs'
    const worker = new Worker(new URL(entry, import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
      stdout: false,
      stderr: false,
    })
    worker.unref()
    worker.on('message', ({ id, result }: { id: number; result: ReadResult }) => this.settle(id, result))
    const lost = (why: string) => {
      if (this.worker === worker) this.worker = undefined
      for (const [id, entry] of [...this.pending]) if (entry.worker === worker) this.settle(id, { ok: false, reason: why })
    }
    worker.on('error', (error: Error) => lost(error.message))
    worker.on('exit', (code) => lost(`the reader stopped (${code})`))
    return worker
  }

  private settle(id: number, result: ReadResult): void {
    const entry = this.pending.get(id)
    this.pending.delete(id)
    entry?.resolve(result)
  }

  /** One read; never throws. */
  read(request: ReadRequest): Promise<ReadResult> {
    this.worker ??= this.start()
    const worker = this.worker
    const id = ++this.next
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // A read that overran its time-out by far holds the thread: start afresh.
        this.settle(id, { ok: false, reason: 'the read took too long' })
        if (this.worker === worker) this.worker = undefined
        void worker.terminate()
      }, request.timeoutMs + WORKER_SLACK_MS)
      timer.unref()
      this.pending.set(id, {
        worker,
        resolve: (result) => {
          clearTimeout(timer)
          resolve(result)
        },
      })
      worker.postMessage({ id, request })
    })
  }

  stop(): void {
    void this.worker?.terminate()
    this.worker = undefined
  }
}

export interface VacancyLog {
  info(message: string): void
  warn(message: string): void
}

export interface VacancyFeed {
  /** The latest reading of a car park as a free-space record; empty when the feed has none. */
  freeSpace(code: string): Partial<FreeSpace>
  /**
   * Reads the feed once (or, when another instance leads, copies its readings); false when that
   * failed and the last readings were kept.
   */
  refresh(): Promise<boolean>
  /** Stops reading; resolves once a read or copy under way has ended. */
  stop(): Promise<void>
}

/** The advisory lock whose holder reads the feed and writes the readings' history. */
export const READINGS_LEAD = 0x76656c72

export function freeSpaceOf(reading: VacancyReading | undefined): Partial<FreeSpace> {
  if (!reading) return {}
  return {
    CarHaveNum: reading.car,
    MotoHaveNum: reading.moto,
    HandHaveNum: reading.disabled,
    ElecHaveNum: reading.elec,
    ...(reading.at === null ? {} : { updatedAt: new Date(reading.at).toISOString() }),
    maintenance: reading.maintenance,
  }
}

/** Where the readings are shared: the database, and whether this instance is the one that reads. */
export interface SharedReadings {
  db: Q
  lead(): Promise<boolean>
  /** How often an instance that does not read the feed copies the readings (default 3 s). */
  copyMs?: number
}

const COPY_MS = 3000
// Seven values a row, well under the parameters a statement may carry on either engine.
const BATCH = 4000

const stored = (count: FeedCount): number | null => (count === '' ? null : count)
const counted = (value: number | null): FeedCount => (value === null ? '' : value)

/** Puts a reading's car parks in place of the kept ones. */
async function keepReadings(db: Q, readings: Map<string, VacancyReading>): Promise<void> {
  const rows = [...readings].map(([code, r]) => ({
    park_code: code,
    car: stored(r.car),
    moto: stored(r.moto),
    elec: stored(r.elec),
    disabled: stored(r.disabled),
    at: r.at,
    maintenance: r.maintenance ? 1 : 0,
  }))
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('feed_readings').execute()
    for (let i = 0; i < rows.length; i += BATCH) {
      // A former lead still finishing its write may have put a row back meanwhile: the new one wins.
      await trx
        .insertInto('feed_readings')
        .values(rows.slice(i, i + BATCH))
        .onConflict((oc) =>
          oc.column('park_code').doUpdateSet((eb) => ({
            car: eb.ref('excluded.car'),
            moto: eb.ref('excluded.moto'),
            elec: eb.ref('excluded.elec'),
            disabled: eb.ref('excluded.disabled'),
            at: eb.ref('excluded.at'),
            maintenance: eb.ref('excluded.maintenance'),
          })),
        )
        .execute()
    }
  })
}

async function keptReadings(db: Q): Promise<Map<string, VacancyReading>> {
  const rows = await db.selectFrom('feed_readings').selectAll().execute()
  return new Map(
    rows.map((r) => [
      r.park_code,
      { car: counted(r.car), moto: counted(r.moto), elec: counted(r.elec), disabled: counted(r.disabled), at: r.at, maintenance: r.maintenance === 1 },
    ]),
  )
}

/**
 * Reads the feed now and then every interval until stopped; never throws. With `shared`, only the
 * lead reads it, and the others copy what the lead kept; an instance that finds the lead free
 * at its next read takes it over.
 */
export async function startVacancyFeed(settings: VacancySettings, log: VacancyLog, shared?: SharedReadings): Promise<VacancyFeed> {
  const reader = new FeedReader()
  let readings = new Map<string, VacancyReading>()
  let failing = false
  let read = false
  let leading = !shared
  let timer: NodeJS.Timeout | undefined
  let copier: NodeJS.Timeout | undefined
  let stopped = false

  async function readFeed(): Promise<boolean> {
    const result = await reader.read({
      source: settings.source,
      timeoutMs: settings.timeoutMs,
      maxBytes: settings.maxBytes ?? DEFAULT_MAX_BYTES,
    })
    if (result.ok) {
      readings = result.readings
      if (failing || !read) log.info(`vacancy feed read${read ? ' again' : ''}: ${readings.size} car parks`)
      failing = false
      read = true
      if (!shared) return true
      try {
        await keepReadings(shared.db, readings)
        return true
      } catch (error) {
        log.warn(`vacancy feed read, but its counts could not be kept for the other instances: ${(error as Error).message}`)
        return false
      }
    }
    // One warning per run of failures, not one a minute while the feed is down.
    if (!failing) log.warn(`vacancy feed could not be read, keeping the last counts: ${result.reason}`)
    failing = true
    return false
  }

  /** The lead's readings as kept; false (and the copy as it was) when the database is away. */
  async function copy(): Promise<boolean> {
    if (!shared) return true
    try {
      readings = await keptReadings(shared.db)
      return true
    } catch {
      return false
    }
  }

  // What runs now, so that stopping waits for it rather than leave it writing to a closed database.
  const running = new Set<Promise<boolean>>()
  function tracked(work: Promise<boolean>): Promise<boolean> {
    running.add(work)
    void work.finally(() => running.delete(work))
    return work
  }

  function refresh(): Promise<boolean> {
    return tracked(
      (async () => {
        leading = !shared || (await shared.lead())
        return leading ? readFeed() : copy()
      })(),
    )
  }

  function schedule(): void {
    if (stopped) return
    timer = setTimeout(() => void refresh().then(schedule), settings.intervalMs)
    timer.unref()
  }

  function scheduleCopy(): void {
    if (stopped || !shared) return
    copier = setTimeout(() => void tracked(leading ? Promise.resolve(true) : copy()).then(scheduleCopy), shared.copyMs ?? COPY_MS)
    copier.unref()
  }

  await refresh()
  schedule()
  scheduleCopy()
  return {
    freeSpace: (code) => freeSpaceOf(readings.get(code)),
    refresh,
    async stop() {
      stopped = true
      clearTimeout(timer)
      clearTimeout(copier)
      reader.stop()
      await Promise.all(running)
    },
  }
}
