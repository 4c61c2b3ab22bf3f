import { createHash, timingSafeEqual } from 'node:crypto'
import type { CountryCode } from './params.ts'
import type { Db } from '../db/index.ts'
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

export function latestSmsCode(db: Db, phone: string, country: CountryCode | undefined): SmsRow | undefined {
  const sql = country
    ? 'SELECT * FROM sms_codes WHERE phone = ? AND country_code = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1'
    : 'SELECT * FROM sms_codes WHERE phone = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1'
  const args = country ? [phone, country] : [phone]
  return db.prepare(sql).get(...args) as SmsRow | undefined
}

/** Checks an SMS code, counting a wrong try; returns the row of the code that matched. */
export function verifySmsCode(db: Db, phone: string, code: string, country?: CountryCode): SmsRow {
  const row = latestSmsCode(db, phone, country)
  if (!row || row.expires_at <= Date.now()) throw new Refusal('短信驗證碼已失效,請重新獲取')
  if (row.attempts >= SMS_ATTEMPTS) throw new Refusal('短信驗證碼錯誤次數過多,請重新獲取')
  if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashCode(row.salt, code))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new Refusal(row.attempts + 1 >= SMS_ATTEMPTS ? '短信驗證碼錯誤次數過多,請重新獲取' : '短信驗證碼不正確')
  }
  return row
}

/**
 * Spends the SMS code that proves `phone`, for the operation acting on that number. Throws a
 * Refusal when the code is wrong, expired, used up or already spent. Without a country code the
 * latest code sent to the number counts.
 */
export function consumeSmsCode(db: Db, phone: string, code: string, country?: CountryCode): void {
  const row = verifySmsCode(db, String(phone ?? '').trim(), String(code ?? '').trim(), country)
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(Date.now(), row.id)
}
