import { createHash } from 'node:crypto'
import type { Q } from '../db/query.ts'
import type { PropertyBillsTable } from '../db/tables.ts'
import type { Insertable } from 'kysely'
import { formatMonth } from '../core/time.ts'
// Property bills of the simulation, made for a mobile number the first time they are asked for.

/** The first month of the quarter `back` quarters before the one of `now`, as [year, month]. */
function quarterStart(now: number, back: number): [number, number] {
  const [y, m] = formatMonth(now).split('-').map(Number)
  const index = y * 4 + Math.floor((m - 1) / 3) - back
  return [Math.floor(index / 4), (index % 4) * 3 + 1]
}

const ym = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`

/**
 * Every mobile number owns a flat and a parking space in this simulation: a year of quarterly
 * bills (the last two unpaid), fixed by the number so that they read the same on every database.
 */
export function demoBills(mobile: string, now = Date.now()): Insertable<PropertyBillsTable>[] {
  const h = createHash('sha256').update(mobile).digest()
  const estates = ['海擎天', '濠庭都會', '金峰南岸', '利達新邨', '海名居', '御海南灣', '百利新邨', '星河灣']
  const estate = estates[h[0] % estates.length]
  const flat = `${estate}${1 + (h[1] % 3)}座${3 + (h[2] % 30)}樓${'ABCDEFGH'[h[3] % 8]}`
  const objectCode = `MO${String(h.readUInt32BE(4) % 1_000_000).padStart(6, '0')}`
  const flatFee = (360 + (h[8] % 30) * 20) * 100
  const spaceFee = (150 + (h[9] % 10) * 10) * 100
  const items = [
    { type: '住宅', code: `${objectCode}-R`, fee: flatFee, name: flat, quarters: [0, 1, 2, 3] },
    { type: '車位', code: `${objectCode}-P`, fee: spaceFee, name: `${estate}停車場車位${10 + (h[10] % 190)}號`, quarters: [0, 2] },
  ]
  const bills: Insertable<PropertyBillsTable>[] = []
  for (const item of items) {
    for (const back of item.quarters) {
      const [y, m] = quarterStart(now, back)
      const paid = back >= 2 ? 1 : 0
      bills.push({
        // Unique by number, property and period.
        no: `B${y}${String(m).padStart(2, '0')}${item.type === '住宅' ? 1 : 2}${mobile}`,
        mobile,
        object_no: item.code,
        object_type: item.type,
        begin_date: ym(y, m),
        end_date: ym(y, m + 2),
        total_cents: item.fee,
        reserve_cents: Math.round(item.fee / 10),
        status: paid,
        content: `${item.name} ${y}年${m}月至${m + 2}月管理費及儲備基金`,
        paid_at: paid ? now - back * 80 * 86_400_000 : null,
      })
    }
  }
  return bills
}

/**
 * The demo bills are made for a mobile number the first time they are asked for. Two first asks
 * at the same moment make them once: the bills' numbers are unique, and a number made already
 * is left as it is.
 */
export async function ensureDemoBills(db: Q, mobile: string, now = Date.now()): Promise<void> {
  if (await db.selectFrom('property_bills').select('id').where('mobile', '=', mobile).limit(1).executeTakeFirst()) return
  await db
    .insertInto('property_bills')
    .values(demoBills(mobile, now))
    .onConflict((oc) => oc.column('no').doNothing())
    .execute()
}
