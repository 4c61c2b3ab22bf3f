// The schema of every route: the operation's name, its parameters and its reply envelope, from the
// contract package. Fastify validates requests and serialises replies from them; a request that
// fails validation is refused with an envelope that names the parameter (validationRefusal).
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  FastifySchemaValidationError,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from 'typebox'
import { Envelope, EnvelopeExtras, RefusalEnvelope } from '@velmora/contract'
import { malformed, missing, notAllowed, outOfRange } from './params.ts'

/** A Fastify instance whose handlers are typed from their route's schema. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export const api = (app: FastifyInstance): Api => app.withTypeProvider<TypeBoxTypeProvider>()

/** The headers every operation may carry: the session token and the caller's language. */
export const CommonHeaders = Type.Object({
  token: Type.Optional(Type.String({ description: 'session token from userLogin; required where the operation needs a session' })),
  'accept-language': Type.Optional(Type.String({ description: "the caller's language: en, zh-Hans or zh-Hant" })),
})

/** The replies of an operation: its envelope, and the 401 refusal of a session that is gone. */
export function reply<T extends TSchema, K extends keyof typeof EnvelopeExtras = never>(data: T, extras: K[] = []) {
  return { 200: Envelope(data, extras), 401: RefusalEnvelope }
}

/** A route's schema under the catalogue's name of its operation. */
export function op<S extends FastifySchema>(operationId: string, summary: string, schema: S) {
  return { operationId, summary, headers: CommonHeaders, ...schema }
}

export type JsonSchema = { [key: string]: unknown; properties?: Record<string, JsonSchema>; items?: JsonSchema; type?: unknown }

function allows(schema: JsonSchema, type: string): boolean {
  if (schema.type === undefined) return !Array.isArray(schema.anyOf) || (schema.anyOf as JsonSchema[]).some((s) => allows(s, type))
  return Array.isArray(schema.type) ? schema.type.includes(type) : schema.type === type
}

/**
 * Before validation: a parameter sent empty reads as one not sent, as the address carries it
 * ("?page=", a null in a body) — except where text may be empty, or null has a meaning.
 */
export function dropEmpty(schema: JsonSchema | undefined, value: unknown): void {
  if (!schema?.properties || !value || typeof value !== 'object' || Array.isArray(value)) return
  const record = value as Record<string, unknown>
  for (const [name, property] of Object.entries(schema.properties)) {
    const v = record[name]
    if ((v === null && !allows(property, 'null')) || (v === '' && !allows(property, 'string'))) delete record[name]
  }
}

/** The schema of the part of a request that `path` ("/fbDataArr/0/fbType") points at, with its label. */
function labelAt(root: JsonSchema | undefined, path: string[]): string {
  let schema = root
  let label = ''
  for (const step of path) {
    if (!schema) break
    schema = schema.properties?.[step] ?? (/^\d+$/.test(step) ? schema.items : undefined)
    if (typeof schema?.['x-label'] === 'string') label = schema['x-label']
    else if (schema?.properties === undefined && !/^\d+$/.test(step)) label ||= step
  }
  return label || path.filter((s) => !/^\d+$/.test(s)).at(-1) || '請求'
}

/** The schema of a part of the request; a body's, for the request's media type where it has one per type. */
export function partSchema(req: FastifyRequest, part: 'querystring' | 'body' | 'headers' | 'params'): JsonSchema | undefined {
  const schema = (req.routeOptions.schema as Record<string, JsonSchema> | undefined)?.[part]
  const content = schema?.content as Record<string, { schema: JsonSchema }> | undefined
  if (!content) return schema
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  return content[type]?.schema
}

/** The envelope refusal of a request that failed validation, in the words of the parameter checks. */
export function validationRefusal(errors: FastifySchemaValidationError[], context: string, req: FastifyRequest): string {
  const schema = partSchema(req, context as 'querystring' | 'body' | 'headers' | 'params')
  const error = errors[0]
  const path = (error.instancePath ?? '').split('/').filter(Boolean).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  if (error.keyword === 'required') {
    const name = String((error.params as { missingProperty?: string }).missingProperty)
    const parent = path.reduce<JsonSchema | undefined>((s, step) => s?.properties?.[step] ?? s?.items, schema)
    const property = parent?.properties?.[name]
    if (typeof property?.['x-missing'] === 'string') return property['x-missing']
    return missing(labelAt(schema, [...path, name]))
  }
  const label = labelAt(schema, path)
  switch (error.keyword) {
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return outOfRange(label)
    case 'enum':
    case 'const':
      return notAllowed(label)
    default:
      return malformed(label)
  }
}
