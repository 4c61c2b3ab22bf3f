import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from './context.ts'
import { inTransaction, type Q } from '../db/query.ts'
import { lockUser } from './session.ts'
import { Refusal } from './http.ts'
import { formatDate } from './time.ts'
import { api, type Api } from './schema.ts'
// Uploaded pictures: accepted only when the bytes are a picture (the name and the declared type
// are not trusted), stored under a random name in the files folder.

export const MAX_UPLOAD_BYTES = 2097152

/**
 * Declares the routes that take multipart uploads, in a scope of their own: only they read
 * multipart bodies, and no other request goes through the upload plugin's hooks.
 */
export async function uploadRoutes(app: FastifyInstance, routes: (scope: Api) => void): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 10_000, parts: 24 },
    })
    routes(api(scope))
  })
}

export type FileKind = 'feedback' | 'avatar' | 'license'

interface ImageType {
  mime: string
  ext: string
}

/** The picture type that the bytes themselves declare, or null when they are no picture we take. */
export function sniffImage(buf: Buffer): ImageType | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => buf[i] === b)
  if (buf.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 3 && starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) {
    return { mime: 'image/gif', ext: 'gif' }
  }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  // BMP: "BM", then a DIB header of one of the known sizes.
  if (buf.length >= 18 && starts(0x42, 0x4d) && [12, 40, 52, 56, 108, 124].includes(buf.readUInt32LE(14))) {
    return { mime: 'image/bmp', ext: 'bmp' }
  }
  return null
}

export interface Upload {
  fields: Record<string, string>
  file?: { buffer: Buffer; filename: string }
}

/** Reads a multipart request: its text fields and the one file sent under `fileField`. */
export async function readUpload(req: FastifyRequest, fileField: string): Promise<Upload> {
  if (!req.isMultipart()) throw new Refusal('請以表單上傳圖片')
  const out: Upload = { fields: {} }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || out.file) {
          part.file.resume()
          throw new Refusal('上傳的文件欄位不正確')
        }
        const buffer = await part.toBuffer()
        out.file = { buffer, filename: part.filename }
      } else {
        out.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
      }
    }
  } catch (error) {
    // Refusals and the limits' own 4xx errors keep their messages; anything else the parser
    // throws (no boundary, a truncated part, a bad header) is a malformed body, not a fault.
    const status = (error as { statusCode?: number }).statusCode
    if (error instanceof Refusal || (status !== undefined && status >= 400 && status < 500)) throw error
    throw new Refusal('上傳內容格式不正確,請重新上傳')
  }
  return out
}

function insideFolder(filesDir: string, relative: string): string {
  const root = resolve(filesDir)
  const full = resolve(root, relative)
  if (!full.startsWith(root + sep)) throw new Error(`path outside the files folder: ${relative}`)
  return full
}

export interface StoredFile {
  id: string
  /** Relative to the files folder and to the image base address. */
  path: string
}

/**
 * Checks and stores a picture for the user; the row and the file are written together or not at
 * all. The user's quotas (pictures a day, bytes in all) and the caller's own `check` are counted
 * in the transaction that records the picture, with the user's row locked, so concurrent uploads
 * (on any instance) cannot slip past them.
 */
export async function storeImage(
  ctx: AreaContext,
  uid: number,
  kind: FileKind,
  buffer: Buffer,
  check?: (trx: Q) => Promise<void>,
): Promise<StoredFile> {
  if (buffer.length === 0) throw new Refusal('圖片不能為空')
  if (buffer.length > MAX_UPLOAD_BYTES) throw new Refusal('上傳圖片大小需小於2M')
  const type = sniffImage(buffer)
  if (!type) throw new Refusal('只能上傳PNG、JPEG、GIF、WebP或BMP格式的圖片')
  const id = randomBytes(16).toString('hex')
  const path = `${kind}/${id}.${type.ext}`
  const full = insideFolder(ctx.filesDir, path)
  const { db, limits } = ctx
  try {
    mkdirSync(join(ctx.filesDir, kind), { recursive: true })
    await writeFile(full, buffer, { flag: 'wx' })
    const now = Date.now()
    const day = formatDate(now)
    await inTransaction(db, async (trx) => {
      await lockUser(trx, uid)
      const today = await trx.selectFrom('upload_days').select('count').where('uid', '=', uid).where('day', '=', day).executeTakeFirst()
      if ((today?.count ?? 0) >= limits.picturesPerDay) throw new Refusal(`今日上傳的圖片已達${limits.picturesPerDay}張,請明天再試`)
      const held = await trx
        .selectFrom('files')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow()
      if (held.bytes + buffer.length > limits.pictureBytesPerUser) {
        throw new Refusal(`圖片存儲空間已達上限(${Math.round(limits.pictureBytesPerUser / 1024 / 1024)}MB),請先刪除部分圖片`)
      }
      await check?.(trx)
      await trx.insertInto('files').values({ id, uid, kind, path, mime: type.mime, size: buffer.length, created_at: now }).execute()
      await trx
        .insertInto('upload_days')
        .values({ uid, day, count: 1 })
        .onConflict((oc) => oc.columns(['uid', 'day']).doUpdateSet((eb) => ({ count: eb('upload_days.count', '+', 1) })))
        .execute()
      await trx.deleteFrom('upload_days').where('uid', '=', uid).where('day', '<', day).execute()
    })
  } catch (error) {
    // A refused picture, a full disk, a failed write: no file stays behind, whole or partial.
    await unlink(full).catch(() => undefined)
    throw error
  }
  return { id, path }
}

/** Removes stored files from the disk (their rows are already gone). Paths outside the folder are skipped. */
export async function removeFromDisk(filesDir: string, paths: string[]): Promise<void> {
  for (const path of paths) {
    let full: string
    try {
      full = insideFolder(filesDir, path)
    } catch {
      continue
    }
    await unlink(full).catch(() => undefined)
  }
}

/** Deletes file rows of the user and returns their paths, for removeFromDisk after the commit. */
export async function deleteFileRows(db: Q, uid: number, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return []
  const rows = await db.deleteFrom('files').where('uid', '=', uid).where('id', 'in', ids).returning('path').execute()
  return rows.map((r) => r.path)
}
