// The simulated checkout and bank pages and the payment icons, served outside /api.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { checkoutRoutes } from './checkout.ts'
import { bankRoutes } from './bank.ts'
import { ICONS } from './icons.ts'

/** The simulated checkout and bank pages, served outside /api. */
export default async function paymentPages(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  // The pages' forms post as browsers do; this parser only serves this plugin's routes.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.get<{ Params: { name: string } }>('/pay/icons/:name', async (req, reply) => {
    const svg = Object.hasOwn(ICONS, req.params.name) ? ICONS[req.params.name] : undefined
    if (!svg) return reply.status(404).send({ code: 404, msg: 'Not Found' })
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg)
  })

  checkoutRoutes(app, ctx.db)
  bankRoutes(app, ctx.db)
}
