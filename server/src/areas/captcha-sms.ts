// Picture codes and SMS codes: the two proofs that stand before every phone-number change.
// A picture code is answered once and then lets one SMS be sent; an SMS code lives five minutes,
// allows five wrong tries, and is spent by the operation it proves (consumeSmsCode).
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { Refusal, fail, ok, originOf } from '../core/http.ts'
import { countryCode, phone as phoneParam, text, type CountryCode } from '../core/params.ts'
import { Captcha, CheckCaptchaQuery, CheckSmsCodeQuery, NoData, SmsCodeQuery } from '@velmora/contract'
import { Type } from 'typebox'
import { api, op, reply } from '../core/schema.ts'
import { SMS_INTERVAL_MS, SMS_TTL_MS, hashCode, verifySmsCode } from '../core/sms-codes.ts'
import { WindowLimit, waitText } from '../core/limits.ts'
import type { SmsCodeEntry } from '../core/log.ts'
import { pictureCodeSvg } from '../core/picture-code.ts'

export const CAPTCHA_TTL_MS = 10 * 60_000
export const CAPTCHA_ATTEMPTS = 5

// No 0/O, 1/I/L: a picture code should be readable on the first try.
const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

interface CaptchaRow {
  key: string
  code: string
  attempts: number
  created_at: number
  checked_at: number | null
  used_at: number | null
}

interface InboxEntry {
  phone: string
  countryCode: CountryCode
  code: string
  sentAt: number
}

function randomCaptchaCode(): string {
  let code = ''
  for (let i = 0; i < 4; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return code
}

const KeyQuery = Type.Object({ key: Type.String({ 'x-label': 'key' }) })

export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { sqlite: db } = ctx
  const app = api(base)
  // Development inbox: the plain codes live only in memory, and only in development mode.
  const inbox = new Map<string, InboxEntry>()
  // One client may not send codes to number after number, nor all clients together flood the gateway.
  const perClient = new WindowLimit('sms-client', ctx.limits.smsPerClientHour, 3600_000)
  const overall = new WindowLimit('sms-all', ctx.limits.smsPerMinute, 60_000)

  app.get('/captcha/get', { schema: op('getCaptcha', 'new picture code', { response: reply(Captcha) }) }, async (req) => {
    const now = Date.now()
    db.prepare('DELETE FROM captchas WHERE created_at < ?').run(now - CAPTCHA_TTL_MS)
    const key = randomBytes(16).toString('hex')
    db.prepare('INSERT INTO captchas (key, code, created_at) VALUES (?, ?, ?)').run(key, randomCaptchaCode(), now)
    const data: Captcha = { captchaUrl: `${originOf(req)}/api/captcha/image?key=${key}`, key }
    return ok(data)
  })

  // The picture of a code: an image, or 404 once the code is checked or gone.
  const image = op('captchaImage', 'the picture of a picture code (SVG), until it is checked', { querystring: KeyQuery })
  app.get('/captcha/image', { schema: image }, async (req, reply) => {
    const key = text(req.query.key, { label: 'key', max: 64 })
    const row = db.prepare('SELECT * FROM captchas WHERE key = ?').get(key) as CaptchaRow | undefined
    if (!row || row.checked_at !== null || row.created_at < Date.now() - CAPTCHA_TTL_MS) {
      return reply.status(404).send({ code: 404, msg: 'Not Found' })
    }
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pictureCodeSvg(row.code))
  })

  app.get('/captcha/check', { schema: op('checkCaptcha', 'check a picture code', { querystring: CheckCaptchaQuery, response: reply(NoData) }) }, async (req) => {
    const q = req.query
    const key = text(q.key, { label: '圖形驗證碼標識', max: 64 })
    const code = text(q.captchaCode, { label: '圖形驗證碼', max: 4 })
    const row = db.prepare('SELECT * FROM captchas WHERE key = ?').get(key) as CaptchaRow | undefined
    if (!row || row.created_at < Date.now() - CAPTCHA_TTL_MS) throw new Refusal('圖形驗證碼已失效,請重新獲取')
    if (row.checked_at !== null) throw new Refusal('圖形驗證碼已使用,請重新獲取')
    if (row.attempts >= CAPTCHA_ATTEMPTS) throw new Refusal('圖形驗證碼錯誤次數過多,請重新獲取')
    if (code.toUpperCase() !== row.code) {
      db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE key = ?').run(key)
      throw new Refusal('圖形驗證碼不正確')
    }
    db.prepare('UPDATE captchas SET checked_at = ? WHERE key = ?').run(Date.now(), key)
    return ok(null, '驗證成功')
  })

  app.get('/sms/code/send', { schema: op('getSmsCode', 'send an SMS code to a phone number', { querystring: SmsCodeQuery, response: reply(NoData) }) }, async (req) => {
    const q = req.query
    const country = countryCode(q.countryCode)
    const phone = phoneParam(q.phone, country)
    const key = text(q.key, { label: '圖形驗證碼標識', max: 64, optional: true })
    const now = Date.now()
    const captcha = key
      ? (db.prepare('SELECT * FROM captchas WHERE key = ?').get(key) as CaptchaRow | undefined)
      : undefined
    if (!captcha || captcha.checked_at === null || captcha.used_at !== null || captcha.created_at < now - CAPTCHA_TTL_MS) {
      throw new Refusal('請先完成圖形驗證')
    }
    db.prepare('UPDATE captchas SET used_at = ? WHERE key = ?').run(now, captcha.key)

    const last = db
      .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined
    if (last && now - last.created_at < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000)
      throw new Refusal(`發送過於頻繁,請${wait}秒後再試`)
    }
    const clientWait = await perClient.waitFor(ctx.db, req.ip, now)
    if (clientWait > 0) throw new Refusal(`發送過於頻繁,請${waitText(clientWait)}後再試`)
    const overallWait = await overall.waitFor(ctx.db, '', now)
    if (overallWait > 0) throw new Refusal(`短信發送繁忙,請${waitText(overallWait)}後再試`)
    await perClient.record(ctx.db, req.ip, now)
    await overall.record(ctx.db, '', now)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(8).toString('hex')
    db.transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - 86_400_000)
      // A new code replaces the ones sent before it.
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
      db.prepare(
        'INSERT INTO sms_codes (country_code, phone, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(country, phone, hashCode(salt, code), salt, now, now + SMS_TTL_MS)
    })()
    if (ctx.dev) {
      inbox.set(phone, { phone, countryCode: country, code, sentAt: now })
      req.log.info({ smsCode: code, to: `+${country} ${phone}` } satisfies SmsCodeEntry, `SMS code for +${country} ${phone}: ${code}`)
    }
    return ok(null, '驗證碼已發送')
  })

  app.get('/sms/code/check', { schema: op('checkSmsCode', 'check an SMS code', { querystring: CheckSmsCodeQuery, response: reply(NoData) }) }, async (req) => {
    const q = req.query
    const country = countryCode(q.countryCode)
    const phone = phoneParam(q.phone, country)
    const code = text(q.code, { label: '短信驗證碼', max: 6 })
    verifySmsCode(db, phone, code, country)
    return ok(null, '驗證碼正確')
  })

  if (ctx.dev) {
    const inboxEntry = Type.Object({ phone: Type.String(), countryCode: Type.String(), code: Type.String(), sentAt: Type.Integer() })
    const devSms = op('devSms', 'development: the last SMS code sent to a number', {
      querystring: Type.Object({ phone: Type.String({ 'x-label': '手機號碼' }) }),
      response: reply(inboxEntry),
    })
    app.get('/dev/sms', { schema: devSms }, async (req) => {
      const phone = text(req.query.phone, { label: '手機號碼', max: 20 })
      const entry = inbox.get(phone)
      if (!entry) return fail('沒有發送給該號碼的驗證碼', -1)
      return ok(entry)
    })

    // The answer of a picture code that is still open, for automated journeys through sign-in.
    const devCaptcha = op('devCaptcha', 'development: the answer of an open picture code', {
      querystring: KeyQuery,
      response: reply(Type.Object({ code: Type.String() })),
    })
    app.get('/dev/captcha', { schema: devCaptcha }, async (req) => {
      const key = text(req.query.key, { label: 'key', max: 64 })
      const row = db.prepare('SELECT code FROM captchas WHERE key = ? AND checked_at IS NULL').get(key) as
        | Pick<CaptchaRow, 'code'>
        | undefined
      if (!row) return fail('沒有該圖形驗證碼', -1)
      return ok({ code: row.code })
    })
  }
}
