// Envelope helpers and refusals, shared by every area.
import type { FastifyRequest } from 'fastify'

import type { Envelope, EnvelopeExtras } from '@velmora/contract'

export function ok<T>(data: T, msg = '操作成功', extra: EnvelopeExtras = {}): Envelope<T> {
  return { code: 1, msg, data, ...extra }
}

/** A refusal: no payload, or the empty list of a list that found nothing. */
export function fail<T extends null | never[] = null>(msg: string, code = 0, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/**
 * Thrown anywhere in a handler: answered as a refusal envelope, never as a 500. The HTTP status is
 * 200, except 401 for a session that is missing or gone, which the app answers by signing out.
 */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code = 0,
    readonly status: 200 | 401 | 429 = 200,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** The refusal of a write that found the disk full. */
export const STORAGE_FULL = {
  'zh-Hant': '存儲空間不足,請稍後再試',
  'zh-Hans': '存储空间不足,请稍后再试',
  en: 'Not enough storage space. Please try again later.',
} as const

/** The language of the app that sent the request, as the app names its three (Traditional Chinese unless told). */
export function requestLanguage(req: FastifyRequest): keyof typeof STORAGE_FULL {
  const first = String(req.headers['accept-language'] ?? '').split(',')[0].trim().toLowerCase()
  if (/^zh-(hant|tw|hk|mo)/.test(first)) return 'zh-Hant'
  if (first.startsWith('zh')) return 'zh-Hans'
  if (first.startsWith('en')) return 'en'
  return 'zh-Hant'
}

/** A write that failed because the disk (or the database's room on it) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT'
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Origin (and path prefix) of the links the server hands out: configured, never the request's Host. */
    publicOrigin: string
  }
}

/**
 * The origin of addresses the app loads (pictures, payment pages): `PUBLIC_URL`, else the address
 * the server listens on. Never taken from the request's Host header, which any client can forge.
 */
export function originOf(req: FastifyRequest): string {
  return req.server.publicOrigin
}
