// Builds the Fastify instance: the API under /api, the payment and bank pages, uploaded files,
// and (when given) the built app. Tests use it through inject without a port.
import Fastify, { type FastifyInstance } from 'fastify'
import { openDb, type Db } from './db/index.ts'
import { areas } from './areas/index.ts'
import { Refusal, fail } from './http.ts'
import type { AreaContext } from './context.ts'

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string
  dev: boolean
  filesDir: string
  /** Directory of the built app to serve at '/', if any. */
  appDist?: string
  logger?: boolean
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance & { db: Db }> {
  const app = Fastify({ logger: options.logger ?? false })
  const db = openDb(options.dbFile)
  const ctx: AreaContext = { db, dev: options.dev, filesDir: options.filesDir }

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(fail(error.message, error.code))
    const status = (error as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) return reply.status(200).send(fail('請求參數有誤'))
    req.log.error(error)
    return reply.status(500).send({ code: 500, msg: 'Internal Server Error' })
  })
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: 'Not Found' }))

  await app.register(
    async (api) => {
      for (const area of areas) await area(api, ctx)
    },
    { prefix: '/api' },
  )
  app.addHook('onClose', async () => db.close())
  return Object.assign(app, { db })
}
