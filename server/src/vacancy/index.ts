// Live free spaces from the transport bureau's feed: read at start and then on an interval,
// from an http(s) address or a file. A failed read keeps the last readings, so a feed outage
// shows old counts with their age rather than none.
import { readFile } from 'node:fs/promises'
import type { FreeSpace } from '@velmora/models'
import { StartupError } from '../settings.ts'
import { parseVacancyFeed, type VacancyReading } from './feed.ts'

export { parseFeedTime, parseVacancyFeed, type VacancyReading } from './feed.ts'

export interface VacancySettings {
  /** An http(s) address or a file path. */
  source: string
  intervalMs: number
  timeoutMs: number
}

export const DEFAULT_INTERVAL_S = 60
export const DEFAULT_TIMEOUT_S = 10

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
  }
}

async function fetchText(source: string, timeoutMs: number): Promise<string> {
  if (!/^https?:\/\//i.test(source)) return readFile(source, 'utf8')
  const signal = AbortSignal.timeout(timeoutMs)
  const res = await fetch(source, { signal, headers: { accept: 'application/xml, text/xml' } })
  if (!res.ok) {
    await res.body?.cancel()
    throw new Error(`HTTP ${res.status}`)
  }
  // The body may stall after the headers; the same signal bounds it.
  return res.text()
}

function reason(error: unknown): string {
  const e = error as { message?: string; cause?: { message?: string } }
  return [e.message, e.cause?.message].filter(Boolean).join(': ') || String(error)
}

export interface VacancyLog {
  info(message: string): void
  warn(message: string): void
}

export interface VacancyFeed {
  /** The latest reading of a car park as a free-space record; empty when the feed has none. */
  freeSpace(code: string): Partial<FreeSpace>
  /** Reads the feed once; false when the read failed and the last readings were kept. */
  refresh(): Promise<boolean>
  stop(): void
}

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

/** Reads the feed now and then every interval until stopped; never throws. */
export async function startVacancyFeed(settings: VacancySettings, log: VacancyLog): Promise<VacancyFeed> {
  let readings = new Map<string, VacancyReading>()
  let failing = false
  let read = false
  let timer: NodeJS.Timeout | undefined
  let stopped = false

  async function refresh(): Promise<boolean> {
    try {
      readings = parseVacancyFeed(await fetchText(settings.source, settings.timeoutMs))
      if (failing || !read) log.info(`vacancy feed read${read ? ' again' : ''}: ${readings.size} car parks`)
      failing = false
      read = true
      return true
    } catch (error) {
      // One warning per run of failures, not one a minute while the feed is down.
      if (!failing) log.warn(`vacancy feed could not be read, keeping the last counts: ${reason(error)}`)
      failing = true
      return false
    }
  }

  function schedule(): void {
    if (stopped) return
    timer = setTimeout(() => void refresh().then(schedule), settings.intervalMs)
    timer.unref()
  }

  await refresh()
  schedule()
  return {
    freeSpace: (code) => freeSpaceOf(readings.get(code)),
    refresh,
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
