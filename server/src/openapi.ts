// The API's OpenAPI 3.1 document, made from the routes' schemas, at /api/openapi.json; in
// development mode also an interactive reference page at /api/docs. Only the API is described:
// the payment and bank pages, the stored pictures and the app itself are pages, not operations.
import { readFileSync } from 'node:fs'
import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

export const OPENAPI_PATH = '/api/openapi.json'
export const DOCS_PATH = '/api/docs'

export async function registerOpenApi(app: FastifyInstance, dev: boolean): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velmora API',
        version,
        description:
          'Every reply is an envelope: `code` (1 success, 0 refused with the reason in `msg`, -1 nothing found), `msg` and `data`. ' +
          'A refused request is answered with HTTP 200 and code 0, except a missing or ended session (HTTP 401). ' +
          'Operations that need a session carry the token of userLogin in the `token` header.',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
    // Grouped by the first segment of the path (user, park, monthlyticket, ...).
    transform: ({ schema, url }) => ({
      schema: (url.startsWith('/api/') && schema?.operationId
        ? { ...schema, tags: [url.split('/')[2]] }
        : { ...schema, hide: true }) as typeof schema,
      url,
    }),
  })
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())

  if (dev) {
    const { default: swaggerUi } = await import('@fastify/swagger-ui')
    // Its scripts and styles are served from the package itself, under its own page policy.
    await app.register(swaggerUi, { routePrefix: DOCS_PATH, staticCSP: true, uiConfig: { docExpansion: 'list', deepLinking: true } })
  }
}
