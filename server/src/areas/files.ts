// Uploaded pictures: feedback pictures, avatars and driving-licence photos. A file is accepted
// only when its bytes are a picture (the name and the declared type are not trusted), is stored
// under a random name in the files folder, and is served read-only under /files/.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AreaContext } from '../context.ts'
import type { Db } from '../db/index.ts'
import { Refusal, ok, originOf, requireUser } from '../http.ts'
import { record } from '../params.ts'
import type { UploadedFile } from '../../../app/src/common/models/index.ts'
import { parkPictureSvg } from './park.ts'

export const MAX_UPLOAD_BYTES = 2097152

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

/** Checks and stores a picture for the user; the row and the file are written together or not at all. */
export async function storeImage(ctx: AreaContext, uid: number, kind: FileKind, buffer: Buffer): Promise<StoredFile> {
  if (buffer.length === 0) throw new Refusal('圖片不能為空')
  if (buffer.length > MAX_UPLOAD_BYTES) throw new Refusal('上傳圖片大小需小於2M')
  const type = sniffImage(buffer)
  if (!type) throw new Refusal('只能上傳PNG、JPEG、GIF、WebP或BMP格式的圖片')
  const id = randomBytes(16).toString('hex')
  const path = `${kind}/${id}.${type.ext}`
  const full = insideFolder(ctx.filesDir, path)
  mkdirSync(join(ctx.filesDir, kind), { recursive: true })
  await writeFile(full, buffer, { flag: 'wx' })
  try {
    ctx.db
      .prepare('INSERT INTO files (id, uid, kind, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, uid, kind, path, type.mime, buffer.length, Date.now())
  } catch (error) {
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
export function deleteFileRows(db: Db, uid: number, ids: string[]): string[] {
  const paths: string[] = []
  const get = db.prepare('SELECT path FROM files WHERE id = ? AND uid = ?')
  const del = db.prepare('DELETE FROM files WHERE id = ? AND uid = ?')
  for (const id of ids) {
    const row = get.get(id, uid) as { path: string } | undefined
    if (!row) continue
    del.run(id, uid)
    paths.push(row.path)
  }
  return paths
}

/** `filesId` as a list, or as one text of identifiers joined by commas. */
function fileIds(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : null
  if (!list) throw new Refusal('文件標識格式不正確')
  const ids = list.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')).filter((v) => v !== '')
  if (ids.length === 0) throw new Refusal('請選擇要刪除的文件')
  if (ids.length > 20 || ids.some((v) => !/^[0-9a-f]{32}$/.test(v))) throw new Refusal('文件標識格式不正確')
  return [...new Set(ids)]
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx

  app.post('/files/upload', async (req) => {
    const user = requireUser(db, req)
    const upload = await readUpload(req, 'uploadFile')
    if (!upload.file) throw new Refusal('請選擇要上傳的圖片')
    const count = db.prepare(
      `SELECT count(*) AS n FROM files f WHERE f.uid = ? AND f.kind = 'feedback'
         AND NOT EXISTS (SELECT 1 FROM feedback_files ff WHERE ff.file_id = f.id)`,
    ).get(user.uid) as { n: number }
    // Pictures not yet attached to a submitted feedback; a form holds five.
    if (count.n >= 50) throw new Refusal('未提交的圖片過多,請先提交或刪除')
    const stored = await storeImage(ctx, user.uid, 'feedback', upload.file.buffer)
    const data: UploadedFile & { url: string } = { id: stored.id, url: `${originOf(req)}/files/${stored.path}` }
    return ok(data, '上傳成功')
  })

  app.post('/files/delete', async (req) => {
    const user = requireUser(db, req)
    const ids = fileIds(record(req.body).filesId)
    const owners = db.prepare('SELECT uid, kind FROM files WHERE id = ?')
    for (const id of ids) {
      const row = owners.get(id) as { uid: number; kind: string } | undefined
      // A file that is gone already is no error: the page may ask twice.
      if (row && (row.uid !== user.uid || row.kind !== 'feedback')) throw new Refusal('無權刪除該文件')
    }
    const paths = db.transaction(() => deleteFileRows(db, user.uid, ids))()
    await removeFromDisk(ctx.filesDir, paths)
    return ok(null, '刪除成功')
  })
}

interface SamplePlate {
  car_num: string
  car_owner: string
  car_frame: string
  car_engine: string
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The sample driving licence of a seeded plate: a card with the plate's own details. */
function licenceSampleSvg(p: SamplePlate): string {
  const line = (y: number, label: string, value: string) =>
    `<text x="40" y="${y}" font-size="22" fill="#555">${label}</text><text x="200" y="${y}" font-size="24" fill="#111">${escapeXml(value)}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400" font-family="sans-serif">
<rect x="4" y="4" width="632" height="392" rx="18" fill="#eef3e6" stroke="#6a8f4e" stroke-width="4"/>
<text x="320" y="62" font-size="30" text-anchor="middle" fill="#2f4f1f">澳門特別行政區 車輛登記摺 (樣本)</text>
<line x1="40" y1="86" x2="600" y2="86" stroke="#6a8f4e" stroke-width="2"/>
${line(140, '車牌號碼', p.car_num)}
${line(190, '車主', p.car_owner || '—')}
${line(240, '車架號碼', p.car_frame)}
${line(290, '發動機號', p.car_engine)}
<text x="600" y="370" font-size="18" text-anchor="end" fill="#8a8a8a">SAMPLE · 僅供示範</text>
</svg>`
}

/** /files/: the uploaded pictures, and the car parks' pictures (drawn, not stored). */
export async function publicFiles(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  app.get('/files/parks/:name', async (req, reply) => {
    const name = String((req.params as { name?: string }).name ?? '')
    const park = /^[\w-]{1,40}\.svg$/.test(name)
      ? (ctx.db.prepare('SELECT id, park_code, name FROM parks WHERE picture = ?').get(name) as
          | { id: number; park_code: string; name: string }
          | undefined)
      : undefined
    if (!park) return reply.status(404).send({ code: 404, msg: 'Not Found' })
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(parkPictureSvg(park))
  })
  app.get('/files/samples/:name', async (req, reply) => {
    const name = String((req.params as { name?: string }).name ?? '')
    const plate = /^driving-licence-\d{1,10}\.svg$/.test(name)
      ? (ctx.db
          .prepare(`
            SELECT p.car_num, p.car_owner, p.car_frame, p.car_engine FROM files f JOIN plates p ON p.driving_photo = f.id
            WHERE f.path = ?`)
          .get(`samples/${name}`) as SamplePlate | undefined)
      : undefined
    if (!plate) return reply.status(404).send({ code: 404, msg: 'Not Found' })
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(licenceSampleSvg(plate))
  })
  await app.register(fastifyStatic, {
    root: resolve(ctx.filesDir),
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      // Stored pictures are shown, never run.
      res.header('Content-Security-Policy', "default-src 'none'")
      res.header('Cache-Control', 'public, max-age=86400')
    },
  })
}
