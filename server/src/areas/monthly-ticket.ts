// Monthly ticket contracts: look one up and bind it, list the bound ones, renew and unbind.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import type { Db } from '../db/index.ts'
import { ok, fail, Refusal } from '../core/http.ts'
import {
  ContractIdQuery,
  ContractToBind,
  KidnapBody,
  KidnapDetailQuery,
  NoData,
  PayUrlReply,
  RenewalDetail,
  RenewListQuery,
  RenewListReply,
  RenewPayBody,
  UnLinkQuery,
  type MonthlyContract,
  type RenewalWindow,
} from '@velmora/contract'
import { Type } from 'typebox'
import { id, int, text } from '../core/params.ts'
import { api, op, reply } from '../core/schema.ts'
import { checkoutUrl, insertOrder, payMethodOf, postNotice } from '../orders/orders.ts'
import { formatCents, parseCents } from '../core/money.ts'
import { addDays, addMonths, formatDate } from '../core/time.ts'
import { maskName, maskPhone } from '../core/mask.ts'
import type { Params } from '../core/params.ts'
import { currentUser, ownUser, signedIn } from '../core/session.ts'
import { plate } from '../core/plate.ts'
import { WindowLimit, waitText } from '../core/limits.ts'

/** How long a lookup by number and plate allows binding the contract found. */
const LOOKUP_VALID_MS = 30 * 60_000
/** Failed lookups a user may make in the window before lookups are refused for a while. */
export const LOOKUP_FAILURES = 5
export const LOOKUP_FAILURE_WINDOW_MS = 10 * 60_000

interface ContractRow {
  id: number
  contract_no: string
  park_id: number
  park_name: string
  car_no: string
  mt_type: string
  mt_name: string
  holder_name: string
  holder_phone: string
  cost_cents: number
  use_space: number
  expire_date: string
  uid: number | null
}

const CONTRACT_SELECT = `
  SELECT c.*, p.name AS park_name FROM monthly_contracts c JOIN parks p ON p.id = c.park_id`

export function renewalWindow(db: Db): RenewalWindow {
  const rows = db.prepare("SELECT key, value FROM settings WHERE key IN ('renewal_start', 'renewal_end')").all() as {
    key: string
    value: string
  }[]
  const get = (key: string, fallback: number) => Number(rows.find((r) => r.key === key)?.value ?? fallback)
  return { start: get('renewal_start', 1), end: get('renewal_end', 28) }
}

/**
 * Whether a contract may be renewed today: on the days of the window, in the month in which it
 * expires. Once renewed it expires in a later month, so a period is renewed once.
 */
export function mayRenew(expireDate: string, window: RenewalWindow, today: string): boolean {
  const day = Number(today.slice(8, 10))
  return window.start <= day && day <= window.end && expireDate.slice(0, 7) === today.slice(0, 7)
}

/**
 * The period one renewal buys: the month after the current expiry, or, for a contract that has
 * already run out, one month from today.
 */
export function renewalPeriod(expireDate: string, today: string): { startDate: string; endDate: string } {
  const startDate = expireDate >= today ? addDays(expireDate, 1) : today
  return { startDate, endDate: addDays(addMonths(startDate, 1), -1) }
}

function contractIdOf(src: Params): number {
  return id(src.mtContractId, '月票合同')
}

function ownContract(db: Db, id: number, uid: number): ContractRow {
  const row = db.prepare(`${CONTRACT_SELECT} WHERE c.id = ?`).get(id) as ContractRow | undefined
  if (!row || row.uid !== uid) throw new Refusal('月票合同不存在或未綁定')
  return row
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { sqlite: db } = ctx
  const failedLookups = new WindowLimit('contract-lookup-failures', LOOKUP_FAILURES, LOOKUP_FAILURE_WINDOW_MS)

  await signedIn(app, ctx.db, (scope) => {
    const list = op('renewList', "the user's bound contracts", { querystring: RenewListQuery, response: reply(RenewListReply) })
    scope.get('/monthlyticket/contract/authorize/list', { schema: list }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const status = int(q.status, { label: '狀態', min: 0, max: 2, fallback: 0 })
      const today = formatDate(Date.now())
      const order = 'ORDER BY c.expire_date, c.id'
      const rows = (
        status === 0
          ? db.prepare(`${CONTRACT_SELECT} WHERE c.uid = ? ${order}`).all(user.uid)
          : db
              .prepare(`${CONTRACT_SELECT} WHERE c.uid = ? AND c.expire_date ${status === 1 ? '>=' : '<'} ? ${order}`)
              .all(user.uid, today)
      ) as ContractRow[]
      if (rows.length === 0) return fail('暫無月票合同', -1)
      return ok<RenewListReply>({
        mtContractList: rows.map(
          (r): MonthlyContract => ({
            mtContractId: r.id,
            parkName: r.park_name,
            carNo: r.car_no,
            expireDate: r.expire_date,
            mtType: r.mt_type,
          }),
        ),
        renewalDate: renewalWindow(db),
      })
    })

    const lookup = op('kidnapDetail', 'look up a monthly ticket contract to bind', { querystring: KidnapDetailQuery, response: reply(ContractToBind) })
    scope.get('/monthlyticket/contract/auth/detail', { schema: lookup }, async (req) => {
      const user = currentUser(req)
      const q = req.query
      const number = text(q.mtContractNo, { label: '月票合同編號', max: 10, pattern: /^\d{10}$/ })
      const carNo = plate(q.carNo)
      const now = Date.now()
      const key = String(user.uid)
      // Contract numbers are the only secret between a plate and its holder's details: no guessing.
      const wait = await failedLookups.waitFor(ctx.db, key, now)
      if (wait > 0) throw new Refusal(`查詢失敗次數過多,請${waitText(wait)}後再試`)
      const row = db.prepare(`${CONTRACT_SELECT} WHERE c.contract_no = ? AND c.car_no = ?`).get(number, carNo) as
        | ContractRow
        | undefined
      if (!row || (row.uid !== null && row.uid !== user.uid)) await failedLookups.record(ctx.db, key, now)
      if (!row) throw new Refusal('未找到匹配的月票合同,請核對合同編號及車牌號碼')
      if (row.uid !== null && row.uid !== user.uid) throw new Refusal('該月票合同已被其他用戶綁定')
      db.prepare('INSERT OR REPLACE INTO contract_lookups (uid, contract_id, looked_up_at) VALUES (?, ?, ?)').run(
        user.uid,
        row.id,
        Date.now(),
      )
      // Not bound yet: the holder's details are shown masked, as the app shows them.
      return ok<ContractToBind>({
        mtContractId: row.id,
        parkName: row.park_name,
        name: maskName(row.holder_name),
        phone: maskPhone(row.holder_phone),
        carNo: row.car_no,
        mtType: row.mt_type,
        cost: formatCents(row.cost_cents),
      })
    })

    const bind = op('kidnap', 'bind a monthly ticket contract to the user', { body: KidnapBody, response: reply(NoData) })
    scope.post('/monthlyticket/contract/auth', { schema: bind }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const contractId = contractIdOf(b)
      const row = db.transaction(() => {
        const lookup = db
          .prepare('SELECT looked_up_at FROM contract_lookups WHERE uid = ? AND contract_id = ?')
          .get(user.uid, contractId) as { looked_up_at: number } | undefined
        if (!lookup || Date.now() - lookup.looked_up_at > LOOKUP_VALID_MS) throw new Refusal('請先查詢月票合同')
        const row = db.prepare(`${CONTRACT_SELECT} WHERE c.id = ?`).get(contractId) as ContractRow | undefined
        if (!row) throw new Refusal('月票合同不存在')
        if (row.uid === user.uid) throw new Refusal('您已綁定該月票合同')
        if (row.uid !== null) throw new Refusal('該月票合同已被其他用戶綁定')
        db.prepare('UPDATE monthly_contracts SET uid = ?, bound_at = ? WHERE id = ? AND uid IS NULL').run(user.uid, Date.now(), contractId)
        db.prepare('DELETE FROM contract_lookups WHERE contract_id = ?').run(contractId)
        return row
      })()
      await postNotice(ctx.db, {
        uid: user.uid,
        type: 2,
        title: '月票綁定成功',
        lines: [`停車場：${row.park_name}`, `車牌號碼：${row.car_no}`, `有效期至：${row.expire_date}`],
      })
      return ok(null, '綁定成功')
    })

    const view = op('renewView', 'renewal detail of a contract', { querystring: ContractIdQuery, response: reply(RenewalDetail) })
    scope.get('/monthlyticket/contract/renew/detail', { schema: view }, async (req) => {
      const user = currentUser(req)
      const row = ownContract(db, contractIdOf(req.query), user.uid)
      const { endDate } = renewalPeriod(row.expire_date, formatDate(Date.now()))
      return ok<RenewalDetail & { mtContractId: number }>({
        mtContractId: row.id,
        parkName: row.park_name,
        name: row.holder_name,
        phone: row.holder_phone,
        carNo: row.car_no,
        mtType: row.mt_type,
        newExpireDate: endDate,
        cost: formatCents(row.cost_cents),
      })
    })

    const renew = op('renewPay', 'create the renewal payment', { body: RenewPayBody, response: reply(PayUrlReply) })
    scope.post('/monthlyticket/contract/renew', { schema: renew }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const contractId = contractIdOf(b)
      const method = await payMethodOf(ctx.db, b)
      const amount = parseCents(b.amount)
      if (amount === null) throw new Refusal('續費金額格式不正確')
      const row = ownContract(db, contractId, user.uid)
      // The price is the contract's; an amount from an older look at it is refused, not charged.
      if (amount !== row.cost_cents) throw new Refusal('續費金額與月票費用不符,請重新查詢')
      const today = formatDate(Date.now())
      const window = renewalWindow(db)
      if (!mayRenew(row.expire_date, window, today)) {
        throw new Refusal(`暫不可繳費,您可在每月${window.start}號至${window.end}號期間完成繳費,並且不能連續續費`)
      }
      const { startDate, endDate } = renewalPeriod(row.expire_date, today)
      const order = await insertOrder(
        ctx.db,
        {
          uid: user.uid,
          business_type: 'MonthlyTicketRenewContract',
          amount_cents: row.cost_cents,
          contract_id: row.id,
          car_no: row.car_no,
          park_name: row.park_name,
          mt_name: row.mt_name,
          cost_cents: row.cost_cents,
          owner: row.holder_name,
          open_month: 1,
          use_space: row.use_space,
          start_date: startDate,
          end_date: endDate,
        },
        method,
      )
      return ok<PayUrlReply>({ payUrl: checkoutUrl(req, order.order_no) })
    })

    const unlink = op('unLink', 'unbind a monthly ticket contract', { querystring: UnLinkQuery, response: reply(NoData) })
    scope.post('/monthlyticket/contract/unbund', { schema: unlink }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const row = ownContract(db, contractIdOf(q), user.uid)
      db.prepare('UPDATE monthly_contracts SET uid = NULL, bound_at = NULL WHERE id = ? AND uid = ?').run(row.id, user.uid)
      return ok(null, '解綁成功')
    })
  })

  if (ctx.dev) {
    // Contracts nobody has bound, so that any account can try binding one.
    const open = Type.Object({ mtContractNo: Type.String(), carNo: Type.String(), parkName: Type.String(), expireDate: Type.String() })
    api(app).get('/dev/contracts', { schema: op('devContracts', 'development: contracts nobody has bound', { response: reply(Type.Array(open)) }) }, async () => {
      const rows = db.prepare(`${CONTRACT_SELECT} WHERE c.uid IS NULL ORDER BY c.id`).all() as ContractRow[]
      return ok(rows.map((r) => ({ mtContractNo: r.contract_no, carNo: r.car_no, parkName: r.park_name, expireDate: r.expire_date })))
    })
  }
}
