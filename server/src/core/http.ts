// Envelope helpers and refusals, shared by every area.
import type { FastifyRequest } from 'fastify'

import type { Envelope } from '@velmora/models'

/** Fields some replies carry beside `data`. */
export type EnvelopeExtras = Partial<Omit<Envelope<unknown>, 'code' | 'msg' | 'data'>>

export function ok<T>(data: T, msg = '操作成功', extra: EnvelopeExtras = {}): Envelope<T> {
  return { code: 1, msg, data, ...extra }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

/** Thrown anywhere in a handler: answered as a refusal envelope (HTTP 200), never as a 500. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code = 0,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/**
 * The origin the request was addressed to ("http://127.0.0.1:8080"), for addresses the app loads
 * (pictures, payment pages). Behind a development proxy this is the proxy's origin, as it should be.
 */
export function originOf(req: FastifyRequest): string {
  const host = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(req.host) ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}
