// Parking fees: look up what a stay owes (by plate or by ticket barcode) and start paying it.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import { forUpdate, inTransaction, type Q } from '../db/query.ts'
import { ok, Refusal } from '../core/http.ts'
import { ParkingFee, ParkingRecord, PayUrlReply, RateGetQuery, RatePayBody, ParkIdQuery } from '@velmora/contract'
import { Type } from 'typebox'
import { id, text } from '../core/params.ts'
import { api, op, reply } from '../core/schema.ts'
import { checkoutUrl, insertOrder, payMethodOf } from '../orders/orders.ts'
import { formatCents } from '../core/money.ts'
import { formatDateTime } from '../core/time.ts'
import { EXIT_GRACE_MS, type ParkRow, type StayRow, assess, issueTicket, freeParkingCode } from '../orders/stays.ts'
import type { Params } from '../core/params.ts'
import { currentUser, ownUser, signedIn } from '../core/session.ts'
import { plate } from '../core/plate.ts'
import { WindowLimit, waitText } from '../core/limits.ts'

/** Fee lookups one user may make in a minute: enough for any driver, too few to walk the car parks for a plate. */
export const FEE_LOOKUPS_PER_MINUTE = 30

async function findPark(db: Q, id: number): Promise<ParkRow> {
  const park = await db.selectFrom('parks').select(['id', 'name', 'car_rate']).where('id', '=', id).executeTakeFirst()
  if (!park) throw new Refusal('停車場不存在')
  return park
}

/** A paid car is taken to have left once its time to leave has run out. */
async function closeIfLeft(db: Q, stay: StayRow, now: number): Promise<StayRow | null> {
  if (stay.paid_at !== null && now > stay.paid_at + EXIT_GRACE_MS) {
    await db.updateTable('parking_stays').set({ left_at: stay.paid_at + EXIT_GRACE_MS }).where('id', '=', stay.id).execute()
    return null
  }
  return stay
}

/** The stays open now of the stays read (a paid car whose time to leave ran out is closed). */
async function stillOpen(db: Q, stays: StayRow[], now: number): Promise<StayRow[]> {
  const open: StayRow[] = []
  for (const stay of stays) if (await closeIfLeft(db, stay, now)) open.push(stay)
  return open
}

async function openStayOfPlate(db: Q, carNum: string, parkId: number, now: number): Promise<StayRow | null> {
  const stay = await db
    .selectFrom('parking_stays')
    .selectAll()
    .where('car_num', '=', carNum)
    .where('park_id', '=', parkId)
    .where('left_at', 'is', null)
    .orderBy('enter_at', 'desc')
    .executeTakeFirst()
  return stay ? closeIfLeft(db, stay, now) : null
}

/**
 * A car of the asking user's own plates that stands in no car park is taken to have driven into
 * the one asked about, at a time fixed by plate and car park, so that every account can walk the
 * fee screens. Anyone else's plate gets no simulated stay: the answer tells nothing of whether a
 * plate belongs to some account, and nobody places another account's car. A car that stands
 * elsewhere stays where it is.
 */
async function simulateArrival(db: Q, uid: number, carNum: string, park: ParkRow, now: number): Promise<StayRow | null> {
  // The plate's row is held until the arrival is written: two lookups at the same moment place
  // the car once, and the second finds the stay the first made.
  const own = await forUpdate(db, db.selectFrom('plates').select('id').where('uid', '=', uid).where('car_num', '=', carNum)).executeTakeFirst()
  if (!own) return null
  const open = await stillOpen(db, await db.selectFrom('parking_stays').selectAll().where('car_num', '=', carNum).where('left_at', 'is', null).execute(), now)
  if (open.length > 0) return open.find((s) => s.park_id === park.id) ?? null
  const last = await db
    .selectFrom('parking_stays')
    .select((eb) => eb.fn.max('left_at').as('t'))
    .where('car_num', '=', carNum)
    .executeTakeFirstOrThrow()
  const seed = createHash('sha256').update(`${carNum}/${park.id}`).digest().readUInt32BE(0)
  // Kept at least ten minutes short of the next charged hour, so that the fee a user is shown
  // is still the fee when the payment is made a moment later.
  let minutes = 20 + (seed % 300)
  if (minutes % 60 === 0 || minutes % 60 > 50) minutes -= 10
  const stayed = minutes * 60_000
  const enterAt = Math.min(now - 60_000, Math.max(now - stayed, (last.t ?? 0) + 30 * 60_000))
  return db
    .insertInto('parking_stays')
    .values({ parking_code: await freeParkingCode(db, now), park_id: park.id, car_num: carNum, enter_at: enterAt })
    .returningAll()
    .executeTakeFirstOrThrow()
}

function feeRecord(stay: StayRow, park: ParkRow, now: number): ParkingFee {
  const { cents, isPay } = assess(stay, park, now)
  return {
    carNo: stay.car_num,
    carNum: stay.car_num,
    parkingCode: stay.parking_code,
    parkId: park.id,
    amount: formatCents(cents),
    enterTime: formatDateTime(stay.enter_at),
    isPay,
  }
}

/** Issues a paper ticket at a car park: a stay known only by its 20-digit barcode. */

function parkIdOf(src: Params): number {
  return id(src.parkId, '停車場')
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  const lookups = new WindowLimit('fee-lookups', FEE_LOOKUPS_PER_MINUTE, 60_000)

  await signedIn(app, db, (scope) => {
    const rate = op('rateGet', 'parking fee of a plate or ticket barcode; by plate alone (no barCode, no carNum), a list of stays', {
      querystring: RateGetQuery,
      response: reply(Type.Union([ParkingFee, Type.Array(ParkingRecord)])),
    })
    scope.get('/parking/rate/get', { schema: rate }, async (req) => {
      const q = req.query
      const now = Date.now()
      const who = String(currentUser(req).uid)
      const wait = await lookups.waitFor(db, who, now)
      if (wait > 0) throw new Refusal(`查詢過於頻繁,請${waitText(wait)}後再試`)
      await lookups.record(db, who, now)
      const park = await findPark(db, parkIdOf(q))
      const barCode = text(q.barCode, { label: '條形碼', max: 20, optional: true, pattern: /^\d{20}$/ })
      return inTransaction(db, async (trx) => {
        if (barCode) {
          const found = await trx
            .selectFrom('parking_stays')
            .selectAll()
            .where('bar_code', '=', barCode)
            .where('park_id', '=', park.id)
            .where('left_at', 'is', null)
            .executeTakeFirst()
          const stay = found ? await closeIfLeft(trx, found, now) : null
          if (!stay) throw new Refusal('當前停車場沒有該停車票的記錄')
          return ok<ParkingFee>(feeRecord(stay, park, now))
        }
        const carNum = plate(q.carNo)
        const stay =
          (await openStayOfPlate(trx, carNum, park.id, now)) ?? (await simulateArrival(trx, currentUser(req).uid, carNum, park, now))
        if (!stay) throw new Refusal('當前停車場沒有該車輛的停車記錄')
        // The fee query page asks with the plate and car park alone and reads a list.
        if (!('barCode' in q) && !('carNum' in q)) {
          const fee = feeRecord(stay, park, now)
          return ok<ParkingRecord[]>([
            { parkName: park.name, carNo: fee.carNo, parkingCode: fee.parkingCode, enterTime: fee.enterTime, amount: fee.amount },
          ])
        }
        return ok<ParkingFee>(feeRecord(stay, park, now))
      })
    })

    scope.post('/parking/rate/pay', { schema: op('ratePay', 'create the parking fee payment', { body: RatePayBody, response: reply(PayUrlReply) }) }, async (req) => {
      const b = req.body
      const user = ownUser(req, b.uid)
      const method = await payMethodOf(db, b)
      const park = await findPark(db, parkIdOf(b))
      const parkingCode = text(b.parkingCode, { label: '停車記錄編號', max: 32, pattern: /^\d{8,32}$/ })
      const carNo = plate(b.carNo, { optional: true })
      const now = Date.now()
      return inTransaction(db, async (trx) => {
        const found = await trx
          .selectFrom('parking_stays')
          .selectAll()
          .where('parking_code', '=', parkingCode)
          .where('park_id', '=', park.id)
          .where('left_at', 'is', null)
          .executeTakeFirst()
        const stay = found ? await closeIfLeft(trx, found, now) : null
        if (!stay) throw new Refusal('停車記錄不存在或已結束')
        if (carNo && carNo !== stay.car_num) throw new Refusal('車牌號碼與停車記錄不符')
        const { cents } = assess(stay, park, now)
        if (cents === 0) throw new Refusal('該停車記錄無需繳費')
        if (stay.payable !== 1) throw new Refusal('該停車場暫不支持線上繳費,請到繳費機繳費')
        const order = await insertOrder(
          trx,
          {
            uid: user.uid,
            business_type: 'ParkingPay',
            amount_cents: cents,
            stay_id: stay.id,
            car_no: stay.car_num,
            park_name: park.name,
            parking_code: stay.parking_code,
            enter_at: stay.enter_at,
          },
          method,
          { now },
        )
        return ok<PayUrlReply>({ payUrl: checkoutUrl(req, order.order_no) })
      })
    })
  })

  if (ctx.dev) {
    // Paper tickets open at a car park, issuing one when there is none, so the barcode screen can be tried.
    const tickets = op('devParkingTickets', 'development: paper tickets open at a car park', {
      querystring: ParkIdQuery,
      response: reply(Type.Array(Type.Object({ barCode: Type.Union([Type.String(), Type.Null()]), ...ParkingFee.properties }))),
    })
    api(app).get('/dev/parking/tickets', { schema: tickets }, async (req) => {
      const park = await findPark(db, parkIdOf(req.query))
      const now = Date.now()
      const tickets = await stillOpen(
        db,
        await db.selectFrom('parking_stays').selectAll().where('park_id', '=', park.id).where('bar_code', 'is not', null).where('left_at', 'is', null).execute(),
        now,
      )
      if (tickets.length === 0) tickets.push(await issueTicket(db, park.id, now - 95 * 60_000))
      return ok(tickets.map((s) => ({ barCode: s.bar_code, ...feeRecord(s, park, now) })))
    })
  }
}
