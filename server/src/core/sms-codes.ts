import { createHash, timingSafeEqual } from 'node:crypto'
import type { CountryCode } from './params.ts'
import { forUpdate, inTransaction, touched, type Q } from '../db/query.ts'
import { Refusal } from './http.ts'
// SMS codes: an SMS code lives five minutes, allows five wrong tries, and is spent by the
// operation it proves (consumeSmsCode). Codes are stored salted and hashed.

export const SMS_TTL_MS = 5 * 60_000
export const SMS_ATTEMPTS = 5
export const SMS_INTERVAL_MS = 60_000

export interface SmsRow {
  id: number
  country_code: string
  phone: string
  code_hash: string
  salt: string
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

export function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The code that counts for the number; locked until the caller's transaction ends. */
export async function latestSmsCode(db: Q, phone: string, country: CountryCode | undefined): Promise<SmsRow | undefined> {
  let query = db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('used_at', 'is', null)
  if (country) query = query.where('country_code', '=', country)
  return forUpdate(db, query.orderBy('id', 'desc').limit(1)).executeTakeFirst()
}

/**
 * Checks the code and counts a wrong try, in one transaction with the row locked: tries sent
 * together are counted one after another, so five wrong ones stop the code whatever their pace.
 * A refusal is answered after the commit, so that the wrong try stays counted.
 */
async function tryCode(
  db: Q,
  phone: string,
  code: string,
  country: CountryCode | undefined,
  spend: boolean,
): Promise<{ row: SmsRow } | { refusal: string }> {
  return inTransaction(db, async (trx) => {
    const row = await latestSmsCode(trx, phone, country)
    const now = Date.now()
    if (!row || row.expires_at <= now) return { refusal: '短信驗證碼已失效,請重新獲取' }
    if (row.attempts >= SMS_ATTEMPTS) return { refusal: '短信驗證碼錯誤次數過多,請重新獲取' }
    if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(row.salt, code))) {
      await trx.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
      return { refusal: row.attempts + 1 >= SMS_ATTEMPTS ? '短信驗證碼錯誤次數過多,請重新獲取' : '短信驗證碼不正確' }
    }
    if (spend) {
      const spent = await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
      // Another request spent it first: a code proves one operation.
      if (touched(spent) !== 1) return { refusal: '短信驗證碼已失效,請重新獲取' }
    }
    return { row }
  })
}

/** Checks an SMS code, counting a wrong try; returns the row of the code that matched. */
export async function verifySmsCode(db: Q, phone: string, code: string, country?: CountryCode): Promise<SmsRow> {
  const result = await tryCode(db, phone, code, country, false)
  if ('refusal' in result) throw new Refusal(result.refusal)
  return result.row
}

/**
 * Spends the SMS code that proves `phone`, for the operation acting on that number. Throws a
 * Refusal when the code is wrong, expired, used up or already spent. Without a country code the
 * latest code sent to the number counts. Call it outside a transaction of one's own: a refusal
 * thrown into it would roll the counted try back.
 */
export async function consumeSmsCode(db: Q, phone: string, code: string, country?: CountryCode): Promise<void> {
  const result = await tryCode(db, String(phone ?? '').trim(), String(code ?? '').trim(), country, true)
  if ('refusal' in result) throw new Refusal(result.refusal)
}
