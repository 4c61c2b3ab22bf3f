// Links the server hands out come from its configuration, never from the request's Host; the
// request log keeps no address that acts as a key (checkout, bank screens) nor any code.
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactUrl } from '../src/app.ts'
import { driver } from '../src/seed/users.ts'
import { PNG_BYTES, closeApp, get, makeApp, payAtCheckout, post, signIn, upload, type TestApp } from './helpers.ts'

const PUBLIC = 'https://park.example.mo'
/**
 * Sent with each request made through `as`, so a link built from either header would carry
 * evil.example into the answer.
 */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }

let app: TestApp
/**
 * Grows from the start of the app, so the log checks further down also cover the sign-in and the
 * requests of the link tests.
 */
let log = ''
let user: { token: string; uid: number }

beforeAll(async () => {
  const stream = new PassThrough()
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()))
  app = await makeApp({ publicUrl: PUBLIC, logStream: stream })
  user = await signIn(app, driver.mobile)
})
afterAll(async () => closeApp(app))

/**
 * Sends a request as the signed-in driver under the forged host. Query values are turned into
 * strings, and a payload is set only when one is given.
 */
const as = (method: 'GET' | 'POST', url: string, query: Record<string, string | number> = {}, payload?: object) =>
  app.inject({
    method,
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { ...FORGED, token: user.token },
    ...(payload ? { payload } : {}),
  })

/**
 * Asks for the fee of plate MA1234 in car park 1. The answer is spread into the payment request,
 * which is how its `parkingCode` gets there.
 */
async function feeRecord() {
  const res = await as('GET', '/api/parking/rate/get', { carNo: 'MA1234', barCode: '', carNum: 'MA1234', parkId: 1 })
  return res.json().data as { parkingCode: string; parkId: number; carNo: string }
}

describe('links', () => {
  it.each<[string, () => Promise<{ body: string }>]>([
    ['captchaUrl', () => as('GET', '/api/captcha/get')],
    ['headerImg', async () => {
      const avatar = [{ field: 'headerPhoto', filename: 'a.png', content: PNG_BYTES }]
      // The picture has to be stored before the profile is read, so that there is one to link to.
      expect((await upload(app, '/api/user/info/update', { uid: driver.uid }, avatar, user.token)).code).toBe(1)
      return as('GET', '/api/user/info', { uid: driver.uid })
    }],
    ['the payment icons', () => as('GET', '/api/pay/setting')],
    ['the bank icons', () => as('GET', '/api/non/payList')],
    ['the car park pictures', () => as('GET', '/api/park/detail', { parkId: 1 })],
    ['the bank screens', () => as('POST', '/api/non/nonManage', { uid: driver.uid, open_type: 'ICBC' })],
    ['payUrl', async () => {
      const fee = await feeRecord()
      return as('POST', '/api/parking/rate/pay', {}, { ...fee, uid: driver.uid, payType: 'mpay', payChannel: 'MPayWAP' })
    }],
  ])('builds %s from the configured address, whatever the Host', async (_, call) => {
    const { body } = await call()
    expect(body).not.toContain('evil.example')
    // Picks out the JSON strings that are absolute http or https addresses; relative paths are not
    // looked at.
    const links = [...body.matchAll(/"(https?:\/\/[^"]+)"/g)].map((m) => m[1])
    // Without this the loop below would pass on an answer that has no links at all.
    expect(links.length).toBeGreaterThan(0)
    // The slash after the configured address matters: a longer host name that merely begins with
    // the same text would not pass.
    for (const link of links) expect(link.startsWith(`${PUBLIC}/`)).toBe(true)
  })

  it('builds the uploaded picture address the same way', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/files/upload', headers: FORGED })
    // Without a token the upload is refused, so the address is checked on a second, signed-in
    // upload.
    expect(res.json().msg).toBe('請先登錄')
    const uploaded = await upload(app, '/api/files/upload', {}, [{ field: 'uploadFile', filename: 'a.png', content: PNG_BYTES }], user.token)
    expect(uploaded.data.url).toMatch(new RegExp(`^${PUBLIC}/files/feedback/[0-9a-f]{32}\\.png$`))
  })
})

describe('request log', () => {
  it('holds no order number of a payment page, nor the key of a bank screen', async () => {
    const fee = await feeRecord()
    const { data } = await post(app, '/api/parking/rate/pay', { ...fee, uid: driver.uid, payType: 'mpay', payChannel: 'MPayWAP' }, user.token)
    // The order number is the last segment of the payment page's path; taking `pathname` first
    // leaves out a query string.
    const orderNo = new URL(data.payUrl as string).pathname.split('/').pop() as string
    // The checkout page and the bank screen are really opened, because their addresses reach the
    // log only when they are requested.
    expect((await payAtCheckout(app, data.payUrl as string)).status).toBe(200)
    const manage = await post(app, '/api/non/nonManage', undefined, user.token, { uid: driver.uid, open_type: 'ICBC' })
    const bankToken = new URL(manage.data.config.pages.goPayMange as string).pathname.split('/').pop() as string
    expect((await app.inject({ method: 'GET', url: new URL(manage.data.config.pages.goPayMange as string).pathname })).statusCode).toBe(200)
    await get(app, '/api/captcha/check', { key: 'k'.repeat(32), captchaCode: 'AB12' })

    // The masked forms must be present first. They prove that these requests were logged, without
    // which the checks for absent keys would mean nothing.
    expect(log).toContain('/pay/checkout/***')
    expect(log).toContain('/bank/icbc/manage/***')
    expect(log).not.toContain(orderNo)
    expect(log).not.toContain(bankToken)
    expect(log).not.toContain(user.token)
    // This is the captcha key sent in the query above, so masking has to cover query values as
    // well as path segments.
    expect(log).not.toContain('k'.repeat(32))
  })

  // Only the key gives way to `***`: what follows it, such as `/pay`, `/agreements/7/end` or
  // `?done=card`, stays readable. A licence picture loses its whole file name with the extension,
  // while icons and car park pictures are logged unchanged.
  it.each([
    ['/pay/checkout/0123456789abcdef0123456789abcdef', '/pay/checkout/***'],
    ['/pay/checkout/0123456789abcdef0123456789abcdef/pay', '/pay/checkout/***/pay'],
    ['/pay/checkout/0123456789abcdef?cancelled=1', '/pay/checkout/***?cancelled=1'],
    ['/bank/icbc/manage/abcdef0123/agreements/7/end', '/bank/icbc/manage/***/agreements/7/end'],
    ['/bank/icbc/sign/abcdef0123', '/bank/icbc/sign/***'],
    ['/bank/icbc/bills/abcdef0123', '/bank/icbc/bills/***'],
    ['/bank/icbc/card/abcdef0123?done=card', '/bank/icbc/card/***?done=card'],
    ['/files/license/0123456789abcdef.jpg', '/files/license/***'],
    ['/api/captcha/image?key=0123456789abcdef', '/api/captcha/image?key=***'],
    ['/pay/icons/mpay.svg', '/pay/icons/mpay.svg'],
    ['/files/parks/p1.svg', '/files/parks/p1.svg'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
