// Monthly ticket contracts: look one up and bind it, list the bound ones, renew and unbind.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { forUpdate, inTransaction, touched, type Q } from '../db/query.ts'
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
import { langOf, translate, type Lang } from '../core/messages.ts'
import type { Selectable } from 'kysely'
import type { MonthlyContractsTable } from '../db/tables.ts'

/** How long a lookup by number and plate allows binding the contract found. */
const LOOKUP_VALID_MS = 30 * 60_000
/** Failed lookups a user may make in the window before lookups are refused for a while. */
export const LOOKUP_FAILURES = 5
/**
 * Ten minutes, the span in which the failures above are counted; both constants go into the
 * limiter that the lookup route asks before it searches.
 */
export const LOOKUP_FAILURE_WINDOW_MS = 10 * 60_000

/** A contract with the names of its car park. */
type ContractRow = Selectable<MonthlyContractsTable> & { park_name: string; park_name_en: string }

/** Contracts with the names of their car park. */
const contracts = (db: Q) =>
  db.selectFrom('monthly_contracts as c').innerJoin('parks as p', 'p.id', 'c.park_id').selectAll('c').select(['p.name as park_name', 'p.name_en as park_name_en'])

/** What the app shows of a contract's car park and kind, in the caller's language. */
function inLangOf(row: ContractRow, lang: Lang): { parkName: string; mtType: string } {
  // The English name is used only when the park has one; otherwise an English caller still gets
  // the name in `name`. The ticket kind has no second column and goes through the message table
  // instead.
  return { parkName: lang === 'en' && row.park_name_en ? row.park_name_en : row.park_name, mtType: translate(row.mt_type, lang) }
}

/**
 * Reads both ends of the window in one query. A setting with no row falls back to its default, so
 * an empty table gives days 1 to 28. A value that is not numeric becomes NaN, and `mayRenew` then
 * answers false on every day, since comparisons with NaN fail.
 */
export async function renewalWindow(db: Q): Promise<RenewalWindow> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', ['renewal_start', 'renewal_end']).execute()
  const get = (key: string, fallback: number) => Number(rows.find((r) => r.key === key)?.value ?? fallback)
  return { start: get('renewal_start', 1), end: get('renewal_end', 28) }
}

/**
 * Whether a contract may be renewed today: on the days of the window, in the month in which it
 * expires. Once renewed it expires in a later month, so a period is renewed once.
 */
export function mayRenew(expireDate: string, window: RenewalWindow, today: string): boolean {
  // Dates are year-month-day text with padded zeros, so characters 8 and 9 are the day: "09"
  // becomes 9.
  const day = Number(today.slice(8, 10))
  // Both ends of the window count. With days 1 to 28 and an expiry on 15 March, 20 March is
  // allowed though the contract has run out, while 29 March and 1 April are not. Comparing the
  // first seven characters includes the year, so the same month of another year does not match.
  return window.start <= day && day <= window.end && expireDate.slice(0, 7) === today.slice(0, 7)
}

/**
 * The period one renewal buys: the month after the current expiry, or, for a contract that has
 * already run out, one month from today.
 */
export function renewalPeriod(expireDate: string, today: string): { startDate: string; endDate: string } {
  // Padded dates sort as text in calendar order, so `>=` is enough here. A contract expiring today
  // still covers today, and its new period starts tomorrow.
  const startDate = expireDate >= today ? addDays(expireDate, 1) : today
  // The end day is included, hence the minus one. Expiry on 31 March gives 1 April to 30 April; a
  // contract that ran out on 10 March and is renewed on 20 March gets 20 March to 19 April.
  return { startDate, endDate: addDays(addMonths(startDate, 1), -1) }
}

/**
 * Takes the id from a query or a body alike, so the routes that name a contract by id read it the
 * same way.
 */
function contractIdOf(src: Params): number {
  return id(src.mtContractId, '月票合同')
}

/**
 * A missing contract and one bound to somebody else, or to nobody, get the same refusal, so a
 * caller cannot learn which ids exist. The row is read without a lock; a caller that writes
 * afterwards has to repeat the owner in its condition, as the unbind route does.
 */
async function ownContract(db: Q, id: number, uid: number): Promise<ContractRow> {
  const row: ContractRow | undefined = await contracts(db).where('c.id', '=', id).executeTakeFirst()
  if (!row || row.uid !== uid) throw new Refusal('月票合同不存在或未綁定')
  return row
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  // One limiter shared by all requests to this area; the lookup route keys it by user id, so one
  // user's failures do not hold up another.
  const failedLookups = new WindowLimit('contract-lookup-failures', LOOKUP_FAILURES, LOOKUP_FAILURE_WINDOW_MS)

  await signedIn(app, ctx.db, (scope) => {
    const list = op('renewList', "the user's bound contracts", { querystring: RenewListQuery, response: reply(RenewListReply) })
    scope.get('/monthlyticket/contract/authorize/list', { schema: list }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      // 0 lists all contracts, 1 those still running, 2 those run out.
      const status = int(q.status, { label: '狀態', min: 0, max: 2, fallback: 0 })
      const today = formatDate(Date.now())
      let query = contracts(db).where('c.uid', '=', user.uid)
      // A contract expiring today counts as running, the same boundary `renewalPeriod` uses.
      if (status !== 0) query = query.where('c.expire_date', status === 1 ? '>=' : '<', today)
      const rows: ContractRow[] = await query.orderBy('c.expire_date').orderBy('c.id').execute()
      // An empty result is answered as a failure with code -1, also when the user has contracts
      // but none with the status asked for.
      if (rows.length === 0) return fail('暫無月票合同', -1)
      const lang = langOf(req)
      return ok<RenewListReply>({
        mtContractList: rows.map(
          (r): MonthlyContract => ({
            mtContractId: r.id,
            carNo: r.car_no,
            expireDate: r.expire_date,
            ...inLangOf(r, lang),
          }),
        ),
        renewalDate: await renewalWindow(db),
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
      const wait = await failedLookups.waitFor(db, key, now)
      // Refused before the search, so even a correct number and plate must wait. This refusal is
      // not itself recorded as a failure.
      if (wait > 0) throw new Refusal(`查詢失敗次數過多,請${waitText(wait)}後再試`)
      const row: ContractRow | undefined = await contracts(db).where('c.contract_no', '=', number).where('c.car_no', '=', carNo).executeTakeFirst()
      // Recorded before the refusals below, which would otherwise leave without counting. Hitting
      // a contract bound to another user counts as a failure too; finding one's own does not.
      if (!row || (row.uid !== null && row.uid !== user.uid)) await failedLookups.record(db, key, now)
      if (!row) throw new Refusal('未找到匹配的月票合同,請核對合同編號及車牌號碼')
      if (row.uid !== null && row.uid !== user.uid) throw new Refusal('該月票合同已被其他用戶綁定')
      // One row per user and contract: a repeated lookup only moves its time forward, which starts
      // the 30 minutes for binding again.
      await db
        .insertInto('contract_lookups')
        .values({ uid: user.uid, contract_id: row.id, looked_up_at: Date.now() })
        .onConflict((oc) => oc.columns(['uid', 'contract_id']).doUpdateSet((eb) => ({ looked_up_at: eb.ref('excluded.looked_up_at') })))
        .execute()
      // Not bound yet: the holder's details are shown masked, as the app shows them.
      return ok<ContractToBind>({
        mtContractId: row.id,
        name: maskName(row.holder_name),
        phone: maskPhone(row.holder_phone),
        carNo: row.car_no,
        ...inLangOf(row, langOf(req)),
        cost: formatCents(row.cost_cents),
      })
    })

    const bind = op('kidnap', 'bind a monthly ticket contract to the user', { body: KidnapBody, response: reply(NoData) })
    scope.post('/monthlyticket/contract/auth', { schema: bind }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const contractId = contractIdOf(b)
      // The lookup check, the lock, the update and the notice share one transaction, so a refusal
      // at any step leaves the contract as it was.
      return inTransaction(db, async (trx) => {
        const lookup = await trx
          .selectFrom('contract_lookups')
          .select('looked_up_at')
          .where('uid', '=', user.uid)
          .where('contract_id', '=', contractId)
          .executeTakeFirst()
        // The request names only the contract id, so the stored lookup is the proof that this user
        // knew its number and plate. A lookup exactly 30 minutes old still passes.
        if (!lookup || Date.now() - lookup.looked_up_at > LOOKUP_VALID_MS) throw new Refusal('請先查詢月票合同')
        // Locked, so that of two binds at once the second reads the contract as the first left it.
        const row: ContractRow | undefined = await forUpdate(trx, contracts(trx).where('c.id', '=', contractId)).executeTakeFirst()
        if (!row) throw new Refusal('月票合同不存在')
        if (row.uid === user.uid) throw new Refusal('您已綁定該月票合同')
        if (row.uid !== null) throw new Refusal('該月票合同已被其他用戶綁定')
        // The condition on an empty `uid` repeats the check above inside the write itself, so an
        // existing binding is never overwritten; the count of changed rows then tells whether this
        // bind won.
        const bound = await trx
          .updateTable('monthly_contracts')
          .set({ uid: user.uid, bound_at: Date.now() })
          .where('id', '=', contractId)
          .where('uid', 'is', null)
          .executeTakeFirst()
        if (touched(bound) !== 1) throw new Refusal('該月票合同已被其他用戶綁定')
        // Removes the lookups of every user for this contract, not just this one's, so none made
        // before this bind can serve for another after an unbind.
        await trx.deleteFrom('contract_lookups').where('contract_id', '=', contractId).execute()
        await postNotice(trx, {
          uid: user.uid,
          type: 2,
          title: '月票綁定成功',
          lines: [`停車場：${row.park_name}`, `車牌號碼：${row.car_no}`, `有效期至：${row.expire_date}`],
        })
        return ok(null, '綁定成功')
      })
    })

    const view = op('renewView', 'renewal detail of a contract', { querystring: ContractIdQuery, response: reply(RenewalDetail) })
    scope.get('/monthlyticket/contract/renew/detail', { schema: view }, async (req) => {
      const user = currentUser(req)
      const row = await ownContract(db, contractIdOf(req.query), user.uid)
      // Only a preview: the renewal window is not checked here, so the new expiry is shown on days
      // when paying would be refused.
      const { endDate } = renewalPeriod(row.expire_date, formatDate(Date.now()))
      // Name and phone go out unmasked, unlike in the lookup, because `ownContract` has
      // established that the contract is bound to the caller.
      return ok<RenewalDetail & { mtContractId: number }>({
        mtContractId: row.id,
        name: row.holder_name,
        phone: row.holder_phone,
        carNo: row.car_no,
        ...inLangOf(row, langOf(req)),
        newExpireDate: endDate,
        cost: formatCents(row.cost_cents),
      })
    })

    const renew = op('renewPay', 'create the renewal payment', { body: RenewPayBody, response: reply(PayUrlReply) })
    scope.post('/monthlyticket/contract/renew', { schema: renew }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const contractId = contractIdOf(b)
      const method = await payMethodOf(db, b)
      const amount = parseCents(b.amount)
      if (amount === null) throw new Refusal('續費金額格式不正確')
      // Ownership comes before the price comparison, so the refusal about the amount cannot reveal
      // the cost of someone else's contract.
      const row = await ownContract(db, contractId, user.uid)
      // The price is the contract's; an amount from an older look at it is refused, not charged.
      if (amount !== row.cost_cents) throw new Refusal('續費金額與月票費用不符,請重新查詢')
      const today = formatDate(Date.now())
      const window = await renewalWindow(db)
      if (!mayRenew(row.expire_date, window, today)) {
        throw new Refusal(`暫不可繳費,您可在每月${window.start}號至${window.end}號期間完成繳費,並且不能連續續費`)
      }
      // Worked out again from the row and the server's date; the client sends no period.
      const { startDate, endDate } = renewalPeriod(row.expire_date, today)
      // The order keeps its own copy of plate, holder, price and period. This route does not touch
      // the contract's expiry; it only creates the order and returns the address for paying it.
      const order = await insertOrder(
        db,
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
      const row = await ownContract(db, contractIdOf(q), user.uid)
      // The owner is repeated in the condition because the contract was read without a lock: if it
      // has changed hands since, no row matches and the new binding stays. Clearing `uid` makes
      // the contract open to lookup and binding by any user again.
      await db.updateTable('monthly_contracts').set({ uid: null, bound_at: null }).where('id', '=', row.id).where('uid', '=', user.uid).execute()
      return ok(null, '解綁成功')
    })
  })

  // Registered outside the signed-in scope and only when the dev flag is set, since it lists the
  // very number and plate pairs the lookup asks for.
  if (ctx.dev) {
    // Contracts nobody has bound, so that any account can try binding one.
    const open = Type.Object({ mtContractNo: Type.String(), carNo: Type.String(), parkName: Type.String(), expireDate: Type.String() })
    api(app).get('/dev/contracts', { schema: op('devContracts', 'development: contracts nobody has bound', { response: reply(Type.Array(open)) }) }, async () => {
      const rows = await contracts(db).where('c.uid', 'is', null).orderBy('c.id').execute()
      return ok(rows.map((r) => ({ mtContractNo: r.contract_no, carNo: r.car_no, parkName: r.park_name, expireDate: r.expire_date })))
    })
  }
}
