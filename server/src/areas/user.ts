// The account: sign-in, the user record, profile changes, account deletion, the user's plates
// with their verification, and feedback.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import type { Db } from '../db/index.ts'
import { forUpdate, inTransaction, type Q } from '../db/query.ts'
import { Refusal, ok, originOf } from '../core/http.ts'
import { countryCode, id, phone as phoneParam, text } from '../core/params.ts'
import {
  CarIdQuery,
  DelUserBody,
  FeedbackBody,
  LicenseAddBody,
  LicenseCheckRecord,
  LicenseDefaultBody,
  LicenseEditBody,
  LoginReply,
  NoData,
  PlateList,
  UidQuery,
  UpdateUserNameBody,
  UpdateUserPhoneBody,
  UserInfoQuery,
  UserInfoReply,
  UserLoginBody,
  type FeedbackEntry,
  type Plate,
  type PlateStatus,
  type User,
} from '@velmora/contract'
import { Type } from 'typebox'
import { api, op, reply, type Api } from '../core/schema.ts'
import { consumeSmsCode } from '../core/sms-codes.ts'
import { deleteFileRows, readUpload, removeFromDisk, storeImage, uploadRoutes } from '../core/uploads.ts'
import { normalisePlate } from '../core/plate.ts'
import { endOthersOpenings } from '../orders/withholding.ts'
import { endOtherSessions, endSession, openSession, ownUser, signedIn } from '../core/session.ts'

export const MAX_PLATES = 5

interface UserRow {
  uid: number
  mobile: string
  country_code: string
  nickname: string
  header_img: string
}

interface PlateRow {
  id: number
  uid: number
  car_num: string
  prefix: string
  status: PlateStatus
  is_default: number
  car_owner: string
  car_frame: string
  car_engine: string
  driving_photo: string | null
}

function userRecord(req: FastifyRequest, row: UserRow): User {
  return {
    uid: row.uid,
    mobile: row.mobile,
    nickname: row.nickname,
    headerImg: row.header_img ? `${originOf(req)}/files/${row.header_img}` : '',
  }
}

async function userRow(db: Q, uid: number): Promise<UserRow> {
  const row = await db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst()
  if (!row) throw new Refusal('用戶不存在')
  return row
}

/**
 * Locks the user's row until the transaction ends: changes to what the user holds (plates,
 * pictures, the account itself) wait for each other on every instance, so a count read inside
 * still holds at the commit.
 */
async function lockUser(trx: Q, uid: number): Promise<void> {
  const row = await forUpdate(trx, trx.selectFrom('users').select('uid').where('uid', '=', uid)).executeTakeFirst()
  if (!row) throw new Refusal('用戶不存在')
}

function plateRecord(row: PlateRow): Plate {
  return { carId: row.id, carNo: row.car_num, is_default: row.is_default, status: row.status, prefix: row.prefix }
}

function ownPlate(db: Db, uid: number, carId: unknown): PlateRow {
  const row = db.prepare('SELECT * FROM plates WHERE id = ? AND uid = ?').get(id(carId, '車牌'), uid) as PlateRow | undefined
  if (!row) throw new Refusal('車牌不存在')
  return row
}

function filePath(db: Db, fileId: string | null): string {
  if (!fileId) return ''
  const row = db.prepare('SELECT path FROM files WHERE id = ?').get(fileId) as { path: string } | undefined
  return row?.path ?? ''
}

function nickname(value: unknown): string {
  return text(value, { label: '昵稱', max: 20 })
}

const uploadForm = (fields: string) => `multipart/form-data with ${fields}; the picture at most 2 MB`

export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db, sqlite } = ctx
  const app: Api = api(base)

  // ------------------------------------------------------------------------------------------
  // Sign-in and the user record

  const login = op('userLogin', 'sign in and get the User record', { body: UserLoginBody, response: reply(LoginReply) })
  app.post('/user/login', { schema: login }, async (req) => {
    const b = req.body
    const country = countryCode(b.countryCode)
    const mobile = phoneParam(b.phone, country)
    const code = text(b.code, { label: '短信驗證碼', max: 6 })
    // The code first: whether a number has an account is told only to whoever holds it.
    await consumeSmsCode(db, mobile, code, country)
    const existing = await db.selectFrom('users').select(['uid', 'country_code']).where('mobile', '=', mobile).executeTakeFirst()
    // The code proves this number in this area only; the same digits elsewhere are someone else's.
    if (existing && existing.country_code !== country) throw new Refusal('該手機號碼已以其他區號註冊')
    const result = await inTransaction(db, async (trx) => {
      const uid =
        existing?.uid ??
        (
          await trx
            .insertInto('users')
            .values({ mobile, country_code: country, nickname: `用戶${mobile.slice(-4)}`, created_at: Date.now() })
            .returning('uid')
            .executeTakeFirstOrThrow()
        ).uid
      return { uid, token: await openSession(trx, uid) }
    })
    const data: LoginReply = { userInfo: userRecord(req, await userRow(db, result.uid)), token: result.token }
    return ok(data, '登錄成功')
  })

  // Outside the sign-in check: signing out with a session that has already ended is no error,
  // and the phone signs out whatever the answer.
  const logout = op('userLogout', "end the caller's session (the token header); no error when it has ended already", {
    response: reply(NoData),
  })
  app.post('/user/logout', { schema: logout }, async (req) => {
    await endSession(db, req)
    return ok(null, '已退出登錄')
  })

  await signedIn(app, db, async (scope) => {
    const info = op('getUserInfo', 'current User record', { querystring: UserInfoQuery, response: reply(UserInfoReply) })
    scope.get('/user/info', { schema: info }, async (req) => {
      const user = ownUser(req, req.query.uid)
      const data: UserInfoReply = { userInfo: userRecord(req, await userRow(db, user.uid)) }
      return ok(data)
    })

    // One address for two changes: a multipart upload changes the avatar, a JSON body the nickname.
    await uploadRoutes(scope, (uploads) => {
      // The JSON form is validated by its schema; the multipart form's fields are read with the file.
      const update = op('updateUserName', 'change the nickname (JSON) or the profile picture (updateUserFile: headerPhoto)', {
        description: `JSON, or ${uploadForm('the file headerPhoto and the field uid')}`,
        body: { content: { 'application/json': { schema: UpdateUserNameBody } } },
        response: reply(NoData),
      })
      uploads.post('/user/info/update', { schema: update }, async (req) => {
        if (req.isMultipart()) {
          const upload = await readUpload(req, 'headerPhoto')
          const user = ownUser(req, upload.fields.uid)
          if (!upload.file) throw new Refusal('請選擇頭像圖片')
          const stored = await storeImage(ctx, user.uid, 'avatar', upload.file.buffer)
          const old = sqlite
            .prepare("SELECT id, path FROM files WHERE uid = ? AND kind = 'avatar' AND id <> ?")
            .all(user.uid, stored.id) as { id: string; path: string }[]
          const removed = sqlite.transaction(() => {
            sqlite.prepare('UPDATE users SET header_img = ? WHERE uid = ?').run(stored.path, user.uid)
            return deleteFileRows(sqlite, user.uid, old.map((f) => f.id))
          })()
          await removeFromDisk(ctx.filesDir, removed)
          return ok(null, '更新成功')
        }
        const b = req.body as UpdateUserNameBody
        const user = ownUser(req, b.uid)
        if (b.nickname === null || b.nickname === undefined) throw new Refusal('請輸入昵稱')
        sqlite.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run(nickname(b.nickname), user.uid)
        return ok(null, '更新成功')
      })
    })

    const phoneUpdate = op('updateUserPhone', 'change the phone number', { body: UpdateUserPhoneBody, response: reply(NoData) })
    scope.post('/user/phone/update', { schema: phoneUpdate }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const country = countryCode(b.countryCode, '853')
      const mobile = phoneParam(b.phone, country)
      const code = text(b.code, { label: '短信驗證碼', max: 6 })
      const current = await userRow(db, user.uid)
      if (current.mobile === mobile && current.country_code === country) throw new Refusal('新手機號碼與當前號碼相同')
      // The code first: whether a number has an account is told only to whoever holds it.
      await consumeSmsCode(db, mobile, code, country)
      await inTransaction(db, async (trx) => {
        await lockUser(trx, user.uid)
        const taken = await trx.selectFrom('users').select('uid').where('mobile', '=', mobile).where('uid', '<>', user.uid).executeTakeFirst()
        if (taken) throw new Refusal('該手機號碼已被其他賬號使用')
        await trx.updateTable('users').set({ mobile, country_code: country }).where('uid', '=', user.uid).execute()
        // Whoever signed in with the old number is signed out; this phone stays signed in.
        await endOtherSessions(trx, req, user.uid)
      })
      return ok(null, '更新成功')
    })

    scope.post('/user/delUser', { schema: op('delUser', "delete the user's account", { body: DelUserBody, response: reply(NoData) }) }, async (req) => {
      const user = ownUser(req, req.body.uid)
      // Everything of the user goes with the row (sessions, plates, orders, ...); the pictures too.
      const paths = await inTransaction(db, async (trx) => {
        // Locked first, so that a picture being stored meanwhile is either in the list or refused.
        await lockUser(trx, user.uid)
        const files = await trx.deleteFrom('files').where('uid', '=', user.uid).returning('path').execute()
        await trx.deleteFrom('users').where('uid', '=', user.uid).execute()
        return files.map((f) => f.path)
      })
      await removeFromDisk(ctx.filesDir, paths)
      return ok(null, '註銷成功')
    })

    scope.get('/user/car/info', { schema: op('licenseList', "the user's plates", { querystring: UidQuery, response: reply(PlateList) }) }, async (req) => {
      const user = ownUser(req, req.query.uid)
      const data: PlateList = { carInfo: platesOf(user.uid).map(plateRecord) }
      return ok(data)
    })

    scope.post('/user/car/add', { schema: op('licenseAdd', 'add a plate', { body: LicenseAddBody, response: reply(NoData) }) }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const carNo = normalisePlate(b.carNo)
      sqlite.transaction(() => {
        const plates = platesOf(user.uid)
        if (plates.some((p) => p.car_num === carNo)) throw new Refusal('該車牌已綁定')
        if (plates.length >= MAX_PLATES) throw new Refusal(`最多只能綁定${MAX_PLATES}個車牌`)
        // The first plate of an account is its default.
        sqlite.prepare('INSERT INTO plates (uid, car_num, prefix, is_default, created_at) VALUES (?, ?, ?, ?, ?)').run(
          user.uid,
          carNo,
          'MO',
          plates.length === 0 ? 1 : 0,
          Date.now(),
        )
      })()
      return ok(null, '添加成功')
    })

    scope.post('/user/car/edit', { schema: op('licenseEdit', 'change a plate', { body: LicenseEditBody, response: reply(NoData) }) }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const plate = ownPlate(sqlite, user.uid, b.carId)
      const carNo = normalisePlate(b.carNo)
      if (carNo === plate.car_num) return ok(null, '更新成功')
      const clash = sqlite.prepare('SELECT 1 FROM plates WHERE uid = ? AND car_num = ? AND id <> ?').get(user.uid, carNo, plate.id)
      if (clash) throw new Refusal('該車牌已綁定')
      // A new number is a new plate to verify: the old proof does not carry over.
      const removed = sqlite.transaction(() => {
        sqlite.prepare(`
          UPDATE plates SET car_num = ?, status = 1, car_owner = '', car_frame = '', car_engine = '',
            driving_photo = NULL, submitted_at = NULL, reviewed_at = NULL
          WHERE id = ?`).run(carNo, plate.id)
        return plate.driving_photo ? deleteFileRows(sqlite, user.uid, [plate.driving_photo]) : []
      })()
      await removeFromDisk(ctx.filesDir, removed)
      return ok(null, '更新成功')
    })

    const makeDefault = op('licenseDefault', 'make a plate the default', { body: LicenseDefaultBody, response: reply(NoData) })
    scope.post('/user/car/default', { schema: makeDefault }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const plate = ownPlate(sqlite, user.uid, b.carId)
      if (b.carNo !== undefined && b.carNo !== null && b.carNo !== '' && normalisePlate(b.carNo) !== plate.car_num) {
        throw new Refusal('車牌資料不一致,請刷新後再試')
      }
      sqlite.transaction(() => {
        sqlite.prepare('UPDATE plates SET is_default = 0 WHERE uid = ? AND id <> ?').run(user.uid, plate.id)
        sqlite.prepare('UPDATE plates SET is_default = 1 WHERE id = ?').run(plate.id)
      })()
      return ok(null, '設置成功')
    })

    scope.get('/user/car/delete', { schema: op('licenseDel', 'remove a plate', { querystring: CarIdQuery, response: reply(NoData) }) }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const plate = ownPlate(sqlite, user.uid, q.carId)
      const removed = sqlite.transaction(() => {
        sqlite.prepare('DELETE FROM plates WHERE id = ?').run(plate.id)
        if (plate.is_default) {
          // Another plate takes over as default, so an account with plates always has one.
          sqlite.prepare('UPDATE plates SET is_default = 1 WHERE id = (SELECT min(id) FROM plates WHERE uid = ?)').run(user.uid)
        }
        return plate.driving_photo ? deleteFileRows(sqlite, user.uid, [plate.driving_photo]) : []
      })()
      await removeFromDisk(ctx.filesDir, removed)
      return ok(null, '解綁成功')
    })

    await uploadRoutes(scope, (uploads) => {
      const check = op('licenseCheck', 'submit a plate for verification with the driving-licence photo', {
        description: uploadForm('the file carDrivingPhoto and the fields uid, carId, carOwner, carFrame, carEngine'),
        response: reply(NoData),
      })
      uploads.post('/user/car/check', { schema: check }, async (req) => {
        const upload = await readUpload(req, 'carDrivingPhoto')
        const f = upload.fields
        const user = ownUser(req, f.uid)
        const plate = ownPlate(sqlite, user.uid, f.carId)
        if (plate.status === 2) throw new Refusal('該車牌正在審核中')
        if (plate.status === 3) throw new Refusal('該車牌已認證')
        const owner = text(f.carOwner, { label: '車主姓名', max: 40, optional: true })
        const vehicleNo = { max: 17, pattern: /^[A-Za-z0-9-]+$/ }
        const frame = text(f.carFrame, { label: '車架號碼', ...vehicleNo, patternMsg: '車架號碼只能包含字母和數字' }).toUpperCase()
        const engine = text(f.carEngine, { label: '發動機號', ...vehicleNo, patternMsg: '發動機號只能包含字母和數字' }).toUpperCase()
        // A resubmission may keep the photo sent before.
        if (!upload.file && !plate.driving_photo) throw new Refusal('請上傳認證圖片')
        const stored = upload.file ? await storeImage(ctx, user.uid, 'license', upload.file.buffer) : null
        const removed = sqlite.transaction(() => {
          sqlite.prepare(`
            UPDATE plates SET car_owner = ?, car_frame = ?, car_engine = ?, driving_photo = ?, status = 2,
              submitted_at = ?, reviewed_at = NULL
            WHERE id = ?`).run(owner, frame, engine, stored?.id ?? plate.driving_photo, Date.now(), plate.id)
          return stored && plate.driving_photo ? deleteFileRows(sqlite, user.uid, [plate.driving_photo]) : []
        })()
        await removeFromDisk(ctx.filesDir, removed)
        return ok(null, '認證信息提交成功')
      })
    })

    const checkSearch = op('licenseCheckSearch', 'verification details of a plate', { querystring: CarIdQuery, response: reply(LicenseCheckRecord) })
    scope.get('/user/car/check/search', { schema: checkSearch }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const plate = ownPlate(sqlite, user.uid, q.carId)
      if (plate.status === 1 && !plate.car_frame) throw new Refusal('該車牌尚未提交認證資料')
      const data: LicenseCheckRecord & { status: PlateStatus } = {
        carOwner: plate.car_owner,
        carFrame: plate.car_frame,
        carEngine: plate.car_engine,
        drivingPhoto: filePath(sqlite, plate.driving_photo),
        status: plate.status,
      }
      return ok(data)
    })

    scope.post('/feedback', { schema: op('feedback', 'send feedback', { body: FeedbackBody, response: reply(NoData) }) }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      if (!Array.isArray(b.fbDataArr)) throw new Refusal('請選擇反饋類型')
      if (b.fbDataArr.length === 0) throw new Refusal('請選擇反饋類型')
      if (b.fbDataArr.length > 3) throw new Refusal('反饋類型不正確')
      const seen = new Set<number>()
      const entries: FeedbackEntry[] = b.fbDataArr.map((e) => {
        const type = Number(e.fbType)
        if (type !== 1 && type !== 2 && type !== 3) throw new Refusal('反饋類型不正確')
        if (seen.has(type)) throw new Refusal('反饋類型重複')
        seen.add(type)
        const content = text(e.fbContent, { label: '反饋內容', max: 500, optional: type !== 3 })
        return { fbType: type, fbContent: content }
      })
      const files = b.files === undefined || b.files === null ? [] : b.files
      if (!Array.isArray(files) || files.length > 5) throw new Refusal('最多只能上傳5張圖片')
      const fileIds = [...new Set(files.map((f) => (typeof f === 'string' || typeof f === 'number' ? String(f) : '')))]
      const own = sqlite.prepare("SELECT 1 FROM files WHERE id = ? AND uid = ? AND kind = 'feedback'")
      for (const f of fileIds) if (!own.get(f, user.uid)) throw new Refusal('圖片不存在或已刪除')
      sqlite.transaction(() => {
        const fid = sqlite
          .prepare('INSERT INTO feedback (uid, entries, created_at) VALUES (?, ?, ?)')
          .run(user.uid, JSON.stringify(entries), Date.now()).lastInsertRowid
        const link = sqlite.prepare('INSERT INTO feedback_files (feedback_id, file_id, position) VALUES (?, ?, ?)')
        fileIds.forEach((f, i) => link.run(fid, f, i))
      })()
      return ok(null, '提交成功')
    })
  })

  // ------------------------------------------------------------------------------------------
  // Plates

  const platesOf = (uid: number) => sqlite.prepare('SELECT * FROM plates WHERE uid = ? ORDER BY id').all(uid) as PlateRow[]

  // ------------------------------------------------------------------------------------------
  // Plate verification

  if (ctx.dev) {
    // The operator's review, for trying the verification states by hand.
    const review = op('devPlateReview', "development: the operator's review of a plate under verification", {
      body: Type.Object({ carId: Type.Integer({ 'x-label': '車牌', minimum: 1 }), approve: Type.Boolean({ 'x-label': '審核結果', 'x-missing': '請指明通過或駁回' }) }),
      response: reply(Type.Object({ carId: Type.Integer(), status: Type.Integer() })),
    })
    app.post('/dev/plates/review', { schema: review }, async (req) => {
      const b = req.body
      const carId = id(b.carId, '車牌')
      if (typeof b.approve !== 'boolean') throw new Refusal('請指明通過或駁回')
      const plate = sqlite.prepare('SELECT * FROM plates WHERE id = ?').get(carId) as PlateRow | undefined
      if (!plate) throw new Refusal('車牌不存在')
      if (plate.status !== 2) throw new Refusal('該車牌不在審核中')
      await inTransaction(ctx.db, async (trx) => {
        const now = Date.now()
        await trx.updateTable('plates').set({ status: b.approve ? 3 : 4, reviewed_at: now }).where('id', '=', carId).execute()
        if (b.approve) await endOthersOpenings(trx, plate.uid, plate.car_num, now)
      })
      return ok({ carId, status: b.approve ? 3 : 4 }, b.approve ? '已通過' : '已駁回')
    })
  }

  // ------------------------------------------------------------------------------------------
  // Feedback

}
