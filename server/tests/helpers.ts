// Test helpers: a fresh app on an in-memory database, and sign-in through the real road
// (picture code → SMS code from the development inbox → login).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.ts'
import type { Store } from '../src/db/store.ts'
import type { Q } from '../src/db/query.ts'
import { freshPostgres } from './postgres.ts'
import type { Envelope } from '@velmora/contract'

export type TestApp = FastifyInstance & { db: Q; store: Store; filesDir: string }

/** The engine the suite runs on: the server suite runs once on each (see vitest.config.ts). */
export const engine: 'sqlite' | 'postgres' = process.env.VELMORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** A reply as the tests read it: the envelope, with `data` and any further field read loosely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely
export type EnvelopeBody = Envelope<any> & Record<string, unknown>

/**
 * A new app with its own database (in memory on SQLite, a new database in the test cluster on
 * PostgreSQL) and files folder; close it with `closeApp`. Tests sign
 * many users in from one address, so the SMS limits and the requests a minute are raised unless
 * `options` sets them.
 */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const filesDir = mkdtempSync(join(tmpdir(), 'velmora-files-'))
  const app = await buildApp({
    dbFile: engine === 'postgres' ? await freshPostgres() : ':memory:',
    dev: true,
    filesDir,
    smsPerClientHour: 1000,
    smsPerMinute: 1000,
    requestsPerMinute: 100_000,
    ...options,
  })
  return Object.assign(app, { filesDir })
}

export async function closeApp(app: TestApp): Promise<void> {
  await app.close()
  rmSync(app.filesDir, { recursive: true, force: true })
}

export function body(res: LightMyRequestResponse): EnvelopeBody {
  return res.json() as EnvelopeBody
}

/** GET with a query record; the `token` header when given. */
export async function get(app: TestApp, url: string, query: Record<string, unknown> = {}, token?: string): Promise<EnvelopeBody> {
  const res = await app.inject({
    method: 'GET',
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? { token } : {},
  })
  return body(res)
}

/** POST with a JSON body (or a query, for the operations that carry their fields in the address). */
export async function post(
  app: TestApp,
  url: string,
  payload: Record<string, unknown> | undefined,
  token?: string,
  query: Record<string, unknown> = {},
): Promise<EnvelopeBody> {
  const res = await app.inject({
    method: 'POST',
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? { token } : {},
    ...(payload === undefined ? {} : { payload }),
  })
  return body(res)
}

/** The code of a picture, as a person reads it off the image. */
export async function captchaCodeOf(app: TestApp, key: string): Promise<string> {
  return (await app.db.selectFrom('captchas').select('code').where('key', '=', key).executeTakeFirstOrThrow()).code
}

/** Passes a picture code and asks for an SMS code; returns the reply of the SMS request. */
export async function requestSms(app: TestApp, phone: string, countryCode = '853'): Promise<EnvelopeBody> {
  const captcha = await get(app, '/api/captcha/get')
  const key = captcha.data.key as string
  const checked = await get(app, '/api/captcha/check', { key, captchaCode: await captchaCodeOf(app, key) })
  if (checked.code !== 1) throw new Error(`captcha refused: ${checked.msg}`)
  return get(app, '/api/sms/code/send', { countryCode, phone, key })
}

/** The latest SMS code sent to a phone, from the development inbox. */
export async function smsCodeOf(app: TestApp, phone: string): Promise<string> {
  const inbox = await get(app, '/api/dev/sms', { phone })
  if (inbox.code !== 1) throw new Error(`no SMS for ${phone}`)
  return inbox.data.code as string
}

/**
 * Signs a user in the way the app does. A phone gets one SMS per 60 s, so sign each phone in
 * once per test app (or move the clock on).
 */
export async function signIn(app: TestApp, mobile: string, countryCode = '853'): Promise<{ token: string; uid: number }> {
  const sent = await requestSms(app, mobile, countryCode)
  if (sent.code !== 1) throw new Error(`SMS refused: ${sent.msg}`)
  const code = await smsCodeOf(app, mobile)
  const login = await post(app, '/api/user/login', { countryCode: Number(countryCode), phone: mobile, code })
  if (login.code !== 1) throw new Error(`login refused: ${login.msg}`)
  return { token: login.data.token as string, uid: login.data.userInfo.uid as number }
}

/** The first bytes of a PNG file: enough for the server's check of the picture's kind. */
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

export interface FilePart {
  field: string
  filename: string
  content: Buffer
  type?: string
}

/** A multipart/form-data body with text fields and files. */
export function multipartBody(fields: Record<string, string | number>, files: FilePart[] = []): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** POST of a multipart body. */
export async function upload(
  app: TestApp,
  url: string,
  fields: Record<string, string | number>,
  files: FilePart[],
  token?: string,
): Promise<EnvelopeBody> {
  const { payload, headers } = multipartBody(fields, files)
  const res = await app.inject({ method: 'POST', url, payload, headers: { ...headers, ...(token ? { token } : {}) } })
  return body(res)
}

/**
 * Opens a server page (checkout, bank screen) as the web view does, finds the form whose action
 * ends with `actionEnd`, submits it with `fields` and follows the redirect. Answers the page then shown.
 */
export async function submitForm(
  app: TestApp,
  pageUrl: string,
  actionEnd: string,
  fields: Record<string, string> = {},
): Promise<{ status: number; html: string }> {
  const page = await app.inject({ method: 'GET', url: new URL(pageUrl, 'http://localhost').pathname })
  const action = [...page.body.matchAll(/<form method="post" action="([^"]+)"/g)]
    .map((m) => m[1])
    .find((a) => a.endsWith(actionEnd))
  if (!action) throw new Error(`no form ending in ${actionEnd} on ${pageUrl} (${page.statusCode})`)
  const res = await app.inject({
    method: 'POST',
    url: action,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  if (res.statusCode !== 303) return { status: res.statusCode, html: res.body }
  const next = await app.inject({ method: 'GET', url: String(res.headers.location) })
  return { status: next.statusCode, html: next.body }
}

/** Pays an order on the checkout page that a payment operation returned. */
export function payAtCheckout(app: TestApp, payUrl: string): Promise<{ status: number; html: string }> {
  return submitForm(app, payUrl, '/pay')
}

/** Proves a plate of the user's: the verification submitted with a photo and approved by the operator. */
export async function verifyPlate(app: TestApp, who: { token: string; uid: number }, carNo: string): Promise<number> {
  const { id: carId } = await app.db
    .selectFrom('plates')
    .select('id')
    .where('uid', '=', who.uid)
    .where('car_num', '=', carNo)
    .executeTakeFirstOrThrow()
  const photo = { field: 'carDrivingPhoto', filename: 'licence.png', content: PNG_BYTES, type: 'image/png' }
  const submitted = await upload(app, '/api/user/car/check', { carId, carOwner: '陳大文', carFrame: 'F1', carEngine: 'E1' }, [photo], who.token)
  if (submitted.code !== 1) throw new Error(`verification refused: ${submitted.msg}`)
  const reviewed = await post(app, '/api/dev/plates/review', { carId, approve: true })
  if (reviewed.code !== 1) throw new Error(`review refused: ${reviewed.msg}`)
  return carId
}

/** The routes of `printRoutes({ commonPrefix: false })`, with their methods (HEAD left out). */
export function routesOf(tree: string): { path: string; method: string }[] {
  const routes: { path: string; method: string }[] = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack.length = depth
    const path = (stack[depth - 1] ?? '') + m[2]
    stack.push(path)
    for (const method of (m[3] ?? '').split(', ').filter((x) => x && x !== 'HEAD')) routes.push({ path, method })
  }
  return routes
}
