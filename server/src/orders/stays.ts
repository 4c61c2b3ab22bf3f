import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { formatDateTime } from '../core/time.ts'
// Parking stays: what a stay owes, its parking code, and paper tickets issued at a car park.

export function issueTicket(db: Db, parkId: number, enterAt: number, payable = 1): StayRow {
  const stamp = formatDateTime(enterAt).replace(/\D/g, '').slice(2, 12)
  for (;;) {
    const barCode = `${String(parkId % 10_000).padStart(4, '0')}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    const taken = db.prepare('SELECT 1 FROM parking_stays WHERE bar_code = ?').get(barCode)
    if (taken) continue
    const info = db
      .prepare('INSERT INTO parking_stays (parking_code, park_id, bar_code, enter_at, payable) VALUES (?, ?, ?, ?, ?)')
      .run(freeParkingCode(db, enterAt), parkId, barCode, enterAt, payable)
    return db.prepare('SELECT * FROM parking_stays WHERE id = ?').get(info.lastInsertRowid) as StayRow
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
export function freeParkingCode(db: Db, now: number): string {
  for (;;) {
    const code = newParkingCode(now)
    if (!db.prepare('SELECT 1 FROM parking_stays WHERE parking_code = ?').get(code)) return code
  }
}
