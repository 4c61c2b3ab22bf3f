// Sessions and the sign-in check. User-scoped routes are declared inside `signedIn`, whose hook
// resolves the session before any handler runs, so a route added there cannot skip the check.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forUpdate, type Q } from '../db/query.ts'
import { kept } from '../db/kept.ts'
import { Refusal } from './http.ts'
import { api, type Api } from './schema.ts'

export interface SessionUser {
  uid: number
  mobile: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every route declared inside `signedIn`. */
    sessionUser: SessionUser | null
  }
}

/** Sessions are stored by the hash of their token, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 86_400_000
/** And this long after sign-in at the latest, however often it is used: a stolen token does not live for ever. */
export const SESSION_MAX_MS = 30 * 86_400_000
/** The last-use time is written at most this often, so that reads stay reads. */
const SESSION_TOUCH_MS = 60_000

/** Starts a session for the user and returns its token (given to the app once, never stored). */
export async function openSession(db: Q, uid: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  // Sessions that ran out unused are swept here, so that the table does not keep every one ever opened.
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', now - SESSION_IDLE_MS), eb('created_at', '<', now - SESSION_MAX_MS)]))
    .execute()
  await db.insertInto('sessions').values({ token: hashToken(token), uid, created_at: now, last_used_at: now }).execute()
  return token
}

/** The request's token when it could be one; anything else is no session. */
function tokenOf(req: FastifyRequest): string | null {
  const token = req.headers.token
  return typeof token === 'string' && token !== '' && token.length <= 200 ? token : null
}

/** Ends the session of the request's token, if it has one that is live (signing out). */
export async function endSession(db: Q, req: FastifyRequest): Promise<void> {
  const token = tokenOf(req)
  if (token !== null) await db.deleteFrom('sessions').where('token', '=', hashToken(token)).execute()
}

/** Ends every session of the user but the one of this request (after a phone change). */
export async function endOtherSessions(db: Q, req: FastifyRequest, uid: number): Promise<void> {
  const token = typeof req.headers.token === 'string' ? hashToken(req.headers.token) : ''
  await db.deleteFrom('sessions').where('uid', '=', uid).where('token', '<>', token).execute()
}

/** The user of the request's `token` header; refuses when there is none. */
const sessionRow = kept((db, hash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select(['u.uid', 'u.mobile', 's.last_used_at', 's.created_at'])
    .where('s.token', '=', hash),
)

async function sessionOf(db: Q, req: FastifyRequest): Promise<SessionUser> {
  const token = tokenOf(req)
  if (token === null) throw new Refusal('請先登錄', 0, 401)
  const hash = hashToken(token)
  const [row] = await sessionRow(db, hash)
  const now = Date.now()
  const expired = !!row && (now - row.last_used_at > SESSION_IDLE_MS || now - row.created_at > SESSION_MAX_MS)
  // An expired session is an ended one: gone from the table, refused as one that never was.
  if (expired) await db.deleteFrom('sessions').where('token', '=', hash).execute()
  if (!row || expired) throw new Refusal('登錄已失效,請重新登錄', 0, 401)
  if (now - row.last_used_at >= SESSION_TOUCH_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token', '=', hash).execute()
  }
  return { uid: row.uid, mobile: row.mobile }
}

/**
 * Declares a group of user-scoped routes: every route registered on the scope handed to `routes`
 * is refused ("請先登錄") unless the request carries a live session.
 */
export async function signedIn(app: FastifyInstance, db: Q, routes: (scope: Api) => void | Promise<void>): Promise<void> {
  await app.register(async (scope) => {
    if (!scope.hasRequestDecorator('sessionUser')) scope.decorateRequest('sessionUser', null)
    // The document tells which operations need the session's token.
    scope.addHook('onRoute', (route) => {
      route.schema = { ...route.schema, security: [{ token: [] }] } as typeof route.schema
    })
    // Before the body is read or checked: a request without a session learns nothing more.
    scope.addHook('onRequest', async (req) => {
      req.sessionUser = await sessionOf(db, req)
    })
    await routes(api(scope))
  })
}

/**
 * Locks the user's row until the transaction ends: changes to what the user holds (plates,
 * pictures, the account itself) wait for each other on every instance, so that a count read
 * after it still holds at the commit. Refuses when the account is gone.
 */
export async function lockUser(trx: Q, uid: number): Promise<void> {
  const row = await forUpdate(trx, trx.selectFrom('users').select('uid').where('uid', '=', uid)).executeTakeFirst()
  if (!row) throw new Refusal('用戶不存在')
}

/** The signed-in user of a request on a `signedIn` route. */
export function currentUser(req: FastifyRequest): SessionUser {
  // Only a route declared outside `signedIn` gets here without a user: refuse, never serve it.
  if (!req.sessionUser) throw new Refusal('請先登錄')
  return req.sessionUser
}

/**
 * The signed-in user, refusing when a `uid` sent with the request names somebody else.
 * A missing uid is taken as the token's user.
 */
export function ownUser(req: FastifyRequest, uid: unknown): SessionUser {
  const user = currentUser(req)
  if (uid !== undefined && uid !== null && uid !== '' && String(uid) !== String(user.uid)) {
    throw new Refusal('無權訪問其他用戶的資料')
  }
  return user
}
