// What stands between a script and the SMS gateway: a picture it cannot read from the markup,
// and limits per client address and overall.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeApp, captchaCodeOf, get, makeApp, type TestApp } from './helpers.ts'

let app: TestApp | undefined
let now: number

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  now = new Date('2026-05-12T10:00:00+08:00').getTime()
  vi.setSystemTime(now)
})
afterEach(async () => {
  if (app) await closeApp(app)
  app = undefined
  vi.useRealTimers()
})

const later = (ms: number) => {
  now += ms
  vi.setSystemTime(now)
}

/** Picture code answered, then the SMS request, from the given client address. */
async function send(a: TestApp, phone: string, remoteAddress = '203.0.113.7', headers: Record<string, string> = {}) {
  const { data } = await get(a, '/api/captcha/get')
  await get(a, '/api/captcha/check', { key: data.key, captchaCode: await captchaCodeOf(a, data.key) })
  const res = await a.inject({ method: 'GET', url: '/api/sms/code/send', query: { countryCode: '853', phone, key: data.key }, remoteAddress, headers })
  return res.json() as { code: number; msg: string }
}
const phoneNo = (i: number) => `660${String(30000 + i).padStart(5, '0')}`

describe('picture codes', () => {
  it('draw the characters as shapes: no picture holds its answer in its markup', async () => {
    app = await makeApp()
    for (let i = 0; i < 40; i++) {
      const { data } = await get(app, '/api/captcha/get')
      const svg = (await app.inject({ method: 'GET', url: `/api/captcha/image?key=${data.key}` })).body
      const answer = await captchaCodeOf(app, data.key)
      expect(svg).toMatch(/^<svg /)
      expect(svg).not.toMatch(/<text|<tspan|font-family/i)
      // Path data is numbers and drawing commands, where "32Q4" may turn up by chance; the rest
      // of the markup is where a written answer would be.
      const markup = svg.replace(/ d="[^"]*"/g, '')
      expect(markup).not.toContain(answer)
      expect(markup.replace(/[^A-Z]/g, '')).not.toContain(answer)
      expect(svg).toMatch(/<path [^>]*d="M[^"]{400,}"/)
    }
  })
})

describe('SMS limits', () => {
  it('refuses the 11th SMS from one client in an hour by default, saying when to try again', async () => {
    app = await makeApp({ smsPerClientHour: undefined })
    for (let i = 0; i < 10; i++) expect(await send(app, phoneNo(i))).toMatchObject({ code: 1 })
    expect(await send(app, phoneNo(10))).toMatchObject({ code: 0, msg: '發送過於頻繁,請60分鐘後再試' })
    // Another client is not held up by this one.
    expect(await send(app, phoneNo(11), '198.51.100.9')).toMatchObject({ code: 1 })
    later(30 * 60_000)
    expect(await send(app, phoneNo(12))).toMatchObject({ code: 0, msg: '發送過於頻繁,請30分鐘後再試' })
    later(30 * 60_000)
    expect(await send(app, phoneNo(13))).toMatchObject({ code: 1 })
  })

  it('limits all clients together per minute', async () => {
    app = await makeApp({ smsPerMinute: 3 })
    for (let i = 0; i < 3; i++) expect((await send(app, phoneNo(i), `198.51.100.${i}`)).code).toBe(1)
    later(20_000)
    expect(await send(app, phoneNo(3), '198.51.100.3')).toMatchObject({ code: 0, msg: '短信發送繁忙,請40秒後再試' })
    later(40_000)
    expect((await send(app, phoneNo(4), '198.51.100.4')).code).toBe(1)
  })

  it('takes the client address from X-Forwarded-For only when a proxy is trusted', async () => {
    const spoofed = (i: number) => ({ 'x-forwarded-for': `192.0.2.${i}` })
    app = await makeApp({ smsPerClientHour: 2 })
    for (let i = 0; i < 2; i++) expect((await send(app, phoneNo(i), '203.0.113.7', spoofed(i))).code).toBe(1)
    expect((await send(app, phoneNo(2), '203.0.113.7', spoofed(2))).code).toBe(0)
    await closeApp(app)

    app = await makeApp({ smsPerClientHour: 2, trustProxy: '203.0.113.7' })
    for (let i = 0; i < 3; i++) expect((await send(app, phoneNo(i), '203.0.113.7', spoofed(i))).code).toBe(1)
  })

  it.each<[string, string | number]>([
    ['its address', '203.0.113.7'],
    ['one hop', 1],
  ])('behind a proxy trusted by %s, takes the address the proxy saw, not one the client wrote before it', async (_, trustProxy) => {
    app = await makeApp({ smsPerClientHour: 2, trustProxy })
    // The client writes its own X-Forwarded-For; the proxy appends the address it saw.
    const through = (i: number) => ({ 'x-forwarded-for': `192.0.2.${i}, 198.51.100.9` })
    for (let i = 0; i < 2; i++) expect((await send(app, phoneNo(10 + i), '203.0.113.7', through(i))).code).toBe(1)
    expect((await send(app, phoneNo(12), '203.0.113.7', through(2))).msg).toMatch(/^發送過於頻繁/)
  })
})
