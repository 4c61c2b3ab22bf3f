// Business data of a new database, after the car parks and sample users: parking stays and
// tickets, monthly ticket contracts, property bills, past payments with their messages, coupons,
// and non-inductive openings. Times are relative to the moment of seeding.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { driver, commuter, type SeedUser } from './users.ts'
import { OFFERS } from './business-data/offers.ts'
import { newParkingCode, ticketBarCode } from '../orders/stays.ts'
import { demoBills } from '../orders/bills.ts'
import { newCouponCode, type OfferRow } from '../orders/coupons.ts'
import { withholdingOrder, type OpeningRow } from '../orders/withholding.ts'
import {
  noticeRow,
  orderRow,
  paymentNotice,
  randomToken,
  type NewNotice,
  type NewOrder,
  type OrderRow,
  type PayMethodRow,
} from '../orders/orders.ts'
import { escapeHtml } from '../core/html.ts'
import { addDays, addMonths, DAY_MS, endOfMonthAfter, formatDate, formatMonth, monthRange } from '../core/time.ts'

/**
 * Milliseconds, the unit of Date.now(), so ages below can be subtracted from now directly.
 */
const MIN = 60_000
const HOUR = 60 * MIN

// The seed fills a new SQLite database in the transaction that makes its schema (on PostgreSQL,
// a scratch one whose rows are copied), so it writes with that connection's own statements. The
// rows are the ones the server itself makes.

/** Inserts a row (column names are this file's own); answers its key. */
function insertRow(db: Db, table: string, row: Record<string, unknown>): number {
  const columns = Object.keys(row)
  const statement = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`
  return Number(db.prepare(statement).run(row).lastInsertRowid)
}

/**
 * The stored row is answered together with its new key, because paymentNotice takes a complete
 * OrderRow. Without a status in opts, as for the unpaid order at the end of seedPayments, orderRow
 * decides it.
 */
function insertOrder(db: Db, order: NewOrder, method: PayMethodRow, opts: { status?: 'pending' | 'paid'; now?: number }): OrderRow {
  const row = orderRow(order, method, opts)
  return { ...row, id: insertRow(db, 'orders', row) }
}

function postNotice(db: Db, n: NewNotice): number {
  return insertRow(db, 'notices', noticeRow(n))
}

function postPaymentNotice(db: Db, order: OrderRow): number {
  return postNotice(db, paymentNotice(order))
}

/**
 * One entry time feeds the parking code, the bar code and enter_at, so the three agree. No plate
 * is stored: a paper ticket is found by its codes.
 */
function issueTicket(db: Db, parkId: number, enterAt: number, payable = 1): void {
  insertRow(db, 'parking_stays', {
    parking_code: newParkingCode(enterAt),
    park_id: parkId,
    bar_code: ticketBarCode(parkId, enterAt),
    enter_at: enterAt,
    payable,
  })
}

/** A claim of an offer with its codes, taken from the offer's stock. */
function claimOffer(db: Db, uid: number, offerId: number, at: number): { orderNo: string } {
  // The result is cast without a check, so offerId must be the key of an existing offer;
  // seedClaims looks it up by name just before.
  const offer = db.prepare('SELECT codes_per_claim FROM coupon_offers WHERE id = ?').get(offerId) as Pick<OfferRow, 'codes_per_claim'>
  const orderNo = randomToken()
  // The claim goes in before its codes, since each code row refers to the claim's key.
  const claimId = insertRow(db, 'coupon_claims', { order_no: orderNo, uid, offer_id: offerId, created_at: at })
  // Stock counts claims, not codes: one claim of the two-code weekend offer takes its stock from
  // 150 to 149 and writes codes at positions 0 and 1.
  db.prepare('UPDATE coupon_offers SET stock = stock - 1 WHERE id = ?').run(offerId)
  for (let position = 0; position < offer.codes_per_claim; position++) {
    insertRow(db, 'coupon_codes', { claim_id: claimId, code: newCouponCode(), position })
  }
  return { orderNo }
}

function recordWithholding(db: Db, opening: OpeningRow, park: { name: string }, amountCents: number, enterAt: number, now: number): void {
  // The title comes from the channel's own row, so non_channels must already hold the opening's
  // open_type when this runs.
  const { title } = db.prepare('SELECT title FROM non_channels WHERE pay_channel = ?').get(opening.open_type) as { title: string }
  const row = withholdingOrder(opening, title, park, amountCents, enterAt, now)
  // The order is stored first because the notice is built from the row with its key.
  postPaymentNotice(db, { ...row, id: insertRow(db, 'orders', row) })
}

interface Park {
  id: number
  name: string
  car_rate: number
}

/**
 * Car parks, users, payment methods and withholding channels must be in the database before this
 * runs. The steps lean on each other: claims look up offers, and payments look up the driver's
 * contract and paid bill, so those are written earlier.
 */
export function seedBusiness(db: Db): void {
  const parks = db.prepare('SELECT id, name, car_rate FROM parks ORDER BY id').all() as Park[]
  const users = new Set((db.prepare('SELECT uid FROM users').all() as { uid: number }[]).map((r) => r.uid))
  // A single clock reading is handed to all the steps, so that ages and periods are measured from
  // the same moment.
  const now = Date.now()
  seedOffers(db, now)
  // With fewer than eight car parks the database gets the offers and nothing else from here.
  if (parks.length < 8) return
  // Indexes wrap round, so the fixed numbers below work with a shorter list: with ten car parks,
  // park(14) is parks[4].
  const park = (i: number) => parks[i % parks.length]
  const present = (u: SeedUser) => users.has(u.uid)

  seedStays(db, park, now)
  seedContracts(db, park, present, now)
  // These bills must precede seedPayments, which looks for a paid one of the driver's to build its
  // property payments.
  for (const u of [driver, commuter]) if (present(u)) for (const bill of demoBills(u.mobile, now)) insertRow(db, 'property_bills', bill)
  if (present(driver)) {
    seedPayments(db, park, now)
    seedNotices(db, driver.uid, now)
    seedClaims(db, driver.uid, now)
  }
  seedOpenings(db, park, present, now)
}

function seedStays(db: Db, park: (i: number) => Park, now: number): void {
  const stay = db.prepare(
    'INSERT INTO parking_stays (parking_code, park_id, car_num, enter_at, payable) VALUES (?, ?, ?, ?, ?)',
  )
  // Plates come from the sample users where they have them; the literals after ?? keep the stay
  // when a user has fewer plates.
  const stays: [string, number, number, number][] = [
    // plate, car park, time parked, payable online
    [driver.plates[0]?.carNo ?? 'MA1234', 0, 2 * HOUR + 35 * MIN, 1],
    [driver.plates[1]?.carNo ?? 'MB5678', 1, 9 * MIN, 1],
    [commuter.plates[0]?.carNo ?? 'MX1357', 2, 5 * HOUR + 10 * MIN, 0],
    ['MC2025', 0, 48 * MIN, 1],
    ['MD8888', 3, 26 * HOUR, 1],
    ['ME3141', 5, 3 * HOUR + 5 * MIN, 1],
    ['MF2718', 14, 70 * MIN, 1],
    ['MG1688', 7, 4 * HOUR, 0],
  ]
  for (const [carNum, p, parked, payable] of stays) {
    // Entry time is now less the time parked, and the parking code is made from that same moment.
    stay.run(newParkingCode(now - parked), park(p).id, carNum, now - parked, payable)
  }
  // Paper tickets in the first car parks: one or two each, one that only the pay machine takes.
  for (let i = 0; i < 10; i++) {
    // Entries are staggered by 23 minutes: 35 minutes ago for i = 0, 58 for i = 1, up to 242 for i
    // = 9.
    issueTicket(db, park(i).id, now - (35 + i * 23) * MIN)
    // A second ticket goes to i = 0, 3, 6 and 9. The one for i = 6 entered 3 hours 42 minutes ago
    // and is the one with payable 0.
    if (i % 3 === 0) issueTicket(db, park(i).id, now - (3 * HOUR + i * 7 * MIN), i === 6 ? 0 : 1)
  }
}

function seedContracts(db: Db, park: (i: number) => Park, present: (u: SeedUser) => boolean, now: number): void {
  const today = formatDate(now)
  const monthEnd = (months: number) => endOfMonthAfter(today, months)
  const insert = db.prepare(`INSERT INTO monthly_contracts
    (contract_no, park_id, car_no, mt_type, mt_name, holder_name, holder_phone, cost_cents, use_space, expire_date, uid, bound_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // A contract meant for a user who is not in the database is still inserted, with a null uid,
  // instead of pointing at a missing user.
  const bound = (u: SeedUser) => (present(u) ? u.uid : null)
  const rows: [null, number, string, string, number, string, number | null, SeedUser | null][] = [
    // (number drawn below), car park, plate, kind, cost, expiry, spaces, bound to
    [null, 0, 'MA1234', '全日月票', 1200, monthEnd(0), 1, driver],
    [null, 4, 'MB5678', '夜間月票', 600, monthEnd(1), 1, driver],
    [null, 5, 'MK2468', '日間月票', 800, monthEnd(-1), 1, driver],
    [null, 2, 'MX1357', '全日月票', 1100, monthEnd(0), 1, commuter],
    // Not bound to anybody yet: for trying the binding (their numbers are listed at /api/dev/contracts).
    [null, 6, 'MA1234', '全日月票', 1300, monthEnd(0), 1, null],
    [null, 1, 'MC2025', '日間月票', 750, monthEnd(1), 1, null],
    [null, 3, 'MD8888', '夜間月票', 550, monthEnd(0), 2, null],
    [null, 8, 'MK2468', '全日月票', 1250, monthEnd(-2), 1, null],
  ]
  // Keyed by plate, not by user, so an unbound contract still carries its holder's name and phone:
  // the second MA1234 contract has the driver's details but no uid.
  const holders: Record<string, [string, string]> = {
    MA1234: [driver.nickname, driver.mobile],
    MB5678: [driver.nickname, driver.mobile],
    MK2468: [driver.nickname, driver.mobile],
    MX1357: [commuter.nickname, commuter.mobile],
    MC2025: ['何嘉欣', '66881234'],
    MD8888: ['歐陽志明', '62345678'],
  }
  // Numbers are random, as a contract number is what proves a holder: none follows from another.
  const numbers = new Set<string>()
  for (const [, p, car, kind, cost, expire, spaces, user] of rows) {
    let no: string
    // The upper bound of randomInt is excluded, so numbers run from 1000000000 to 9999999999: ten
    // digits with no leading zero. A number already drawn in this run is drawn again.
    do no = String(randomInt(1_000_000_000, 10_000_000_000))
    while (numbers.has(no))
    numbers.add(no)
    // The fallback holder serves a plate that has no entry in holders, should one be added to the
    // rows.
    const [name, phone] = holders[car] ?? ['梁小姐', '66000000']
    const uid = user ? bound(user) : null
    // Costs are listed in patacas and stored in cents, 1200 becoming 120000. bound_at is set
    // together with uid, or both stay null.
    insert.run(no, park(p).id, car, kind, `${park(p).name}${kind}`, name, phone, cost * 100, spaces, expire, uid, uid ? now - 40 * DAY_MS : null)
  }
}

function seedPayments(db: Db, park: (i: number) => Park, now: number): void {
  // Payments rotate through the methods in sort order, and the unpaid order takes the first, so at
  // least one method must exist.
  const methods = db.prepare('SELECT pay_type, pay_channel, title FROM pay_methods ORDER BY sort').all() as PayMethodRow[]
  const thisMonth = monthRange(formatMonth(now)).from
  // This finds the driver's contract made with car park index 0 in seedContracts, which is why the
  // renewal below names park(0). Change that row's car park and the name here must follow.
  const contract = db.prepare('SELECT * FROM monthly_contracts WHERE uid = ? AND car_no = ? ORDER BY id LIMIT 1').get(driver.uid, 'MA1234') as
    | { id: number; car_no: string; cost_cents: number; mt_name: string; holder_name: string; use_space: number; expire_date: string }
    | undefined
  const bill = db.prepare('SELECT * FROM property_bills WHERE mobile = ? AND status = 1 ORDER BY begin_date DESC').get(driver.mobile) as
    | { id: number; no: string; total_cents: number; reserve_cents: number; content: string; paid_at: number }
    | undefined
  // Twelve payments this month (more than a page of ten) and a few in the two months before.
  const times = [
    ...Array.from({ length: 12 }, (_, i) => thisMonth + Math.round(((now - thisMonth) * (i + 1)) / 13)),
    ...[5, 12, 20, 33, 41, 55].map((d) => thisMonth - d * DAY_MS),
  ]
  // The first twelve times lie at 1/13 to 12/13 of the stretch from the start of the month to now,
  // so none is in the future even on the first day. The other six reach back 5 to 55 days before
  // the month.
  times.forEach((paidAt, i) => {
    const method = methods[i % methods.length]
    const p = park(i * 3)
    // In each run of six, four are parking payments, one a renewal (i = 4, 10, 16) and one a
    // property bill (i = 5, 11, 17). When the contract or bill was not found, its turn becomes a
    // parking payment too.
    const kind = i % 6
    let order
    if (kind === 4 && contract) {
      // The renewal covers the calendar month of its payment: from the 1st, and one month on less
      // a day for the end date.
      const start = `${formatMonth(paidAt)}-01`
      // The order is dated two minutes before paid_at, so that it exists before it is paid; the
      // other two kinds do the same.
      order = insertOrder(
        db,
        {
          uid: driver.uid,
          business_type: 'MonthlyTicketRenewContract',
          amount_cents: contract.cost_cents,
          contract_id: contract.id,
          car_no: contract.car_no,
          park_name: park(0).name,
          mt_name: contract.mt_name,
          cost_cents: contract.cost_cents,
          owner: contract.holder_name,
          open_month: 1,
          use_space: contract.use_space,
          start_date: start,
          end_date: addDays(addMonths(start, 1), -1),
          paid_at: paidAt,
        },
        method,
        { status: 'paid', now: paidAt - 2 * MIN },
      )
    } else if (kind === 5 && bill) {
      order = insertOrder(
        db,
        {
          uid: driver.uid,
          business_type: 'PropertyPay',
          amount_cents: bill.total_cents + bill.reserve_cents,
          bill_no: bill.no,
          content: bill.content,
          paid_at: paidAt,
        },
        method,
        { status: 'paid', now: paidAt - 2 * MIN },
      )
    } else {
      // Started hours are charged in full. For i = 9 the stay is 40 + 333 % 300 = 73 minutes, so
      // two hours are paid; a car park with rate 0 counts as 6 patacas an hour, which makes 1200
      // cents.
      const parked = (40 + ((i * 37) % 300)) * MIN
      order = insertOrder(
        db,
        {
          uid: driver.uid,
          business_type: 'ParkingPay',
          amount_cents: Math.ceil(parked / HOUR) * Math.round((p.car_rate || 6) * 100),
          car_no: driver.plates[i % 2]?.carNo ?? 'MA1234',
          park_name: p.name,
          parking_code: newParkingCode(paidAt - parked),
          enter_at: paidAt - parked,
          paid_at: paidAt,
        },
        method,
        { status: 'paid', now: paidAt - 2 * MIN },
      )
    }
    const nid = postPaymentNotice(db, order)
    // Notices of the first three payments keep the status they were created with; the later ones
    // move to status 2, so the list shows both.
    if (i > 2) db.prepare('UPDATE notices SET status = 2 WHERE nid = ?').run(nid)
  })
  // A payment started and left unpaid: it is no transaction.
  insertOrder(db, { uid: driver.uid, business_type: 'ParkingPay', amount_cents: 1200, car_no: 'MA1234', park_name: park(0).name }, methods[0], {
    now: now - DAY_MS,
  })
}

function seedNotices(db: Db, uid: number, now: number): void {
  const notices: [2 | 3, string, string[], number, 1 | 2][] = [
    [2, '車牌審核通過', ['您提交的車牌MA1234已通過審核', '現可使用全部車牌相關服務'], 6 * DAY_MS, 2],
    [2, '系統維護通知', ['本應用將於週日凌晨2:00至4:00進行系統維護', '期間繳費服務暫停,敬請留意'], 3 * DAY_MS, 1],
    [3, '週末停車優惠', ['週末夜間停車可領取MOP15優惠券', '數量有限,先到先得'], 2 * DAY_MS, 1],
    [2, '月票即將到期', ['您的月票將於本月底到期', '請於繳費期限內完成續費'], 1 * DAY_MS, 1],
    [3, '新用戶專享優惠', ['MOP5停車券已上架', '前往「優惠券列表」免費領取'], 12 * HOUR, 2],
  ]
  // The fourth entry of each tuple is an age, turned here into a time before now.
  for (const [type, title, lines, ago, status] of notices) postNotice(db, { uid, type, title, lines, at: now - ago, status })
}

function seedOffers(db: Db, now: number): void {
  const insert = db.prepare(`INSERT INTO coupon_offers
    (name, price_cents, validate_start, validate_end, details, details_html, stock, codes_per_claim, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // An open side of the period is stored as an empty string, not null. The first day counts from
  // midnight and the last through 23:59:59, so an offer with to 0 would still run until tonight.
  const day = (d: number | null, end: boolean) =>
    d === null ? '' : `${formatDate(now + d * DAY_MS)} ${end ? '23:59:59' : '00:00:00'}`
  OFFERS.forEach((o, i) => {
    // The text is split before it is escaped: HTML entities end in a semicolon themselves, and
    // splitting afterwards would cut them in two.
    const html = `<ol>${o.details
      .split(';')
      .map((line) => `<li>${escapeHtml(line)}</li>`)
      .join('')}</ol>`
    // The null test matters because null * 100 is 0 in JavaScript, which would turn an offer
    // without a face value into one worth nothing. The index becomes the sort value, so offers
    // keep the order of OFFERS.
    insert.run(o.name, o.price === null ? null : o.price * 100, day(o.from, false), day(o.to, true), o.details.replaceAll(';', '\n'), html, o.stock, o.codes, i)
  })
}

function seedClaims(db: Db, uid: number, now: number): void {
  // Names must match those in OFFERS to the character, brackets included. A renamed offer is not
  // an error: its sample claim is just left out.
  const offerId = (name: string) =>
    (db.prepare('SELECT id FROM coupon_offers WHERE name = ?').get(name) as { id: number } | undefined)?.id
  const claim = (name: string, ago: number) => {
    const id = offerId(name)
    return id === undefined ? null : claimOffer(db, uid, id, now - ago)
  }
  claim('新口岸區停車場 MOP10 停車券', 5 * DAY_MS)
  claim('週末夜間停車 MOP15 券(兩張)', 2 * DAY_MS)
  // Claimed three days ago, the day this offer's period starts, and marked used one day ago.
  const used = claim('氹仔中央公園停車場 MOP20 停車券', 3 * DAY_MS)
  if (used) db.prepare('UPDATE coupon_claims SET status = 2, used_at = ? WHERE order_no = ?').run(now - DAY_MS, used.orderNo)
  // Claimed while it ran and never used: shown as expired.
  const endedId = offerId('中秋節停車優惠(已結束)')
  if (endedId !== undefined) {
    // Written directly instead of through claimOffer, so the ended offer keeps its stock of 10.
    // Thirty days ago falls inside its period, which ran from 60 to 5 days ago.
    const claimId = db
      .prepare('INSERT INTO coupon_claims (order_no, uid, offer_id, created_at) VALUES (?, ?, ?, ?)')
      .run(randomToken(), uid, endedId, now - 30 * DAY_MS).lastInsertRowid
    db.prepare('INSERT INTO coupon_codes (claim_id, code, position) VALUES (?, ?, 0)').run(claimId, newCouponCode())
  }
}

function seedOpenings(db: Db, park: (i: number) => Park, present: (u: SeedUser) => boolean, now: number): void {
  const insert = db.prepare(`INSERT INTO non_openings
    (uid, car_num, car_id, real_name, phone, cntry_no, open_type, status, sign_token, sign_issued_at, created_at, signed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const open = (u: SeedUser, plateIndex: number, channel: string, status: 0 | 1, ago: number): OpeningRow | null => {
    const plate = u.plates[plateIndex]
    // A missing user or plate gives null, and callers that need the opening must test for it.
    if (!present(u) || !plate) return null
    const at = now - ago
    // Issue and creation share one time; signed_at follows five minutes later for status 1 and
    // stays null for status 0.
    const id = Number(
      insert.run(u.uid, plate.carNo, plate.carId, u.nickname, u.mobile, u.countryCode, channel, status, randomToken(), at, at, status ? at + 5 * MIN : null)
        .lastInsertRowid,
    )
    // The row is read back because withholdingOrder needs a full OpeningRow, including the key and
    // any column the insert did not name.
    return db.prepare('SELECT * FROM non_openings WHERE id = ?').get(id) as OpeningRow
  }
  const valid = open(driver, 0, 'ICBC', 1, 20 * DAY_MS)
  open(driver, 1, 'ICBC', 0, 2 * DAY_MS)
  open(commuter, 0, 'BOC', 1, 9 * DAY_MS)
  // The bank account and the withheld payments belong to the driver's signed opening, so without
  // it neither is made. Both payments, 8 and 2 days ago, come after the opening of 20 days ago;
  // amounts are in cents.
  if (valid) {
    db.prepare("INSERT INTO bank_accounts (uid, open_type, card_bank, card_last4) VALUES (?, 'ICBC', '中國工商銀行(澳門)', '6032')").run(valid.uid)
    recordWithholding(db, valid, park(4), 1800, now - 8 * DAY_MS - 3 * HOUR, now - 8 * DAY_MS)
    recordWithholding(db, valid, park(9), 600, now - 2 * DAY_MS - 50 * MIN, now - 2 * DAY_MS)
  }
}
