// The OpenAPI document: valid OpenAPI 3.1, every operation of the app's catalogue in it under the
// same method and path, and its word on which operations need a session matches the server's.
import { readFileSync } from 'node:fs'
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeApp, makeApp, routesOf, type TestApp } from './helpers.ts'

interface Operation {
  operationId?: string
  security?: unknown[]
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> }

/** The catalogue's operations, read from its source: name, method (an upload is a POST) and path. */
function catalogue(): { name: string; method: string; path: string }[] {
  const source = readFileSync(new URL('../../app/src/common/api.ts', import.meta.url), 'utf8')
  return source
    .split(/\n(?=export (?:const|function) )/)
    .map((block) => /^export (?:const|function) (\w+)/.exec(block) && block)
    .filter((block): block is string => !!block && /\bget<|\bpost(?:Body|Query)<|\bmethod: '/.test(block))
    .map((block) => {
      const name = /^export (?:const|function) (\w+)/.exec(block)![1]
      const method = /\bget</.test(block) ? 'GET' : /\bpost(?:Body|Query)</.test(block) ? 'POST' : /method: '(\w+)'/.exec(block)![1]
      // The reply's shape comes first, then the path.
      const path = (/path: '([^']+)'/.exec(block) ?? /(?:get|postBody|postQuery)<.*?>\(.*?'(\/[^']+)'/.exec(block))![1]
      return { name, method: method === 'UPLOAD' ? 'POST' : method, path: `/api/${path.replace(/^\//, '')}` }
    })
}

describe('the OpenAPI document', () => {
  let app: TestApp
  let doc: Document
  beforeAll(async () => {
    app = await makeApp()
    const res = await app.inject('/api/openapi.json')
    expect(res.statusCode).toBe(200)
    doc = res.json()
  })
  afterAll(async () => closeApp(app))

  it('is valid OpenAPI 3.1', async () => {
    const validator = new Validator()
    const result = await validator.validate(structuredClone(doc))
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(doc.openapi).toBe('3.1.0')
  })

  it("holds every operation of the app's catalogue with its method and path", () => {
    const operations = catalogue()
    expect(operations.length).toBeGreaterThan(55)
    for (const { name, method, path } of operations) {
      const operation = doc.paths[path]?.[method.toLowerCase()]
      expect({ name, found: !!operation }).toEqual({ name, found: true })
      // Two operations share the profile's address; the others are named as in the catalogue.
      const sharing = operations.filter((o) => o.path === path && o.method === method).map((o) => o.name)
      expect(sharing).toContain(operation!.operationId)
    }
  })

  it('describes every API route but itself and its reference page', () => {
    const routes = routesOf(app.printRoutes({ commonPrefix: false })).filter(
      (r) => r.path.startsWith('/api/') && !r.path.startsWith('/api/docs') && r.path !== '/api/openapi.json',
    )
    expect(routes.length).toBeGreaterThan(60)
    const undocumented = routes.filter((r) => !doc.paths[r.path]?.[r.method.toLowerCase()]?.operationId)
    expect(undocumented).toEqual([])
  })

  it('marks as needing a session exactly the operations that refuse a request without one', async () => {
    for (const [path, methods] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const res = await app.inject({ method: method.toUpperCase() as 'GET' | 'POST', url: path })
        expect({ path, method, needsSession: res.statusCode === 401 }).toEqual({ path, method, needsSession: !!operation.security })
      }
    }
  })
})
