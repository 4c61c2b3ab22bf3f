// The account: sign-in, the user record, profile changes, account deletion, the user's plates
// with their verification, and feedback.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { inTransaction, touched, type Q } from '../db/query.ts'
import { kept } from '../db/kept.ts'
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
import { endOtherSessions, endSession, lockUser, openSession, ownUser, signedIn } from '../core/session.ts'

/**
 * The limit per account, checked by the add route under the user's lock and quoted in its refusal
 * text.
 */
export const MAX_PLATES = 5

/**
 * header_img is the picture's path below /files/, or empty when the user has no avatar.
 */
interface UserRow {
  uid: number
  mobile: string
  country_code: string
  nickname: string
  header_img: string
}

/**
 * Status runs 1 not submitted, 2 under review, 3 approved, 4 rejected. is_default is 1 for the
 * default plate and 0 for the others. driving_photo holds the id of a files row, not a path, and
 * is null while there is no photo.
 */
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

/**
 * The avatar address is put together for each request from its origin, since the row stores only
 * the path. An empty path stays empty, so the client never gets an address that ends in /files/
 * alone.
 */
function userRecord(req: FastifyRequest, row: UserRow): User {
  return {
    uid: row.uid,
    mobile: row.mobile,
    nickname: row.nickname,
    headerImg: row.header_img ? `${originOf(req)}/files/${row.header_img}` : '',
  }
}

const userById = kept((db, uid: number) => db.selectFrom('users').selectAll().where('uid', '=', uid))

/**
 * Throws when the row is gone, so callers can use the result without a check of their own.
 */
async function userRow(db: Q, uid: number): Promise<UserRow> {
  const [row] = await userById(db, uid)
  if (!row) throw new Refusal('用戶不存在')
  return row
}

/** A plate under review or proved takes no new submission. */
function refuseSubmission(plate: PlateRow): void {
  // Statuses 1 and 4 pass, so a rejected plate can be submitted again. The submission route calls
  // this twice: before storing a picture, and again under the lock.
  if (plate.status === 2) throw new Refusal('該車牌正在審核中')
  if (plate.status === 3) throw new Refusal('該車牌已認證')
}

/**
 * Owner, frame and engine numbers stay out of the plate list; the verification search route
 * returns them.
 */
function plateRecord(row: PlateRow): Plate {
  return { carId: row.id, carNo: row.car_num, is_default: row.is_default, status: row.status, prefix: row.prefix }
}

/**
 * Shared by platesOf and ownPlate, which both cast their result to PlateRow. A field added to that
 * interface must be added here too, because the cast would hide a column that was never selected.
 */
const PLATE_COLUMNS = [
  'id', 'uid', 'car_num', 'prefix', 'status', 'is_default', 'car_owner', 'car_frame', 'car_engine', 'driving_photo',
] as const

/**
 * Ordered by id for a steady list. Inside a transaction pass trx, so that the rows are read under
 * the lock held there.
 */
async function platesOf(db: Q, uid: number): Promise<PlateRow[]> {
  return (await db.selectFrom('plates').select(PLATE_COLUMNS).where('uid', '=', uid).orderBy('id').execute()) as PlateRow[]
}

/**
 * Id and owner are matched together, so another user's plate is refused just like a missing one.
 * Routes that change a plate call this after lockUser, so that the status and photo they act on
 * are current.
 */
async function ownPlate(db: Q, uid: number, carId: unknown): Promise<PlateRow> {
  const row = await db.selectFrom('plates').select(PLATE_COLUMNS).where('id', '=', id(carId, '車牌')).where('uid', '=', uid).executeTakeFirst()
  if (!row) throw new Refusal('車牌不存在')
  return row as PlateRow
}

/**
 * Turns a files id into its stored path, with no origin added. Both a null id and an id whose row
 * has gone give an empty text.
 */
async function filePath(db: Q, fileId: string | null): Promise<string> {
  if (!fileId) return ''
  const row = await db.selectFrom('files').select('path').where('id', '=', fileId).executeTakeFirst()
  return row?.path ?? ''
}

function nickname(value: unknown): string {
  return text(value, { label: '昵稱', max: 20 })
}

const uploadForm = (fields: string) => `multipart/form-data with ${fields}; the picture at most 2 MB`

/**
 * Sign-in and sign-out are registered on app, outside the session check; the account, plate and
 * feedback routes sit on the signedIn scope. The plate and avatar changes follow one pattern: lock
 * the user's row, read again, write, and remove pictures from disk after the commit.
 */
export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  const app: Api = api(base)

  // ------------------------------------------------------------------------------------------
  // Sign-in and the user record

  const login = op('userLogin', 'sign in and get the User record', { body: UserLoginBody, response: reply(LoginReply) })
  app.post('/user/login', { schema: login }, async (req) => {
    const b = req.body
    const country = countryCode(b.countryCode)
    // The country comes first because the phone number is read against it.
    const mobile = phoneParam(b.phone, country)
    const code = text(b.code, { label: '短信驗證碼', max: 6 })
    // The code first: whether a number has an account is told only to whoever holds it.
    await consumeSmsCode(db, mobile, code, country)
    const existing = await db.selectFrom('users').select(['uid', 'country_code']).where('mobile', '=', mobile).executeTakeFirst()
    // The code proves this number in this area only; the same digits elsewhere are someone else's.
    if (existing && existing.country_code !== country) throw new Refusal('該手機號碼已以其他區號註冊')
    // Account and session are written together: if opening the session fails, a newly inserted
    // user is rolled back too. The session is opened through trx because the new row is not
    // visible outside the transaction until it commits.
    const result = await inTransaction(db, async (trx) => {
      // A known number keeps its uid; an unknown one gets an account on the spot. Its first
      // nickname ends in the last four digits, so a number ending in 4567 becomes 用戶4567.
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
    // Read after the commit, so new and existing accounts take the same path and the reply shows
    // the stored row.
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
          // In a multipart request the uid is a form field, so ownership can be checked only after
          // the upload has been read. It is still checked before anything is stored.
          const user = ownUser(req, upload.fields.uid)
          if (!upload.file) throw new Refusal('請選擇頭像圖片')
          // Stored before the transaction below, which then only has to point the user's row at
          // the picture and drop the earlier ones.
          const stored = await storeImage(ctx, user.uid, 'avatar', upload.file.buffer)
          const removed = await inTransaction(db, async (trx) => {
            await lockUser(trx, user.uid)
            // Two pictures sent at once: the one set first removed this one as an earlier avatar,
            // so that one stays.
            const mine = await trx.selectFrom('files').select('id').where('id', '=', stored.id).executeTakeFirst()
            // Nothing is changed or removed in this case: the later avatar stays and the request
            // still reports success.
            if (!mine) return []
            await trx.updateTable('users').set({ header_img: stored.path }).where('uid', '=', user.uid).execute()
            // Takes all other avatar rows of the user and not just the previous one, so a picture
            // left behind by an earlier request goes as well.
            const old = await trx.selectFrom('files').select('id').where('uid', '=', user.uid).where('kind', '=', 'avatar').where('id', '<>', stored.id).execute()
            return deleteFileRows(trx, user.uid, old.map((f) => f.id))
          })
          // Files leave the disk only after the commit. Removed earlier, they would be missing for
          // rows that a rollback brings back.
          await removeFromDisk(ctx.filesDir, removed)
          return ok(null, '更新成功')
        }
        const b = req.body as UpdateUserNameBody
        const user = ownUser(req, b.uid)
        if (b.nickname === null || b.nickname === undefined) throw new Refusal('請輸入昵稱')
        await db.updateTable('users').set({ nickname: nickname(b.nickname) }).where('uid', '=', user.uid).execute()
        return ok(null, '更新成功')
      })
    })

    const phoneUpdate = op('updateUserPhone', 'change the phone number', { body: UpdateUserPhoneBody, response: reply(NoData) })
    scope.post('/user/phone/update', { schema: phoneUpdate }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      // A request without a country code is read as 853.
      const country = countryCode(b.countryCode, '853')
      const mobile = phoneParam(b.phone, country)
      const code = text(b.code, { label: '短信驗證碼', max: 6 })
      const current = await userRow(db, user.uid)
      // Tested before the code is consumed, so asking for the current number does not use one up.
      // The same digits with another country code count as a change and go on.
      if (current.mobile === mobile && current.country_code === country) throw new Refusal('新手機號碼與當前號碼相同')
      // The code first: whether a number has an account is told only to whoever holds it.
      await consumeSmsCode(db, mobile, code, country)
      await inTransaction(db, async (trx) => {
        await lockUser(trx, user.uid)
        // Looks at the digits alone, whatever the country code, because sign-in finds an account
        // by mobile only. Leaving out the user's own row lets them change just the country code.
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
        // The files rows go first, because returning('path') is what tells the disk clean-up below
        // which pictures to remove. Once the rows had gone along with the user, their paths could
        // no longer be read.
        const files = await trx.deleteFrom('files').where('uid', '=', user.uid).returning('path').execute()
        await trx.deleteFrom('users').where('uid', '=', user.uid).execute()
        return files.map((f) => f.path)
      })
      await removeFromDisk(ctx.filesDir, paths)
      return ok(null, '註銷成功')
    })

    scope.get('/user/car/info', { schema: op('licenseList', "the user's plates", { querystring: UidQuery, response: reply(PlateList) }) }, async (req) => {
      const user = ownUser(req, req.query.uid)
      const data: PlateList = { carInfo: (await platesOf(db, user.uid)).map(plateRecord) }
      return ok(data)
    })

    scope.post('/user/car/add', { schema: op('licenseAdd', 'add a plate', { body: LicenseAddBody, response: reply(NoData) }) }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      // Plate numbers are stored in normalised form, so the duplicate check compares like with
      // like.
      const carNo = normalisePlate(b.carNo)
      await inTransaction(db, async (trx) => {
        // With the user's row locked, adds sent together count one after another.
        await lockUser(trx, user.uid)
        const plates = await platesOf(trx, user.uid)
        // Looks for duplicates within this account only. It comes before the limit, so re-adding a
        // plate to a full account is reported as a duplicate.
        if (plates.some((p) => p.car_num === carNo)) throw new Refusal('該車牌已綁定')
        // With the limit at 5, an account holding four plates can add one more and the next add is
        // refused.
        if (plates.length >= MAX_PLATES) throw new Refusal(`最多只能綁定${MAX_PLATES}個車牌`)
        // The first plate of an account is its default.
        await trx
          .insertInto('plates')
          .values({ uid: user.uid, car_num: carNo, prefix: 'MO', is_default: plates.length === 0 ? 1 : 0, created_at: Date.now() })
          .execute()
      })
      return ok(null, '添加成功')
    })

    scope.post('/user/car/edit', { schema: op('licenseEdit', 'change a plate', { body: LicenseEditBody, response: reply(NoData) }) }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const carNo = normalisePlate(b.carNo)
      const removed = await inTransaction(db, async (trx) => {
        await lockUser(trx, user.uid)
        // Read after the lock, so the photo id used for the clean-up is the one on the plate now.
        const plate = await ownPlate(trx, user.uid, b.carId)
        // Both sides are normalised, so retyping the same number in another notation changes
        // nothing and an approved plate keeps its status.
        if (carNo === plate.car_num) return []
        const clash = await trx.selectFrom('plates').select('id').where('uid', '=', user.uid).where('car_num', '=', carNo).where('id', '<>', plate.id).executeTakeFirst()
        if (clash) throw new Refusal('該車牌已綁定')
        // A new number is a new plate to verify: the old proof does not carry over.
        await trx
          .updateTable('plates')
          .set({ car_num: carNo, status: 1, car_owner: '', car_frame: '', car_engine: '', driving_photo: null, submitted_at: null, reviewed_at: null })
          .where('id', '=', plate.id)
          .execute()
        // plate still holds the row as read before the update, so the old photo id is at hand
        // although the column is now null. The files row goes after the update, when the plate no
        // longer refers to it.
        return plate.driving_photo ? deleteFileRows(trx, user.uid, [plate.driving_photo]) : []
      })
      await removeFromDisk(ctx.filesDir, removed)
      return ok(null, '更新成功')
    })

    const makeDefault = op('licenseDefault', 'make a plate the default', { body: LicenseDefaultBody, response: reply(NoData) })
    scope.post('/user/car/default', { schema: makeDefault }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      // The number is optional here, and null skips the comparison below. When it is sent, it must
      // match the plate behind carId, which catches a phone working from an outdated list.
      const carNo = b.carNo !== undefined && b.carNo !== null && b.carNo !== '' ? normalisePlate(b.carNo) : null
      await inTransaction(db, async (trx) => {
        await lockUser(trx, user.uid)
        const plate = await ownPlate(trx, user.uid, b.carId)
        if (carNo !== null && carNo !== plate.car_num) throw new Refusal('車牌資料不一致,請刷新後再試')
        // The other plates are cleared and this one set in the same transaction. With the user's
        // row locked, two such requests run one after the other and cannot leave two defaults.
        await trx.updateTable('plates').set({ is_default: 0 }).where('uid', '=', user.uid).where('id', '<>', plate.id).execute()
        await trx.updateTable('plates').set({ is_default: 1 }).where('id', '=', plate.id).execute()
      })
      return ok(null, '設置成功')
    })

    scope.get('/user/car/delete', { schema: op('licenseDel', 'remove a plate', { querystring: CarIdQuery, response: reply(NoData) }) }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const removed = await inTransaction(db, async (trx) => {
        await lockUser(trx, user.uid)
        const plate = await ownPlate(trx, user.uid, q.carId)
        await trx.deleteFrom('plates').where('id', '=', plate.id).execute()
        // Runs after the delete, so the search for a successor cannot find the removed plate. The
        // lowest id takes over: of plates 3, 7 and 9 with 3 as default, deleting 3 makes 7 the
        // default, while deleting 9 leaves 3 as it is.
        if (plate.is_default) {
          // Another plate takes over as default, so an account with plates always has one.
          const next = await trx.selectFrom('plates').select('id').where('uid', '=', user.uid).orderBy('id').limit(1).executeTakeFirst()
          if (next) await trx.updateTable('plates').set({ is_default: 1 }).where('id', '=', next.id).execute()
        }
        return plate.driving_photo ? deleteFileRows(trx, user.uid, [plate.driving_photo]) : []
      })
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
        // A first look without the lock, so that a plate that is missing or closed to submissions
        // is refused before a picture is stored.
        const plate = await ownPlate(db, user.uid, f.carId)
        refuseSubmission(plate)
        const owner = text(f.carOwner, { label: '車主姓名', max: 40, optional: true })
        // Frame and engine number share these limits: at most 17 characters, made of letters,
        // digits and hyphens. Both are put in upper case, so the stored value does not depend on
        // how it was typed.
        const vehicleNo = { max: 17, pattern: /^[A-Za-z0-9-]+$/ }
        const frame = text(f.carFrame, { label: '車架號碼', ...vehicleNo, patternMsg: '車架號碼只能包含字母和數字' }).toUpperCase()
        const engine = text(f.carEngine, { label: '發動機號', ...vehicleNo, patternMsg: '發動機號只能包含字母和數字' }).toUpperCase()
        // A resubmission may keep the photo sent before.
        if (!upload.file && !plate.driving_photo) throw new Refusal('請上傳認證圖片')
        // Null means that the plate's present photo is kept. A stored picture exists independently
        // of the transaction below, so a rollback there does not undo it and the catch has to.
        const stored = upload.file ? await storeImage(ctx, user.uid, 'license', upload.file.buffer) : null
        // Declared outside the try so that the old photo is removed from disk after it. Inside, a
        // failing disk removal would reach the catch and delete the new photo of a submission
        // already committed.
        let removed: string[]
        try {
          removed = await inTransaction(db, async (trx) => {
            // Read again under the lock: a submission sent alongside may have gone first.
            await lockUser(trx, user.uid)
            // From here on now replaces plate, whose values may be out of date.
            const now = await ownPlate(trx, user.uid, plate.id)
            refuseSubmission(now)
            // A new upload wins over the photo on the plate. The test that follows is needed
            // although one was made above: a change of the plate number in between clears
            // driving_photo, which leaves a submission without an upload with no picture.
            const photo = stored?.id ?? now.driving_photo
            if (!photo) throw new Refusal('請上傳認證圖片')
            await trx
              .updateTable('plates')
              .set({ car_owner: owner, car_frame: frame, car_engine: engine, driving_photo: photo, status: 2, submitted_at: Date.now(), reviewed_at: null })
              .where('id', '=', now.id)
              .execute()
            // The old photo is dropped only when a new one took its place; otherwise the plate
            // still uses it. This comes after the update, once the plate points to the new
            // picture.
            return stored && now.driving_photo ? deleteFileRows(trx, user.uid, [now.driving_photo]) : []
          })
        } catch (error) {
          // The picture stored for a refused submission is nobody's.
          if (stored) await removeFromDisk(ctx.filesDir, await deleteFileRows(db, user.uid, [stored.id]))
          // Passed on after the clean-up, so the caller still gets the original refusal. The
          // clean-up uses db because the transaction has already ended.
          throw error
        }
        await removeFromDisk(ctx.filesDir, removed)
        return ok(null, '認證信息提交成功')
      })
    })

    const checkSearch = op('licenseCheckSearch', 'verification details of a plate', { querystring: CarIdQuery, response: reply(LicenseCheckRecord) })
    scope.get('/user/car/check/search', { schema: checkSearch }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const plate = await ownPlate(db, user.uid, q.carId)
      // A submission cannot go through without a frame number, so an empty one at status 1 means
      // nothing has been sent for this plate. Changing the plate number brings it back to this
      // state.
      if (plate.status === 1 && !plate.car_frame) throw new Refusal('該車牌尚未提交認證資料')
      const data: LicenseCheckRecord & { status: PlateStatus } = {
        carOwner: plate.car_owner,
        carFrame: plate.car_frame,
        carEngine: plate.car_engine,
        drivingPhoto: await filePath(db, plate.driving_photo),
        status: plate.status,
      }
      return ok(data)
    })

    scope.post('/feedback', { schema: op('feedback', 'send feedback', { body: FeedbackBody, response: reply(NoData) }) }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      if (!Array.isArray(b.fbDataArr)) throw new Refusal('請選擇反饋類型')
      if (b.fbDataArr.length === 0) throw new Refusal('請選擇反饋類型')
      // There are three types and each may appear once, so a longer list cannot be valid.
      if (b.fbDataArr.length > 3) throw new Refusal('反饋類型不正確')
      const seen = new Set<number>()
      const entries: FeedbackEntry[] = b.fbDataArr.map((e) => {
        // Number() accepts both 2 and '2'. After the test the value is known to be 1, 2 or 3, and
        // anything else, NaN included, is refused.
        const type = Number(e.fbType)
        if (type !== 1 && type !== 2 && type !== 3) throw new Refusal('反饋類型不正確')
        if (seen.has(type)) throw new Refusal('反饋類型重複')
        seen.add(type)
        // Types 1 and 2 may come without text; type 3 needs some.
        const content = text(e.fbContent, { label: '反饋內容', max: 500, optional: type !== 3 })
        return { fbType: type, fbContent: content }
      })
      const files = b.files === undefined || b.files === null ? [] : b.files
      // Refuses a value that is not a list as well as one with more than five entries. The entries
      // are counted before duplicates are dropped.
      if (!Array.isArray(files) || files.length > 5) throw new Refusal('最多只能上傳5張圖片')
      // Ids are compared as text and each is kept once, so 12 and '12' become a single entry. The
      // check below depends on this: the query returns one row per file, and a repeated id would
      // make the counts differ.
      const fileIds = [...new Set(files.map((f) => (typeof f === 'string' || typeof f === 'number' ? String(f) : '')))]
      await inTransaction(db, async (trx) => {
        // In the transaction: a picture deleted meanwhile is not linked.
        const own = fileIds.length === 0 ? [] : await trx
          .selectFrom('files')
          .select('id')
          .where('id', 'in', fileIds)
          .where('uid', '=', user.uid)
          .where('kind', '=', 'feedback')
          .execute()
        // Fewer rows than ids means that some picture is missing, belongs to another user or was
        // stored for another purpose. The whole feedback is then refused and nothing is saved.
        if (own.length !== fileIds.length) throw new Refusal('圖片不存在或已刪除')
        const { id: fid } = await trx
          .insertInto('feedback')
          .values({ uid: user.uid, entries: JSON.stringify(entries), created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow()
        // An insert needs at least one row, so feedback without pictures skips it. The position,
        // counted from 0, keeps the order in which the pictures were sent.
        if (fileIds.length > 0) {
          await trx.insertInto('feedback_files').values(fileIds.map((f, i) => ({ feedback_id: fid, file_id: f, position: i }))).execute()
        }
      })
      return ok(null, '提交成功')
    })
  })

  // ------------------------------------------------------------------------------------------
  // Plate verification

  if (ctx.dev) {
    // The operator's review, for trying the verification states by hand.
    const review = op('devPlateReview', "development: the operator's review of a plate under verification", {
      body: Type.Object({ carId: Type.Integer({ 'x-label': '車牌', minimum: 1 }), approve: Type.Boolean({ 'x-label': '審核結果', 'x-missing': '請指明通過或駁回' }) }),
      response: reply(Type.Object({ carId: Type.Integer(), status: Type.Integer() })),
    })
    // Registered only when ctx.dev is set. A plate under review moves from status 2 to 3 or 4.
    app.post('/dev/plates/review', { schema: review }, async (req) => {
      const b = req.body
      const carId = id(b.carId, '車牌')
      if (typeof b.approve !== 'boolean') throw new Refusal('請指明通過或駁回')
      await inTransaction(db, async (trx) => {
        // Read first to tell an unknown plate from one that is not under review, and to have the
        // owner and number for the approval step.
        const plate = await trx.selectFrom('plates').select(['uid', 'car_num']).where('id', '=', carId).executeTakeFirst()
        if (!plate) throw new Refusal('車牌不存在')
        const now = Date.now()
        // Only a plate still under review is decided, once.
        const reviewed = await trx.updateTable('plates').set({ status: b.approve ? 3 : 4, reviewed_at: now }).where('id', '=', carId).where('status', '=', 2).executeTakeFirst()
        // The status test is part of the update itself, so of two reviews sent together one
        // changes the row and the other touches none and is refused here.
        if (touched(reviewed) !== 1) throw new Refusal('該車牌不在審核中')
        // Runs on approval alone, in the same transaction and with the same time as the review, so
        // both take effect or neither does.
        if (b.approve) await endOthersOpenings(trx, plate.uid, plate.car_num, now)
      })
      return ok({ carId, status: b.approve ? 3 : 4 }, b.approve ? '已通過' : '已駁回')
    })
  }

  // ------------------------------------------------------------------------------------------
  // Feedback

}
