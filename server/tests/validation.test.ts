// Every operation's parameters, from the OpenAPI document: one left out, or one of the wrong kind,
// gets the envelope refusal that names it (HTTP 200, code 0), never a 500 nor Fastify's own error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeApp, makeApp, signIn, type TestApp } from './helpers.ts'

interface Schema {
  type?: string | string[]
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  'x-label'?: string
  'x-missing'?: string
}
interface Param {
  name: string
  in: 'query' | 'body'
  required: boolean
  schema: Schema
}
interface Operation {
  method: string
  path: string
  params: Param[]
}

const typesOf = (s: Schema): string[] => (s.anyOf ? s.anyOf.flatMap(typesOf) : [s.type ?? []].flat())

/** A value of the parameter's kind, so that only the parameter under test is wrong. */
function fitting(s: Schema): unknown {
  const types = typesOf(s)
  if (types.includes('string')) return 'x'
  if (types.includes('integer') || types.includes('number')) return 1
  if (types.includes('array')) return []
  if (types.includes('boolean')) return true
  return {}
}

/** A value of another kind: a list in the address, an object in a body, text for a number. */
function misfit(p: Param): unknown {
  const types = typesOf(p.schema)
  if (types.includes('integer') || types.includes('number')) return p.in === 'query' ? 'abc' : { n: 1 }
  if (types.includes('array')) return p.in === 'query' ? undefined : 'abc'
  return p.in === 'query' ? ['a', 'b'] : { text: 'a' }
}

function operationsOf(doc: {
  paths: Record<string, Record<string, { parameters?: (Param & { in: string })[]; requestBody?: { content: Record<string, { schema: Schema }> } }>>
}): Operation[] {
  return Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => {
      const query = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => ({ ...p, in: 'query' as const, required: !!p.required }))
      const body = op.requestBody?.content['application/json']?.schema
      const fields = Object.entries(body?.properties ?? {}).map(([name, schema]) => ({
        name,
        in: 'body' as const,
        required: !!body?.required?.includes(name),
        schema,
      }))
      return { method: method.toUpperCase(), path, params: [...query, ...fields] }
    }),
  )
}

describe('refusals of parameters', () => {
  let app: TestApp
  let token: string
  let operations: Operation[]
  beforeAll(async () => {
    app = await makeApp()
    token = (await signIn(app, '61234567')).token
    operations = operationsOf((await app.inject('/api/openapi.json')).json())
  })
  afterAll(async () => closeApp(app))

  async function send(op: Operation, values: Map<Param, unknown>, language?: string) {
    const query: Record<string, string | string[]> = {}
    const body: Record<string, unknown> = {}
    for (const [p, v] of values) {
      if (v === undefined) continue
      if (p.in === 'query') query[p.name] = Array.isArray(v) ? v.map(String) : String(v)
      else body[p.name] = v
    }
    const hasBody = op.params.some((p) => p.in === 'body')
    const headers = { token, ...(language ? { 'accept-language': language } : {}) }
    const res = await app.inject({ method: op.method as 'GET' | 'POST', url: op.path, query, headers, ...(hasBody ? { payload: body } : {}) })
    return { status: res.statusCode, body: res.json() as { code: number; msg: string } }
  }

  const fitted = (op: Operation, except: Param) => new Map(op.params.filter((p) => p !== except).map((p) => [p, fitting(p.schema)]))

  it('names a required parameter that is left out', async () => {
    const cases = operations.flatMap((op) => op.params.filter((p) => p.required).map((p) => ({ op, p })))
    expect(cases.length).toBeGreaterThan(40)
    for (const { op, p } of cases) {
      const label = p.schema['x-label'] ?? p.name
      const reply = await send(op, fitted(op, p))
      expect({ at: `${op.method} ${op.path} without ${p.name}`, ...reply }).toEqual({
        at: `${op.method} ${op.path} without ${p.name}`,
        status: 200,
        body: { code: 0, msg: p.schema['x-missing'] ?? `${label}不能為空`, data: null },
      })
    }
  })

  it("words those refusals in the caller's language", async () => {
    const han = /[\u3400-\u9fff]/
    const unworded: string[] = []
    for (const op of operations) {
      for (const p of op.params.filter((q) => q.required)) {
        const { body } = await send(op, fitted(op, p), 'en')
        if (body.code !== 0 || han.test(body.msg)) unworded.push(`${op.method} ${op.path} without ${p.name}: ${body.msg}`)
      }
    }
    expect(unworded).toEqual([])
  })

  it('names a parameter of the wrong kind', async () => {
    const cases = operations.flatMap((op) => op.params.filter((p) => misfit(p) !== undefined).map((p) => ({ op, p })))
    expect(cases.length).toBeGreaterThan(100)
    for (const { op, p } of cases) {
      const label = p.schema['x-label'] ?? p.name
      const values = fitted(op, p).set(p, misfit(p))
      const reply = await send(op, values)
      expect({ at: `${op.method} ${op.path} with ${p.name}=${JSON.stringify(misfit(p))}`, ...reply }).toEqual({
        at: `${op.method} ${op.path} with ${p.name}=${JSON.stringify(misfit(p))}`,
        status: 200,
        body: { code: 0, msg: `${label}格式不正確`, data: null },
      })
    }
  })
})
