// Limits every API route shares: requests a minute per client address, and the size of a JSON body.
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_REQUESTS_PER_MINUTE } from '../src/settings.ts'
import { closeApp, makeApp, type TestApp } from './helpers.ts'

describe('limits of every route', () => {
  let app: TestApp
  // Each test builds its own app, so the requests counted in one do not use up the limit of the
  // other.
  afterEach(async () => closeApp(app))

  it('refuses the 601st request of a minute from one address with an envelope, and only that address', async () => {
    app = await makeApp({ requestsPerMinute: DEFAULT_REQUESTS_PER_MINUTE })
    // The loop below spells out 600, so this line fails first if the default changes.
    expect(DEFAULT_REQUESTS_PER_MINUTE).toBe(600)
    const ask = (remoteAddress: string) => app.inject({ method: 'GET', url: '/api/pay/businessType', remoteAddress })
    // The requests go one after another and must all fit into one minute. Throwing names the
    // request that was refused too early.
    for (let i = 0; i < 600; i++) {
      const res = await ask('10.0.0.1')
      if (res.statusCode !== 200) throw new Error(`request ${i + 1} refused: ${res.body}`)
    }
    const refused = await ask('10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 0, data: null })
    expect(refused.json().msg).toMatch(/^請求過於頻繁,請(\d+秒|1分鐘)後再試$/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await ask('10.0.0.2')).json().code).toBe(1)
  })

  it('refuses a JSON body over 64 KB with an envelope', async () => {
    app = await makeApp()
    // The padding alone is 65,536 characters, so the other fields push the body over 64 KB.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { countryCode: 853, phone: '61234567', code: '123456', padding: 'x'.repeat(64 * 1024) },
    })
    // Fastify's own answer to an oversized body is status 413; here it must be 200 with the usual
    // envelope.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 200, body: { code: 0, msg: '請求內容過大', data: null } })
  })
})
