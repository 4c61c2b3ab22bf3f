// Envelope helpers, refusals and the signed-in user, shared by every area.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export function ok<T>(data: T, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 1, msg, data, ...extra }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope {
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

export interface SessionUser {
  uid: number
  mobile: string
}

/** Sessions are stored by the hash of their token, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user and returns its token (given to the app once, never stored). */
export function openSession(db: Db, uid: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token, uid, created_at) VALUES (?, ?, ?)').run(hashToken(token), uid, Date.now())
  return token
}

/** The user of the request's `token` header; refuses when there is none. */
export function requireUser(db: Db, req: FastifyRequest): SessionUser {
  const token = req.headers.token
  if (typeof token !== 'string' || token === '' || token.length > 200) throw new Refusal('請先登錄', 0, 401)
  const row = db
    .prepare('SELECT u.uid, u.mobile FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token = ?')
    .get(hashToken(token)) as SessionUser | undefined
  if (!row) throw new Refusal('登錄已失效,請重新登錄', 0, 401)
  return row
}

/**
 * The signed-in user, refusing when a `uid` sent with the request names somebody else.
 * A missing uid is taken as the token's user.
 */
export function requireOwnUser(db: Db, req: FastifyRequest, uid: unknown): SessionUser {
  const user = requireUser(db, req)
  if (uid !== undefined && uid !== null && uid !== '' && String(uid) !== String(user.uid)) {
    throw new Refusal('無權訪問其他用戶的資料')
  }
  return user
}

/**
 * The origin the request was addressed to ("http://127.0.0.1:8080"), for addresses the app loads
 * (pictures, payment pages). Behind a development proxy this is the proxy's origin, as it should be.
 */
export function originOf(req: FastifyRequest): string {
  const host = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(req.host) ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}
