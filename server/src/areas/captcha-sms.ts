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
import { forUpdate, inTransaction, isPostgres, touched, type Q } from '../db/query.ts'
import { sql } from 'kysely'
import type { SmsCodeEntry } from '../core/log.ts'
import { pictureCodeSvg } from '../core/picture-code.ts'

export const CAPTCHA_TTL_MS = 10 * 60_000
export const CAPTCHA_ATTEMPTS = 5

// No 0/O, 1/I/L: a picture code should be readable on the first try.
const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** Held by a transaction that sends an SMS code (PostgreSQL). */
const SMS_SEND_LOCK = 0x766c736d

/** The development inbox keeps a day of codes, like the codes' own table. */
const INBOX_KEEP_MS = 86_400_000

function randomCaptchaCode(): string {
  let code = ''
  for (let i = 0; i < 4; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return code
}

const KeyQuery = Type.Object({ key: Type.String({ 'x-label': 'key' }) })

function captchaOf(db: Q, key: string) {
  return db.selectFrom('captchas').selectAll().where('key', '=', key).executeTakeFirst()
}

/**
 * Checks the answer of a picture code with its row locked, so that answers sent together are
 * counted one after another and five wrong ones stop the code. The refusal is returned, not
 * thrown, so that the wrong try is committed.
 */
function checkCaptcha(db: Q, key: string, code: string): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const row = await forUpdate(trx, trx.selectFrom('captchas').selectAll().where('key', '=', key)).executeTakeFirst()
    if (!row || row.created_at < Date.now() - CAPTCHA_TTL_MS) return '圖形驗證碼已失效,請重新獲取'
    if (row.checked_at !== null) return '圖形驗證碼已使用,請重新獲取'
    if (row.attempts >= CAPTCHA_ATTEMPTS) return '圖形驗證碼錯誤次數過多,請重新獲取'
    if (code.toUpperCase() !== row.code) {
      await trx.updateTable('captchas').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('key', '=', key).execute()
      return '圖形驗證碼不正確'
    }
    await trx.updateTable('captchas').set({ checked_at: Date.now() }).where('key', '=', key).execute()
    return null
  })
}

/** Spends an answered picture code for one SMS; false when it is not answered, spent already or too old. */
async function spendCaptcha(db: Q, key: string | undefined, now: number): Promise<boolean> {
  if (!key) return false
  const spent = await db
    .updateTable('captchas')
    .set({ used_at: now })
    .where('key', '=', key)
    .where('checked_at', 'is not', null)
    .where('used_at', 'is', null)
    .where('created_at', '>=', now - CAPTCHA_TTL_MS)
    .executeTakeFirst()
  return touched(spent) === 1
}

export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  const app = api(base)
  // One client may not send codes to number after number, nor all clients together flood the gateway.
  const perClient = new WindowLimit('sms-client', ctx.limits.smsPerClientHour, 3600_000)
  const overall = new WindowLimit('sms-all', ctx.limits.smsPerMinute, 60_000)

  app.get('/captcha/get', { schema: op('getCaptcha', 'new picture code', { response: reply(Captcha) }) }, async (req) => {
    const now = Date.now()
    await db.deleteFrom('captchas').where('created_at', '<', now - CAPTCHA_TTL_MS).execute()
    const key = randomBytes(16).toString('hex')
    await db.insertInto('captchas').values({ key, code: randomCaptchaCode(), created_at: now }).execute()
    const data: Captcha = { captchaUrl: `${originOf(req)}/api/captcha/image?key=${key}`, key }
    return ok(data)
  })

  // The picture of a code: an image, or 404 once the code is checked or gone.
  const image = op('captchaImage', 'the picture of a picture code (SVG), until it is checked', { querystring: KeyQuery })
  app.get('/captcha/image', { schema: image }, async (req, reply) => {
    const key = text(req.query.key, { label: 'key', max: 64 })
    const row = await captchaOf(db, key)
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
    const refusal = await checkCaptcha(db, key, code)
    if (refusal !== null) throw new Refusal(refusal)
    return ok(null, '驗證成功')
  })

  app.get('/sms/code/send', { schema: op('getSmsCode', 'send an SMS code to a phone number', { querystring: SmsCodeQuery, response: reply(NoData) }) }, async (req) => {
    const q = req.query
    const country = countryCode(q.countryCode)
    const phone = phoneParam(q.phone, country)
    const key = text(q.key, { label: '圖形驗證碼標識', max: 64, optional: true })
    const now = Date.now()
    if (!(await spendCaptcha(db, key, now))) throw new Refusal('請先完成圖形驗證')

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(8).toString('hex')
    const refusal = await inTransaction(db, async (trx) => {
      // Sends wait for each other here (on every instance), so two at once cannot both pass the
      // number's interval or the last place under a limit. SMS are few: one queue costs nothing.
      if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${SMS_SEND_LOCK})`.execute(trx)
      const last = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (last && now - last.created_at < SMS_INTERVAL_MS) {
        const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000)
        return `發送過於頻繁,請${wait}秒後再試`
      }
      const clientWait = await perClient.waitFor(trx, req.ip, now)
      if (clientWait > 0) return `發送過於頻繁,請${waitText(clientWait)}後再試`
      const overallWait = await overall.waitFor(trx, '', now)
      if (overallWait > 0) return `短信發送繁忙,請${waitText(overallWait)}後再試`
      await perClient.record(trx, req.ip, now)
      await overall.record(trx, '', now)

      await trx.deleteFrom('sms_codes').where('created_at', '<', now - 86_400_000).execute()
      // A new code replaces the ones sent before it.
      await trx.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('used_at', 'is', null).execute()
      await trx
        .insertInto('sms_codes')
        .values({ country_code: country, phone, code_hash: hashCode(salt, code), salt, created_at: now, expires_at: now + SMS_TTL_MS })
        .execute()
      if (ctx.dev) await toInbox(trx, phone, country, code, now)
      return null
    })
    if (refusal !== null) throw new Refusal(refusal)
    if (ctx.dev) {
      req.log.info({ smsCode: code, to: `+${country} ${phone}` } satisfies SmsCodeEntry, `SMS code for +${country} ${phone}: ${code}`)
    }
    return ok(null, '驗證碼已發送')
  })

  app.get('/sms/code/check', { schema: op('checkSmsCode', 'check an SMS code', { querystring: CheckSmsCodeQuery, response: reply(NoData) }) }, async (req) => {
    const q = req.query
    const country = countryCode(q.countryCode)
    const phone = phoneParam(q.phone, country)
    const code = text(q.code, { label: '短信驗證碼', max: 6 })
    await verifySmsCode(db, phone, code, country)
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
      const entry = await db
        .selectFrom('sms_inbox')
        .select(['phone', 'country_code as countryCode', 'code', 'sent_at as sentAt'])
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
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
      const row = await db.selectFrom('captchas').select('code').where('key', '=', key).where('checked_at', 'is', null).executeTakeFirst()
      if (!row) return fail('沒有該圖形驗證碼', -1)
      return ok({ code: row.code })
    })
  }
}

/**
 * Development inbox: the plain code as sent, for the dev page and automated journeys. Only the
 * latest code of a number is kept, and codes older than a day are swept.
 */
async function toInbox(db: Q, phone: string, country: CountryCode, code: string, now: number): Promise<void> {
  await db
    .deleteFrom('sms_inbox')
    .where((eb) => eb.or([eb('phone', '=', phone), eb('sent_at', '<', now - INBOX_KEEP_MS)]))
    .execute()
  await db.insertInto('sms_inbox').values({ phone, country_code: country, code, sent_at: now }).execute()
}
