import { randomInt } from 'node:crypto'
import type { Q } from '../db/query.ts'
import { formatDateTime } from '../core/time.ts'
// Parking stays: what a stay owes, its parking code, and paper tickets issued at a car park.

/** A ticket's barcode: the car park, the minute of entry and six random digits. */
export function ticketBarCode(parkId: number, enterAt: number): string {
  const stamp = formatDateTime(enterAt).replace(/\D/g, '').slice(2, 12)
  return `${String(parkId % 10_000).padStart(4, '0')}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export async function issueTicket(db: Q, parkId: number, enterAt: number, payable = 1): Promise<StayRow> {
  for (;;) {
    const barCode = ticketBarCode(parkId, enterAt)
    const taken = await db.selectFrom('parking_stays').select('id').where('bar_code', '=', barCode).executeTakeFirst()
    if (taken) continue
    return await db
      .insertInto('parking_stays')
      .values({ parking_code: await freeParkingCode(db, enterAt), park_id: parkId, bar_code: barCode, enter_at: enterAt, payable })
      .returningAll()
      .executeTakeFirstOrThrow()
  }
}

/** Minutes after entry that cost nothing, and the time a paid car has to leave. */
export const FREE_MINUTES = 15
export const EXIT_GRACE_MS = 15 * 60_000
const DEFAULT_HOURLY_CENTS = 600

export interface StayRow {
  id: number
  parking_code: string
  park_id: number
  car_num: string
  bar_code: string | null
  enter_at: number
  payable: number
  paid_at: number | null
  paid_cents: number
  left_at: number | null
}

export interface ParkRow {
  id: number
  name: string
  car_rate: number
}

/** What a stay owes now: every started hour at the car park's rate after the free minutes. */
export function assess(stay: StayRow, park: ParkRow, now: number): { cents: number; isPay: 0 | 1 } {
  const hourly = park.car_rate > 0 ? Math.round(park.car_rate * 100) : DEFAULT_HOURLY_CENTS
  let cents = 0
  if (stay.paid_at === null) {
    const minutes = (now - stay.enter_at) / 60_000
    cents = minutes <= FREE_MINUTES ? 0 : Math.ceil(minutes / 60) * hourly
  }
  return { cents, isPay: stay.payable === 1 && cents > 0 ? 1 : 0 }
}

export function newParkingCode(now: number): string {
  return formatDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * A parking code no stay has yet. The codes of one second differ only in their six random
 * digits, so two hundred stays begun in the same second met a taken one about once in fifty.
 */
export async function freeParkingCode(db: Q, now: number): Promise<string> {
  for (;;) {
    const code = newParkingCode(now)
    if (!(await db.selectFrom('parking_stays').select('id').where('parking_code', '=', code).executeTakeFirst())) return code
  }
}
