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

/**
 * Thrown anywhere in a handler: answered as a refusal envelope, never as a 500. The HTTP status is
 * 200, except 401 for a session that is missing or gone, which the app answers by signing out.
 */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code = 0,
    readonly status: 200 | 401 = 200,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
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
