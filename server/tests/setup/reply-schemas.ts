// Every reply of the server tests is checked against its route's reply schema, so that no test has
// to ask: a reply that strays from what the document promises fails the test that caused it.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, vi } from 'vitest'

const ajv = new Ajv({ strict: false, allErrors: true })
const compiled = new WeakMap<object, ValidateFunction>()
const strays: string[] = []

function validatorOf(schema: object): ValidateFunction {
  let validate = compiled.get(schema)
  if (!validate) compiled.set(schema, (validate = ajv.compile(schema)))
  return validate
}

export function checkReplies<T extends FastifyInstance>(app: T): T {
  app.addHook('onSend', async (req, reply, payload) => {
    const schema = (req.routeOptions.schema?.response as Record<string, object> | undefined)?.[reply.statusCode]
    if (!schema) return payload
    // Large replies arrive here compressed already.
    const encoding = reply.getHeader('content-encoding')
    const unpack = (b: Buffer) => (encoding === 'br' ? brotliDecompressSync(b) : encoding === 'gzip' ? gunzipSync(b) : b).toString('utf8')
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? unpack(payload) : undefined
    if (text === undefined) {
      strays.push(`${req.method} ${req.url}: a reply with a schema that is no JSON text`)
      return payload
    }
    const validate = validatorOf(schema)
    if (!validate(JSON.parse(text))) {
      strays.push(`${req.method} ${req.url} (${reply.statusCode}): ${ajv.errorsText(validate.errors)}\n  ${text.slice(0, 300)}`)
    }
    return payload
  })
  return app
}

vi.mock('../../src/app.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/app.ts')>()
  return { ...original, buildApp: async (...args: Parameters<typeof original.buildApp>) => checkReplies(await original.buildApp(...args)) }
})

afterEach(() => {
  const found = strays.splice(0)
  expect(found, 'replies that do not match their schema').toEqual([])
})
