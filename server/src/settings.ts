// The server's settings, read from the environment once at start. A setting that makes no sense,
// or that would put the development helpers on the network, stops the start with a clear message.
import { isIP } from 'node:net'
import { isPostgresUrl } from './db/store.ts'

/** Refuses a start; main prints the message and exits non-zero. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

/** Fastify's trustProxy: off, a number of proxy hops, or the proxies' addresses. */
export type TrustProxy = false | number | string

export interface Settings {
  dev: boolean
  host: string
  port: number
  /** The SQLite file, or the PostgreSQL address of DATABASE_URL. */
  dbFile: string
  /** Connections an instance keeps to PostgreSQL. */
  databasePoolSize: number
  filesDir: string
  /** Origin (and optional path) of the links the server hands out. */
  publicUrl: string
  trustProxy: TrustProxy
  smsPerClientHour: number
  smsPerMinute: number
  /** A request must have arrived whole within this time, its headers within the next. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** Open connections one client address may hold. */
  connectionsPerClient: number
  picturesPerDay: number
  pictureBytesPerUser: number
  /** API requests one client address may make in a minute. */
  requestsPerMinute: number
}

export const DEFAULT_SMS_PER_CLIENT_HOUR = 10
export const DEFAULT_DATABASE_POOL_SIZE = 10
export const DEFAULT_SMS_PER_MINUTE = 60
export const DEFAULT_REQUEST_TIMEOUT_S = 30
export const DEFAULT_HEADERS_TIMEOUT_S = 10
export const DEFAULT_CONNECTIONS_PER_CLIENT = 64
export const DEFAULT_PICTURES_PER_DAY = 30
export const DEFAULT_PICTURE_BYTES_PER_USER = 100 * 1024 * 1024
export const DEFAULT_REQUESTS_PER_MINUTE = 600

type Env = Record<string, string | undefined>

/** 127.0.0.0/8, ::1 and localhost: addresses no other machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost') return true
  if (isIP(h) === 4) return h.startsWith('127.')
  if (h.startsWith('::ffff:') && isIP(h.slice(7)) === 4) return h.slice(7).startsWith('127.')
  return h === '::1'
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new StartupError(`${name} must be a whole number of at least 1, not "${raw}"`)
  return Number(raw)
}

/** PUBLIC_URL as an origin with its path, without a trailing slash. */
function publicUrl(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new StartupError(`PUBLIC_URL must be an absolute http or https address, not "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new StartupError(`PUBLIC_URL must be an http or https address without credentials, query or fragment, not "${raw}"`)
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

/** The address the server listens on, as a link's origin; a wildcard address is reached as localhost. */
export function listeningOrigin(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' || host === '' ? 'localhost' : host
  return `http://${isIP(h) === 6 ? `[${h}]` : h}:${port}`
}

/**
 * TRUST_PROXY: the proxies' addresses (or networks), or how many proxies stand in front. Never
 * "every X-Forwarded-For": its leftmost entries are whatever the client wrote. `true` is one hop.
 */
function trustProxy(raw: string | undefined): TrustProxy {
  const t = raw?.trim() ?? ''
  if (t === '' || t === 'false' || t === '0') return false
  if (t === 'true') return 1
  if (/^\d{1,2}$/.test(t)) return Number(t)
  const list = t.split(',').map((s) => s.trim())
  const valid = (entry: string) => {
    const [address, bits, ...rest] = entry.split('/')
    const family = isIP(address)
    if (!family || rest.length > 0) return false
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
  }
  if (!list.every(valid)) {
    throw new StartupError(`TRUST_PROXY must be the proxies' addresses (10.0.0.1, 10.0.0.0/8) or their number (1), not "${t}"`)
  }
  return list.join(',')
}

function timeouts(env: Env): Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs'> {
  const requestTimeoutMs = count(env, 'VELMORA_REQUEST_TIMEOUT_S', DEFAULT_REQUEST_TIMEOUT_S) * 1000
  const headersTimeoutMs = count(env, 'VELMORA_HEADERS_TIMEOUT_S', DEFAULT_HEADERS_TIMEOUT_S) * 1000
  // Node refuses a request time-out shorter than the headers' one.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new StartupError('VELMORA_HEADERS_TIMEOUT_S must not be longer than VELMORA_REQUEST_TIMEOUT_S')
  }
  return { requestTimeoutMs, headersTimeoutMs }
}

export function readSettings(env: Env, defaults: { dbFile: string; filesDir: string }): Settings {
  const dev = env.NODE_ENV !== 'production'
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new StartupError(`PORT must be a port number, not "${env.PORT}"`)
  const host = env.HOST?.trim() || '127.0.0.1'
  // The SMS inbox, the picture-code answers and the plate review give anyone who reaches them
  // every account: they stay on this machine unless exposing them is asked for by name.
  if (dev && !isLoopback(host) && env.VELMORA_DEV_EXPOSE !== '1') {
    throw new StartupError(
      `Development mode (SMS inbox, picture-code answers, plate review, demo data) only runs on a loopback address, not HOST=${host}. ` +
        'Set NODE_ENV=production, or VELMORA_DEV_EXPOSE=1 to expose it on purpose.',
    )
  }
  // A PostgreSQL address takes the place of the SQLite file: instances given one address share it.
  const databaseUrl = env.DATABASE_URL?.trim()
  if (databaseUrl && !isPostgresUrl(databaseUrl)) throw new StartupError('DATABASE_URL must be a postgres:// address')
  return {
    dev,
    host,
    port,
    dbFile: databaseUrl || env.VELMORA_DB || defaults.dbFile,
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE),
    filesDir: env.VELMORA_FILES || defaults.filesDir,
    publicUrl: env.PUBLIC_URL?.trim() ? publicUrl(env.PUBLIC_URL.trim()) : listeningOrigin(host, port),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smsPerClientHour: count(env, 'VELMORA_SMS_PER_CLIENT', DEFAULT_SMS_PER_CLIENT_HOUR),
    smsPerMinute: count(env, 'VELMORA_SMS_PER_MINUTE', DEFAULT_SMS_PER_MINUTE),
    ...timeouts(env),
    connectionsPerClient: count(env, 'VELMORA_CONNECTIONS_PER_CLIENT', DEFAULT_CONNECTIONS_PER_CLIENT),
    picturesPerDay: count(env, 'VELMORA_PICTURES_PER_DAY', DEFAULT_PICTURES_PER_DAY),
    pictureBytesPerUser: count(env, 'VELMORA_PICTURE_MB_PER_USER', DEFAULT_PICTURE_BYTES_PER_USER / 1024 / 1024) * 1024 * 1024,
    requestsPerMinute: count(env, 'VELMORA_REQUESTS_PER_MINUTE', DEFAULT_REQUESTS_PER_MINUTE),
  }
}
