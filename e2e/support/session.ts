// Signs a user in through the reference server's own road (picture code, SMS code, login), with
// the codes read from its development endpoints, and hands the app the stored session.
import { randomInt } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { inject } from 'vitest'
import type { Envelope, LoginReply } from '@velmora/contract'
import { baseUrl, seedStorage } from './browser'

async function api<T>(path: string, init?: RequestInit, base = baseUrl()): Promise<Envelope<T>> {
  const reply = await fetch(`${base}/api${path}`, init)
  return (await reply.json()) as Envelope<T>
}

export async function captchaAnswer(key: string, base = baseUrl()): Promise<string> {
  const reply = await api<{ code: string }>(`/dev/captcha?key=${encodeURIComponent(key)}`, undefined, base)
  return reply.data.code
}

export async function smsCode(phone: string, base = baseUrl()): Promise<string> {
  const reply = await api<{ code: string }>(`/dev/sms?phone=${encodeURIComponent(phone)}`, undefined, base)
  return reply.data.code
}

/** A sign-in reply, with its token. */
export type SignedIn = Required<LoginReply>

/** `base`: another reference server than the run's own. */
export async function signInByApi(phone: string, countryCode = 853, base = baseUrl()): Promise<SignedIn> {
  const captcha = await api<{ captchaUrl: string; key: string }>('/captcha/get?version=v1.0.0', undefined, base)
  const key = captcha.data.key
  const captchaCode = await captchaAnswer(key, base)
  await api(`/captcha/check?captchaCode=${captchaCode}&key=${key}&version=v1.0.0`, undefined, base)
  const sent = await api(`/sms/code/send?countryCode=${countryCode}&phone=${phone}&key=${key}&version=v1.0.0`, undefined, base)
  if (sent.code !== 1) throw new Error(`SMS refused: ${sent.msg}`)
  const code = await smsCode(phone, base)
  const login = await api<SignedIn>('/user/login?version=v1.0.0', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ countryCode, phone, code }),
  }, base)
  if (login.code !== 1 || !login.data.token) throw new Error(`login refused: ${login.msg}`)
  return login.data
}

/** Store the session the way the app does after sign-in, and mark the first start as over. */
export async function startSignedIn(context: BrowserContext, session: SignedIn): Promise<void> {
  await seedStorage(context, signedInStorage(session))
}

/** What the app keeps of a session, for a test that seeds more beside it (the storage is seeded once). */
export function signedInStorage(session: SignedIn): Record<string, unknown> {
  return { userInfo: JSON.stringify(session.userInfo), token: session.token, launchFlag: true }
}

/**
 * A phone number of its own for each test, so that the SMS rate limit never couples tests: drawn at
 * random and taken for the run by creating its entry in the run's folder, which fails for a number
 * another test file has taken already. (Numbers made from the process id repeated whenever two
 * workers' ids ended alike.)
 */
export function uniquePhone(): string {
  const taken = inject('phoneDir')
  for (;;) {
    const phone = `6${String(randomInt(0, 10_000_000)).padStart(7, '0')}`
    try {
      mkdirSync(join(taken, phone))
      return phone
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
}
