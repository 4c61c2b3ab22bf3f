// Builds the Fastify instance: the API under /api, the payment and bank pages, uploaded files,
// and (when given) the built app. Tests use it through inject without a port.
import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import { registerCompression } from './core/compression.ts'
import type { Q } from './db/query.ts'
import { isPostgresUrl, openStore, type Store } from './db/store.ts'
import { leadership } from './db/instances.ts'
import { seed } from './seed/index.ts'
import { areas, publicAreas } from './areas/index.ts'
import paymentPages from './payment/index.ts'
import { Refusal, STORAGE_FULL, fail, isStorageFull, requestLanguage } from './core/http.ts'
import { dropEmpty, partSchema, validationRefusal } from './core/schema.ts'
import { registerOpenApi } from './openapi.ts'
import { appPageCsp, registerSecurityHeaders } from './security.ts'
import type { AreaContext } from './core/context.ts'
import { READINGS_LEAD, startVacancyFeed, type VacancyFeed, type VacancySettings } from './vacancy/index.ts'
import {
  DEFAULT_CONNECTIONS_PER_CLIENT,
  DEFAULT_HEADERS_TIMEOUT_S,
  DEFAULT_PICTURE_BYTES_PER_USER,
  DEFAULT_PICTURES_PER_DAY,
  DEFAULT_REQUESTS_PER_MINUTE,
  DEFAULT_REQUEST_TIMEOUT_S,
  DEFAULT_SMS_PER_CLIENT_HOUR,
  DEFAULT_SMS_PER_MINUTE,
  type TrustProxy,
} from './settings.ts'
import { developmentLog } from './core/log.ts'
import { capConnectionsPerAddress, proxyPeer } from './core/connections.ts'
import { langOf, translate } from './core/messages.ts'
import rateLimit from '@fastify/rate-limit'
import { waitText } from './core/limits.ts'

export interface AppOptions {
  /** SQLite file, ':memory:', or a postgres:// address. */
  dbFile: string
  /** Connections kept to PostgreSQL (default 10). */
  databasePoolSize?: number
  dev: boolean
  filesDir: string
  /** Directory of the built app to serve at '/', if any. */
  appDist?: string
  /** Addresses the built app loads pictures from (tile template, API and image base), for its CSP. */
  appImageAddresses?: (string | undefined)[]
  logger?: boolean
  /** Where the request log goes (standard output when only `logger` is set). */
  logStream?: NodeJS.WritableStream
  /** Origin (and optional path) of the links the server hands out; default http://localhost. */
  publicUrl?: string
  /** Which proxies' X-Forwarded-For names the client (their addresses, or how many hops). Off unless configured. */
  trustProxy?: TrustProxy
  /** SMS codes one client address may ask for in an hour (default 10). */
  smsPerClientHour?: number
  /** SMS codes the whole server sends in a minute (default 60). */
  smsPerMinute?: number
  /** New pictures one user may store in a day (default 30), and bytes of pictures in all (100 MB). */
  picturesPerDay?: number
  pictureBytesPerUser?: number
  /** API requests one client address may make in a minute (default 600). */
  requestsPerMinute?: number
  /** Read free spaces from the transport bureau's feed; without it counts are simulated. */
  vacancy?: VacancySettings
  /** A request must have arrived whole within this time (default 30 s), its headers sooner (10 s). */
  requestTimeoutMs?: number
  headersTimeoutMs?: number
  /** Open connections one client address may hold (default 64). */
  connectionsPerClient?: number
  /** With simulated counts, give an empty history of readings the past four weeks (once). */
  backfillReadings?: boolean
}

/** An idle kept-alive connection is closed after this long. */
const KEEP_ALIVE_MS = 5000

// Some operations carry codes and keys in the address, and some addresses are themselves the only
// key to a page (a checkout, the bank screens, a stored picture): the request log keeps neither.
const SECRET_PARAMS = new Set(['code', 'captchaCode', 'key', 'token', 'password', 'sign_token'])
const SECRET_SEGMENTS = [
  /^(\/pay\/checkout\/)[^/?#]+/,
  /^(\/bank\/[^/?#]+\/(?:sign|manage|bills|card)\/)[^/?#]+/,
  /^(\/files\/(?:license|avatar|feedback)\/)[^/?#]+/,
]

export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  let path = at < 0 ? url : url.slice(0, at)
  for (const pattern of SECRET_SEGMENTS) path = path.replace(pattern, '$1***')
  if (at < 0) return path
  const params = new URLSearchParams(url.slice(at + 1))
  for (const name of [...params.keys()]) if (SECRET_PARAMS.has(name)) params.set(name, '***')
  return `${path}?${params.toString().replaceAll('%2A', '*')}`
}

/** Each request logged once, when it is answered, with what was asked and how it ended. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) request.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/** A number of hops as the function Fastify's types take: the first `hops` addresses seen are proxies. */
function fastifyTrustProxy(value: TrustProxy): string | boolean | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value
}

/** Files under assets/ carry a content hash in their name (Vite's output). */
function isHashedAsset(dist: string, path: string): boolean {
  return relative(dist, path).split(sep)[0] === 'assets'
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance & { db: Q; store: Store; vacancy?: VacancyFeed }> {
  // At LOG_LEVEL: info in development, warn in production (so no request lines); JSON lines in
  // production, a log for a person in development.
  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? {
            level: process.env.LOG_LEVEL || (options.dev ? 'info' : 'warn'),
            serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
            stream: options.logStream ?? (options.dev ? developmentLog() : undefined),
          }
        : false,
    logController: new OneLinePerRequest(),
    // An area may do real work as it starts: the first start on an empty database writes four
    // weeks of simulated readings (seconds on PostgreSQL, more on a busy machine). Fastify's own
    // 10 s would stop such a start half done; this still ends one that truly hangs.
    pluginTimeout: 120_000,
    // JSON bodies; uploads have their own limit of 2 MB a file (core/uploads).
    bodyLimit: 64 * 1024,
    // The schemas name their parameters for refusals (x-label, x-missing); a parameter may be
    // text or a number (an identifier the app got either way). Values are read as their kind
    // (digits as a number), but a list never stands for one value nor one value for a list.
    ajv: { customOptions: { keywords: ['x-label', 'x-missing'], allowUnionTypes: true, coerceTypes: true } },
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    // Slow clients: a request that never finishes arriving, headers that trickle, an upload sent
    // a byte at a time are all cut off, and idle connections do not linger. Node checks these
    // once per interval, so the interval is short enough for the time-outs to mean what they say.
    requestTimeout: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_S * 1000,
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      headersTimeout: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_S * 1000,
      connectionsCheckingInterval: 1000,
    },
  })
  capConnectionsPerAddress(
    app.server,
    options.connectionsPerClient ?? DEFAULT_CONNECTIONS_PER_CLIENT,
    proxyPeer(options.trustProxy ?? false),
  )
  mkdirSync(options.filesDir, { recursive: true })
  const store = await openStore(options.dbFile, { seed, poolSize: options.databasePoolSize })
  const db = store.kysely
  const databaseUrl = isPostgresUrl(options.dbFile) ? options.dbFile : null
  const readingsLead = leadership(store, databaseUrl, READINGS_LEAD)
  // The first read is bounded by the feed's time-out; a failed one leaves the counts empty.
  const vacancy = options.vacancy ? await startVacancyFeed(options.vacancy, app.log, { db, lead: () => readingsLead.lead() }) : undefined
  app.decorate('publicOrigin', options.publicUrl ?? 'http://localhost')
  const ctx: AreaContext = {
    db,
    store,
    databaseUrl,
    readingsLead,
    dev: options.dev,
    filesDir: options.filesDir,
    limits: {
      smsPerClientHour: options.smsPerClientHour ?? DEFAULT_SMS_PER_CLIENT_HOUR,
      smsPerMinute: options.smsPerMinute ?? DEFAULT_SMS_PER_MINUTE,
      picturesPerDay: options.picturesPerDay ?? DEFAULT_PICTURES_PER_DAY,
      pictureBytesPerUser: options.pictureBytesPerUser ?? DEFAULT_PICTURE_BYTES_PER_USER,
    },
    vacancy,
    backfillReadings: options.backfillReadings ?? false,
  }

  // A parameter sent empty reads as one not sent, as the parameter checks always read it.
  app.addHook('preValidation', async (req) => {
    if (!req.routeOptions.schema) return
    dropEmpty(partSchema(req, 'querystring'), req.query)
    dropEmpty(partSchema(req, 'body'), req.body)
  })
  // Every envelope's message in the caller's language; the areas write theirs in Traditional Chinese.
  app.addHook('preSerialization', async (req, _reply, payload: unknown) => {
    if (!payload || typeof payload !== 'object' || typeof (payload as { msg?: unknown }).msg !== 'string') return payload
    const envelope = payload as { msg: string }
    return { ...envelope, msg: translate(envelope.msg, langOf(req)) }
  })

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.status(error.status).send(fail(error.message, error.code))
    const { validation, validationContext } = error as { validation?: FastifySchemaValidationError[]; validationContext?: string }
    if (validation?.length) return reply.status(200).send(fail(validationRefusal(validation, validationContext ?? 'body', req)))
    // A full disk is a state the client can wait out, not a fault of the server's.
    if (isStorageFull(error)) {
      req.log.warn(`write refused, the disk is full: ${(error as Error).message}`)
      return reply.status(200).send(fail(STORAGE_FULL[requestLanguage(req)]))
    }
    const status = (error as { statusCode?: number }).statusCode
    // Outside the API a refused path (a dot file, a folder, an encoded "..") is one that is not there.
    if (status && status >= 400 && status < 500 && !req.url.startsWith('/api/')) {
      return reply.status(404).send({ code: 404, msg: 'Not Found' })
    }
    if (status && status >= 400 && status < 500) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(200).send(fail('上傳圖片大小需小於2M'))
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(200).send(fail('請求內容過大'))
      return reply.status(200).send(fail('請求參數有誤'))
    }
    req.log.error(error)
    return reply.status(500).send({ code: 500, msg: 'Internal Server Error' })
  })
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: 'Not Found' }))

  registerSecurityHeaders(app, appPageCsp(options.appImageAddresses), {
    // Only where the public address is https and the server is not on a developer's machine.
    hsts: !options.dev && /^https:\/\//i.test(options.publicUrl ?? ''),
  })
  // API replies larger than one packet's payload (car-park lists) travel compressed; a smaller one
  // arrives in one packet either way, and compressing it would only cost the server time.
  registerCompression(app, 1460)

  await registerOpenApi(app, options.dev)
  await app.register(
    async (api) => {
      // Every operation counts against the client address's allowance, before anything else runs.
      await api.register(rateLimit, {
        max: options.requestsPerMinute ?? DEFAULT_REQUESTS_PER_MINUTE,
        timeWindow: 60_000,
        errorResponseBuilder: (_req, context) => new Refusal(`請求過於頻繁,請${waitText(context.ttl)}後再試`, 0, 429),
      })
      for (const area of areas) await area(api, ctx)
    },
    { prefix: '/api' },
  )
  for (const area of publicAreas) await app.register(async (root) => area(root, ctx))
  await app.register(async (root) => paymentPages(root, ctx))

  const index = options.appDist ? join(options.appDist, 'index.html') : ''
  if (options.appDist && existsSync(index)) {
    await app.register(fastifyStatic, {
      root: options.appDist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside every file over 1 KB; they go out by Accept-Encoding.
      preCompressed: true,
      // Hashed build files never change; the page and the unhashed files are revalidated.
      setHeaders: (res, path) => {
        res.header('Cache-Control', isHashedAsset(options.appDist!, path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    // The app navigates by real paths (/pages/tabbar/index/index?tabIndex=1): each is the app itself.
    app.get('/pages/*', async (_req, reply) => {
      reply.header('Cache-Control', 'no-cache')
      return reply.type('text/html; charset=utf-8').send(await readFile(index))
    })
  }

  app.addHook('onClose', async () => {
    await vacancy?.stop()
    await readingsLead.close()
    await store.close()
  })
  return Object.assign(app as FastifyInstance, { db, store, vacancy })
}
