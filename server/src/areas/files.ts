// Uploaded pictures: feedback pictures, avatars and driving-licence photos. A file is accepted
// only when its bytes are a picture (the name and the declared type are not trusted), is stored
// under a random name in the files folder, and is served read-only under /files/.
import { relative, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AreaContext } from '../core/context.ts'
import { Refusal, ok, originOf } from '../core/http.ts'
import { FilesDeleteBody, NoData, UploadedFile } from '@velmora/contract'
import { Type } from 'typebox'
import { api, op, reply } from '../core/schema.ts'
import { currentUser, signedIn } from '../core/session.ts'
import { deleteFileRows, readUpload, removeFromDisk, storeImage, uploadRoutes } from '../core/uploads.ts'
import { escapeHtml } from '../core/html.ts'
import { inTransaction } from '../db/query.ts'
import { parkPictureSvg } from '../core/pictures.ts'

/** `filesId` as a list, or as one text of identifiers joined by commas. */
function fileIds(value: unknown): string[] {
  // A lone number is taken as text and split like one; an object, null or a missing value gives
  // null and is refused.
  const list = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : null
  if (!list) throw new Refusal('文件標識格式不正確')
  // Blank entries are dropped, so a trailing comma does no harm. Array items that are neither text
  // nor number become blank and are dropped as well, which is why emptiness is tested only
  // afterwards.
  const ids = list.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')).filter((v) => v !== '')
  if (ids.length === 0) throw new Refusal('請選擇要刪除的文件')
  // The limit counts entries before duplicates are removed: 21 copies of one id are refused. One
  // malformed id refuses the whole request.
  if (ids.length > 20 || ids.some((v) => !/^[0-9a-f]{32}$/.test(v))) throw new Refusal('文件標識格式不正確')
  return [...new Set(ids)]
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx

  await signedIn(app, db, async (scope) => {
    await uploadRoutes(scope, (uploads) => {
      const upload = op('filesUpload', 'upload a feedback picture', {
        description: 'multipart/form-data with the file uploadFile, at most 2 MB',
        response: reply(UploadedFile),
      })
      uploads.post('/files/upload', { schema: upload }, async (req) => {
        const user = currentUser(req)
        const upload = await readUpload(req, 'uploadFile')
        if (!upload.file) throw new Refusal('請選擇要上傳的圖片')
        const stored = await storeImage(ctx, user.uid, 'feedback', upload.file.buffer, async (trx) => {
          // Runs inside the transaction storeImage passes in. Only feedback pictures without a
          // `feedback_files` row count, so submitting a feedback frees its share. With 49 waiting
          // another is let through, with 50 it is refused.
          const count = await trx
            .selectFrom('files as f')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('f.uid', '=', user.uid)
            .where('f.kind', '=', 'feedback')
            .where(({ not, exists, selectFrom }) => not(exists(selectFrom('feedback_files as ff').select('ff.file_id').whereRef('ff.file_id', '=', 'f.id'))))
            .executeTakeFirstOrThrow()
          // Pictures not yet attached to a submitted feedback; a form holds five.
          if (count.n >= 50) throw new Refusal('未提交的圖片過多,請先提交或刪除')
        })
        // The address is built from the request's own origin and the `/files/` prefix, which must
        // stay the same as the prefix of the static files in publicFiles.
        const data: UploadedFile & { url: string } = { id: stored.id, url: `${originOf(req)}/files/${stored.path}` }
        return ok(data, '上傳成功')
      })
    })

    const remove = op('filesDelete', 'delete uploaded feedback pictures', { body: FilesDeleteBody, response: reply(NoData) })
    scope.post('/files/delete', { schema: remove }, async (req) => {
      const user = currentUser(req)
      const ids = fileIds(req.body.filesId)
      // All or nothing: a single id of another user, or of another kind such as a licence photo,
      // refuses the batch before any row is deleted. Ids without a row do not show up in `rows`
      // and so pass the check.
      const paths = await inTransaction(db, async (trx) => {
        const rows = await trx.selectFrom('files').select(['uid', 'kind']).where('id', 'in', ids).execute()
        // A file that is gone already is no error: the page may ask twice.
        if (rows.some((row) => row.uid !== user.uid || row.kind !== 'feedback')) throw new Refusal('無權刪除該文件')
        return deleteFileRows(trx, user.uid, ids)
      })
      // The disk comes last, once the rows are deleted. Done inside the transaction, a rollback
      // would bring back rows whose pictures were already gone.
      await removeFromDisk(ctx.filesDir, paths)
      return ok(null, '刪除成功')
    })
  })

}

/**
 * Just the `plates` columns that the samples route selects and the card prints; a new line on the
 * card needs its column in both places.
 */
interface SamplePlate {
  car_num: string
  car_owner: string
  car_frame: string
  car_engine: string
}

/** The sample driving licence of a seeded plate: a card with the plate's own details. */
function licenceSampleSvg(p: SamplePlate): string {
  // Draws one row of the card, label at x 40 and value at x 200. Values come from the database and
  // are escaped here; labels are fixed texts and are not. Any further value belongs in a call to
  // this helper.
  const line = (y: number, label: string, value: string) =>
    `<text x="40" y="${y}" font-size="22" fill="#555">${label}</text><text x="200" y="${y}" font-size="24" fill="#111">${escapeHtml(value)}</text>`
  // Rows sit 50 units apart, from y 140 to 290. An empty owner is drawn as a dash so that the row
  // does not look broken.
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
const PictureName = Type.Object({ name: Type.String() })

/**
 * The two drawn kinds have routes of their own, which the router prefers to the wildcard of the
 * static files. A file stored under `parks/` or `samples/` with a single name after it would
 * therefore not be reached through the static files.
 */
export async function publicFiles(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const app = api(base)
  app.get('/files/parks/:name', { schema: { summary: "a car park's picture (SVG)", params: PictureName } }, async (req, reply) => {
    const name = req.params.name
    // A name that does not fit the pattern skips the query and ends in the same 404 as an unknown
    // picture. The pattern admits no slash and no dot other than the one in `.svg`.
    const park = /^[\w-]{1,40}\.svg$/.test(name)
      ? await ctx.db.selectFrom('parks').select(['id', 'park_code', 'name']).where('picture', '=', name).executeTakeFirst()
      : undefined
    if (!park) return reply.status(404).send({ code: 404, msg: 'Not Found' })
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(parkPictureSvg(park))
  })
  app.get('/files/samples/:name', { schema: { summary: "a seeded plate's sample driving licence (SVG)", params: PictureName } }, async (req, reply) => {
    const name = req.params.name
    // The name leads to a `files` row by its path, and that row to the plate whose `driving_photo`
    // it is. The card is drawn from the plate's present details, so a changed owner shows on the
    // next request.
    const plate = /^driving-licence-\d{1,10}\.svg$/.test(name)
      ? await ctx.db
          .selectFrom('files as f')
          .innerJoin('plates as p', 'p.driving_photo', 'f.id')
          .select(['p.car_num', 'p.car_owner', 'p.car_frame', 'p.car_engine'])
          .where('f.path', '=', `samples/${name}`)
          .executeTakeFirst()
      : undefined
    if (!plate) return reply.status(404).send({ code: 404, msg: 'Not Found' })
    // Unlike the car park pictures, which may be cached for a day, this card carries an owner's
    // name and vehicle numbers, so it is not to be stored.
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(licenceSampleSvg(plate))
  })
  // With `index` and `list` off, the address of a folder yields neither a page nor a listing.
  // `decorateReply: false` leaves the reply without the plugin's `sendFile`, which nothing here
  // uses.
  await app.register(fastifyStatic, {
    root: resolve(ctx.filesDir),
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Called for each file about to be sent, with its full path. The kind is read from the first
    // folder below the root: `license/a.jpg` gives `license`. Splitting by `sep` makes this work
    // with either platform's separator. Renaming that folder would put licences under the one-day
    // public cache.
    setHeaders: (res, path) => {
      // Stored pictures are shown, never run.
      res.header('Content-Security-Policy', "default-src 'none'")
      // A driving licence is personal: no shared cache keeps it, nor the phone's cache.
      const licence = relative(resolve(ctx.filesDir), path).split(sep)[0] === 'license'
      res.header('Cache-Control', licence ? 'private, no-store' : 'public, max-age=86400')
    },
  })
}
