// Every API route asks for a session unless it is on the short list of routes open to anybody:
// a route added outside a signed-in group fails here until it is put on that list on purpose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeApp, makeApp, routesOf, type TestApp } from './helpers.ts'

const OPEN = [
  /^\/api\/user\/login$/,
  // Ends the caller's session if there is one; a sign-out with an ended session is no error.
  /^\/api\/user\/logout$/,
  /^\/api\/captcha\//,
  /^\/api\/sms\/code\//,
  /^\/api\/dev\//,
  /^\/api\/park\//,
  /^\/api\/parking\/park\/list$/,
  /^\/api\/map\/regeo$/,
  /^\/api\/search\/location$/,
  /^\/api\/getVersion$/,
  /^\/api\/pay\/(setting|businessType)$/,
  /^\/api\/non\/payList$/,
  /^\/api\/openapi\.json$/,
  /^\/api\/docs\b/,
]

describe('signed-in routes', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(async () => closeApp(app))

  it('refuses every API route outside the open list without a session, and serves the open ones', async () => {
    const api = routesOf(app.printRoutes({ commonPrefix: false })).filter((r) => r.path.startsWith('/api/'))
    expect(api.length).toBeGreaterThan(50)
    const closed = api.filter((r) => !OPEN.some((p) => p.test(r.path)))
    expect(closed.map((r) => r.path)).toContain('/api/user/info')
    for (const { path, method } of closed) {
      const res = await app.inject({ method: method as 'GET' | 'POST', url: path })
      expect({ path, body: res.json() }).toMatchObject({ path, body: { code: 0, msg: '請先登錄' } })
    }
    const version = await app.inject({ method: 'GET', url: '/api/getVersion' })
    expect(version.json().msg).not.toBe('請先登錄')
  })
})
