// The server as `npm start` runs it in production: the compiled JavaScript with node, no tsx, no
// TypeScript sources. It serves the app, the API with its document, and no development pages.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startReferenceServer, type ReferenceServer } from '../support/reference-server.ts'

describe('the compiled server in production mode', () => {
  let server: ReferenceServer
  beforeAll(async () => {
    // With the feed's sample, read by the feed reader's thread, which is compiled too.
    const feed = fileURLToPath(new URL('../../server/tests/fixtures/vacancy-sample.xml', import.meta.url))
    server = await startReferenceServer({ compiled: true, quiet: true, env: { NODE_ENV: 'production', VELMORA_VACANCY_URL: feed } })
  })
  afterAll(() => server?.stop())

  it('serves the app, the API and its document, and no development pages', async () => {
    const page = await fetch(`${server.baseUrl}/`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app"')
    const near = await (await fetch(`${server.baseUrl}/api/park/list/near?lat=22.19&lng=113.54`)).json()
    expect(near.code).toBe(1)
    expect(near.data.length).toBeGreaterThan(0)
    // The sample's readings were taken on 3 September 2026.
    expect(near.data.some((e: { residueCarNum?: { updatedAt?: string } }) => e.residueCarNum?.updatedAt?.startsWith('2026-09-03'))).toBe(true)
    const document = await fetch(`${server.baseUrl}/api/openapi.json`)
    expect((await document.json()).openapi).toBe('3.1.0')
    expect((await fetch(`${server.baseUrl}/api/docs/`)).status).toBe(404)
    expect((await fetch(`${server.baseUrl}/api/dev/sms?phone=61234567`)).status).toBe(404)
  })
})
