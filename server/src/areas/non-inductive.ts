// Non-inductive payment: open it for a plate (at once, or after the bank's signing), list and end
// openings, hand the bank's management screens their records, and record a withholding.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { sql } from 'kysely'
import { forUpdate, inTransaction, touched, type Q } from '../db/query.ts'
import { ok, fail, originOf, Refusal } from '../core/http.ts'
import {
  BankHandOff,
  NonChannel,
  NonListQuery,
  NonManageQuery,
  NonOpening,
  NoData,
  OpenNonQuery,
  PageOf,
  UnlinkCarQuery,
  WithholdQuery,
} from '@velmora/contract'
import { Type } from 'typebox'
import { countryCode, int, phone, text } from '../core/params.ts'
import { api, op, reply } from '../core/schema.ts'
import { postNotice, randomToken } from '../orders/orders.ts'
import { parseCents, formatCents } from '../core/money.ts'
import { DAY_MS, formatDateTime, parseDateTime } from '../core/time.ts'
import { maskName, maskPhone } from '../core/mask.ts'
import { BANK_LINK_TTL_MS, type OpeningRow, recordWithholding } from '../orders/withholding.ts'
import { consumeSmsCode } from '../core/sms-codes.ts'
import { currentUser, ownUser, signedIn } from '../core/session.ts'
import { plate } from '../core/plate.ts'
import { langOf, translate, withLang } from '../core/messages.ts'

/** The one bank whose screens the app's plug-in opens. */
export const SIGNING_BANK = 'ICBC'

interface ChannelRow {
  pay_channel: string
  title: string
  icon: string
  needs_signing: number
}

async function channelOf(db: Q, value: unknown): Promise<ChannelRow> {
  const code = text(value, { label: '無感支付銀行', max: 20, optional: true })
  if (!code) throw new Refusal('請選擇無感支付銀行')
  const row = await db.selectFrom('non_channels').selectAll().where('pay_channel', '=', code).executeTakeFirst()
  if (!row) throw new Refusal('不支持該銀行的無感支付')
  return row
}

const NOT_OWN_PLATE = '只能為本人賬戶中的車牌辦理無感支付'
const NOT_VERIFIED = '請先完成車牌認證,再開通無感支付'
const PLATE_TAKEN = '該車牌已開通無感支付'

/**
 * Whether the plate is proved on the user's account: verified there, and not verified since on
 * another account (plates are not unique across accounts; the latest proof is the owner's).
 */
async function verifiedOwner(db: Q, uid: number, carNum: string): Promise<boolean> {
  const own = await db
    .selectFrom('plates')
    .select('reviewed_at')
    .where('uid', '=', uid)
    .where('car_num', '=', carNum)
    .where('status', '=', 3)
    .executeTakeFirst()
  if (!own) return false
  const later = await db
    .selectFrom('plates')
    .select('id')
    .where('car_num', '=', carNum)
    .where('uid', '<>', uid)
    .where('status', '=', 3)
    .where('reviewed_at', '>', own.reviewed_at ?? 0)
    .executeTakeFirst()
  return !later
}

/** The id of the user's own plate with this number, if the user has one. */
async function ownPlateId(db: Q, uid: number, carNum: string): Promise<number | undefined> {
  const row = await db.selectFrom('plates').select('id').where('uid', '=', uid).where('car_num', '=', carNum).executeTakeFirst()
  return row?.id
}

async function assertPlateFree(db: Q, carNum: string): Promise<void> {
  const open = await db.selectFrom('non_openings').select('id').where('car_num', '=', carNum).where('status', '=', 1).executeTakeFirst()
  if (open) throw new Refusal(PLATE_TAKEN)
}

/** A write refused by a unique index (a plate is open once), on either engine. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** The bank's screens live on this server; the plug-in opens `config.pages[operation]`. */
export function bankBase(req: FastifyRequest): string {
  return `${originOf(req)}/bank/icbc`
}

function signingHandOff(req: FastifyRequest, o: OpeningRow): BankHandOff {
  return {
    data: {
      bankCode: SIGNING_BANK,
      merchantId: 'VELMORA-MO-PARKING',
      contractNo: String(o.id),
      carNum: o.car_num,
      realName: maskName(o.real_name),
      phone: maskPhone(o.phone),
      cntryNo: o.cntry_no,
    },
    config: { bank: SIGNING_BANK, mode: 'simulation', pages: { goSingWithHold: withLang(`${bankBase(req)}/sign/${o.sign_token}`, langOf(req)) } },
  }
}

export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  const app = api(base)

  const channels = op('nonPayList', 'banks offered for non-inductive payment', { response: reply(Type.Array(NonChannel), ['url']) })
  app.get('/non/payList', { schema: channels }, async (req) => {
    const rows = await db.selectFrom('non_channels').select(['pay_channel', 'title', 'icon']).orderBy('sort').execute()
    return ok<NonChannel[]>(
      rows.map((r) => ({ payChannel: r.pay_channel, icon: r.icon, title: translate(r.title, langOf(req)) })),
      '操作成功',
      { url: `${originOf(req)}/pay/icons/` },
    )
  })

  await signedIn(app, ctx.db, (scope) => {
    const open = op('openNon', 'open non-inductive payment for a plate; code 2 hands the bank records for signing', {
      querystring: OpenNonQuery,
      response: reply(BankHandOff),
    })
    scope.post('/non/open', { schema: open }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const channel = await channelOf(db, q.open_type)
      const carNum = plate(q.car_num)
      const realName = text(q.real_name, { label: '姓名', max: 30, pattern: /^[^<>;&"\\]+$/ })
      const country = countryCode(q.cntryNo, '853')
      const phoneNo = phone(q.phone, country)
      const carId = int(q.car_id, { label: '車牌', min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 })
      if (carId > 0 && !(await db.selectFrom('plates').select('id').where('id', '=', carId).where('uid', '=', user.uid).executeTakeFirst())) {
        throw new Refusal('車牌不存在')
      }
      // Opened on someone else's plate, the bank would be charged for their car and the owner refused.
      if (!(await ownPlateId(db, user.uid, carNum))) throw new Refusal(NOT_OWN_PLATE)
      if (!(await verifiedOwner(db, user.uid, carNum))) throw new Refusal(NOT_VERIFIED)
      const smsCode = text(q.code, { label: '短信驗證碼', max: 6, pattern: /^\d{6}$/ })
      await assertPlateFree(db, carNum)
      // Outside the transaction below, so that a wrong try still counts against the code.
      await consumeSmsCode(db, phoneNo, smsCode, country)
      const now = Date.now()
      const opening = await inTransaction(db, async (trx): Promise<OpeningRow> => {
        // The user's row locked: two openings of one user at once take turns, so they never make
        // two pending ones; across users the index on plates in force lets one be open.
        await forUpdate(trx, trx.selectFrom('users').select('uid').where('uid', '=', user.uid)).executeTakeFirst()
        await assertPlateFree(trx, carNum)
        const fields = {
          car_id: (await ownPlateId(trx, user.uid, carNum)) ?? null,
          real_name: realName,
          phone: phoneNo,
          cntry_no: country,
          open_type: channel.pay_channel,
          status: channel.needs_signing ? 0 : 1,
          sign_token: randomToken(),
          sign_issued_at: now,
          signed_at: channel.needs_signing ? null : now,
        }
        const pending = await trx
          .selectFrom('non_openings')
          .select('id')
          .where('uid', '=', user.uid)
          .where('car_num', '=', carNum)
          .where('status', '=', 0)
          .executeTakeFirst()
        let id: number
        if (pending) {
          await trx.updateTable('non_openings').set(fields).where('id', '=', pending.id).execute()
          id = pending.id
        } else {
          const made = await trx
            .insertInto('non_openings')
            .values({ ...fields, uid: user.uid, car_num: carNum, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow()
          id = made.id
        }
        if (fields.status === 1) {
          await postNotice(trx, {
            uid: user.uid,
            type: 2,
            title: '無感支付開通成功',
            lines: [`車牌號碼：${carNum}`, `開通銀行：${channel.title}`],
          })
        }
        return (await trx.selectFrom('non_openings').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as OpeningRow
      }).catch((error: unknown) => {
        // Opened meanwhile on another account, past the check above.
        if (isUniqueViolation(error)) throw new Refusal(PLATE_TAKEN)
        throw error
      })
      if (opening.status === 1) return ok(null, '開通成功')
      return { code: 2, msg: '請在銀行頁面完成簽約', data: signingHandOff(req, opening) }
    })

    const list = op('nonList', "the user's non-inductive plates", { querystring: NonListQuery, response: reply(PageOf(NonOpening)) })
    scope.get('/non/nonList', { schema: list }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      // Status 1 asks for the openings in force, those still waiting for the bank included.
      int(q.status, { label: '狀態', min: 0, max: 1, fallback: 1 })
      const rows = await db
        .selectFrom('non_openings')
        .selectAll()
        .where('uid', '=', user.uid)
        .where('status', 'in', [0, 1])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      if (rows.length === 0) return fail('暫無開通記錄', -1)
      return ok<PageOf<NonOpening>>({
        data: rows.map((r) => ({
          car_num: r.car_num,
          created_at: formatDateTime(r.created_at),
          open_type: r.open_type,
          status: r.status,
          real_name: r.real_name,
          phone: r.phone,
        })),
        total: rows.length,
        page: 1,
        pageSize: rows.length,
      })
    })

    const manage = op('nonManage', "open a bank's management page", { querystring: NonManageQuery, response: reply(BankHandOff) })
    scope.post('/non/nonManage', { schema: manage }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const channel = await channelOf(db, q.open_type)
      if (channel.pay_channel !== SIGNING_BANK) throw new Refusal('該銀行暫不提供線上管理')
      const opening = await db
        .selectFrom('non_openings')
        .select('real_name')
        .where('uid', '=', user.uid)
        .where('open_type', '=', channel.pay_channel)
        .where('status', '=', 1)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!opening) throw new Refusal('您尚未開通該銀行的無感支付')
      const now = Date.now()
      const token = randomToken()
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('bank_sessions').where('created_at', '<', now - BANK_LINK_TTL_MS).execute()
        await trx.insertInto('bank_sessions').values({ token, uid: user.uid, open_type: channel.pay_channel, created_at: now }).execute()
      })
      const base = bankBase(req)
      const lang = langOf(req)
      return ok<BankHandOff>({
        data: { bankCode: channel.pay_channel, merchantId: 'VELMORA-MO-PARKING', customer: maskName(opening.real_name) },
        config: {
          bank: channel.pay_channel,
          mode: 'simulation',
          // The bank's screens open in a web view, which cannot send the app's language: the address carries it.
          pages: { goPayMange: withLang(`${base}/manage/${token}`, lang), goBill: withLang(`${base}/bills/${token}`, lang), goBind: withLang(`${base}/card/${token}`, lang) },
        },
      })
    })

    const unlink = op('unlinkCar', 'end non-inductive payment for a plate', { querystring: UnlinkCarQuery, response: reply(NoData) })
    scope.post('/non/unlinkCar', { schema: unlink }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const channel = await channelOf(db, q.open_type)
      const carNum = plate(q.car_num)
      // A plate has one opening in force; the app names ICBC whatever the bank, so the bank only
      // decides between openings of the same plate.
      const row = await db
        .selectFrom('non_openings')
        .selectAll()
        .where('uid', '=', user.uid)
        .where('car_num', '=', carNum)
        .where('status', 'in', [0, 1])
        .orderBy(sql`open_type = ${channel.pay_channel}`, 'desc')
        .orderBy('status', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!row) throw new Refusal('未找到該車牌的無感支付')
      await inTransaction(db, async (trx) => {
        // Ended once: of two requests at once the second finds nothing left to end.
        const ended = await trx
          .updateTable('non_openings')
          .set({ status: 2, ended_at: Date.now() })
          .where('id', '=', row.id)
          .where('status', 'in', [0, 1])
          .executeTakeFirst()
        if (touched(ended) !== 1) throw new Refusal('未找到該車牌的無感支付')
        await postNotice(trx, { uid: user.uid, type: 2, title: '無感支付已解除', lines: [`車牌號碼：${carNum}`, '該車牌不再自動扣費'] })
      })
      return ok(null, '解綁成功')
    })

    scope.post('/non/withhold', { schema: op('withhold', 'record a withholding', { querystring: WithholdQuery, response: reply(NoData) }) }, async (req) => {
      const user = currentUser(req)
      const q = req.query
      const carNum = plate(q.car_num)
      const amount = parseCents(text(q.amount, { label: '消費金額', max: 12 }))
      if (amount === null || amount > 1_000_000) throw new Refusal('消費金額格式不正確')
      const enterText = text(q.enter_time, { label: '入場時間', max: 30 })
      // The picker's value: a date-time text, or a time stamp in milliseconds or seconds.
      const enterAt = /^\d{13}$/.test(enterText)
        ? Number(enterText)
        : /^\d{10}$/.test(enterText)
          ? Number(enterText) * 1000
          : parseDateTime(enterText)
      const now = Date.now()
      if (enterAt === null || enterAt > now + 5 * 60_000 || enterAt < now - 30 * DAY_MS) throw new Refusal('入場時間不正確')
      const parkCode = text(q.parks_code, { label: '出場停車場', max: 40 })
      const park = await db.selectFrom('parks').select('name').where('park_code', '=', parkCode).executeTakeFirst()
      if (!park) throw new Refusal('出場停車場不存在')
      // Only the signed-in user's own openings can be charged from the app.
      const opening = (await db
        .selectFrom('non_openings')
        .selectAll()
        .where('uid', '=', user.uid)
        .where('car_num', '=', carNum)
        .where('status', '=', 1)
        .executeTakeFirst()) as OpeningRow | undefined
      if (!opening) throw new Refusal('該車牌未開通無感支付')
      if (!(await ownPlateId(db, user.uid, carNum))) throw new Refusal(NOT_OWN_PLATE)
      await inTransaction(db, (trx) => recordWithholding(trx, opening, park, amount, Math.min(enterAt, now), now))
      return ok(null, `扣款成功,已代扣MOP${formatCents(amount)}`)
    })
  })

}
