// The tables as the queries see them, on either engine. Columns the database fills when an insert
// leaves them out are Generated. Times are milliseconds since 1970; money is in cents.
import type { Generated } from 'kysely'

/**
 * Deleting a user also deletes their orders, notices, coupon claims and openings through the
 * foreign keys, but only unbinds their monthly contracts.
 */
export interface UsersTable {
  uid: Generated<number>
  mobile: string
  country_code: Generated<string>
  nickname: string
  header_img: Generated<string>
  created_at: number
}

export interface SessionsTable {
  token: string
  uid: number
  created_at: number
  /**
   * An insert that leaves this out stores 0, not created_at; rows older than the column were given
   * their created_at.
   */
  last_used_at: Generated<number>
}

/**
 * Triggers raise park_changes.version when a row comes or goes, or when an update names an indexed
 * column such as name, lat or car_total. Updating only zone, picture, phone or the HTML columns
 * does not raise it.
 */
export interface ParksTable {
  id: Generated<number>
  park_code: string
  name: string
  name_en: Generated<string>
  address: Generated<string>
  zone: Generated<string>
  district: Generated<string>
  lat: number
  lng: number
  car_total: Generated<number>
  moto_total: Generated<number>
  hand_total: Generated<number>
  elec_total: Generated<number>
  car_rate: Generated<number>
  picture: Generated<string>
  desc_html: Generated<string>
  charge_html: Generated<string>
  phone: Generated<string>
  address_en: Generated<string>
  desc_html_en: Generated<string>
  charge_html_en: Generated<string>
}

export interface PlacesTable {
  id: Generated<number>
  name: string
  name_en: Generated<string>
  address: Generated<string>
  district: string
  city: string
  kind: string
  lat: number
  lng: number
}

export interface CaptchasTable {
  key: string
  code: string
  attempts: Generated<number>
  created_at: number
  checked_at: Generated<number | null>
  used_at: Generated<number | null>
}

export interface SmsCodesTable {
  id: Generated<number>
  country_code: string
  phone: string
  code_hash: string
  salt: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: Generated<number | null>
}

export interface FilesTable {
  id: string
  uid: number
  kind: string
  path: string
  mime: string
  size: number
  created_at: number
}

export interface PlatesTable {
  id: Generated<number>
  uid: number
  car_num: string
  prefix: Generated<string>
  status: Generated<number>
  is_default: Generated<number>
  car_owner: Generated<string>
  car_frame: Generated<string>
  car_engine: Generated<string>
  driving_photo: Generated<string | null>
  submitted_at: Generated<number | null>
  reviewed_at: Generated<number | null>
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  uid: number
  entries: string
  created_at: number
}

export interface FeedbackFilesTable {
  feedback_id: number
  file_id: string
  position: number
}

export interface AppVersionsTable {
  id: Generated<number>
  platform: number
  version_code: number
  version_name: string
  download_url: Generated<string>
  force_update: Generated<number>
  notes: Generated<string>
  released_at: number
}

export interface SettingsTable {
  key: string
  value: string
}

export interface PayMethodsTable {
  id: Generated<number>
  pay_type: string
  /**
   * Unique only together with pay_type.
   */
  pay_channel: string
  title: string
  description: string
  icon: string
  sort: Generated<number>
}

export interface BusinessTypesTable {
  code: string
  label: string
  sort: number
}

export interface ParkingStaysTable {
  id: Generated<number>
  parking_code: string
  park_id: number
  car_num: Generated<string>
  /**
   * Null or exactly 20 characters. Filled codes are unique, while any number of stays may hold
   * null.
   */
  bar_code: Generated<string | null>
  enter_at: number
  payable: Generated<number>
  paid_at: Generated<number | null>
  paid_cents: Generated<number>
  /**
   * Null while the stay is open; the index on car_num and park_id covers only such rows, so a
   * search for open stays should test this for null.
   */
  left_at: Generated<number | null>
}

export interface MonthlyContractsTable {
  id: Generated<number>
  contract_no: string
  park_id: number
  car_no: string
  mt_type: string
  mt_name: string
  holder_name: string
  holder_phone: string
  cost_cents: number
  use_space: Generated<number>
  expire_date: string
  /**
   * Null while nobody has bound the contract. Deleting the user clears this but leaves bound_at,
   * so test uid to tell whether a contract is bound.
   */
  uid: Generated<number | null>
  bound_at: Generated<number | null>
}

/**
 * The key is the pair, so looking up the same contract again has to refresh looked_up_at; a second
 * plain insert would conflict.
 */
export interface ContractLookupsTable {
  uid: number
  contract_id: number
  looked_up_at: number
}

export interface PropertyBillsTable {
  id: Generated<number>
  no: string
  mobile: string
  object_no: string
  object_type: string
  begin_date: string
  end_date: string
  money_code: Generated<string>
  total_cents: number
  reserve_cents: number
  status: Generated<number>
  content: Generated<string>
  paid_at: Generated<number | null>
}

export interface NonChannelsTable {
  pay_channel: string
  title: string
  icon: string
  /**
   * 0 or 1 as a number: better-sqlite3 does not bind JavaScript booleans, so flags are written as
   * numbers throughout.
   */
  needs_signing: number
  sort: number
}

export interface NonOpeningsTable {
  id: Generated<number>
  uid: number
  car_num: string
  /**
   * Becomes null when the plate's row is deleted; car_num still holds the plate.
   */
  car_id: Generated<number | null>
  real_name: string
  phone: string
  cntry_no: string
  open_type: string
  /**
   * Two openings for one plate may both wait at 0, but once one is at 1, moving the other to 1
   * fails on the unique index. When the first goes to 2, the plate is free again.
   */
  status: Generated<number>
  sign_token: string
  sign_issued_at: number
  created_at: number
  signed_at: Generated<number | null>
  ended_at: Generated<number | null>
}

export interface BankSessionsTable {
  token: string
  uid: number
  open_type: string
  created_at: number
}

export interface BankAccountsTable {
  uid: number
  open_type: string
  card_bank: string
  card_last4: string
  password_hash: Generated<string | null>
  password_changed_at: Generated<number | null>
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  uid: number
  business_type: string
  /**
   * Must be above zero, so a charge of 0 cannot be stored as an order.
   */
  amount_cents: number
  pay_type: string
  pay_channel: string
  pay_title: string
  status: Generated<string>
  created_at: number
  paid_at: Generated<number | null>
  /**
   * This and the three links below turn null when their row is deleted, so read a past payment
   * from the snapshot columns, not through the links.
   */
  stay_id: Generated<number | null>
  contract_id: Generated<number | null>
  bill_id: Generated<number | null>
  opening_id: Generated<number | null>
  car_no: Generated<string>
  park_name: Generated<string>
  parking_code: Generated<string>
  enter_at: Generated<number | null>
  mt_name: Generated<string>
  cost_cents: Generated<number | null>
  owner: Generated<string>
  open_month: Generated<number | null>
  use_space: Generated<number | null>
  start_date: Generated<string>
  end_date: Generated<string>
  bill_no: Generated<string>
  content: Generated<string>
}

export interface NoticesTable {
  nid: Generated<number>
  uid: number
  type: number
  status: Generated<number>
  title: string
  content: string
  created_at: number
  order_id: Generated<number | null>
}

export interface CouponOffersTable {
  id: Generated<number>
  name: string
  price_cents: Generated<number | null>
  validate_start: Generated<string>
  validate_end: Generated<string>
  details: Generated<string>
  details_html: Generated<string>
  /**
   * Cannot go below 0: taking one from a stock of 0 fails the statement, even when two claims race
   * for the last one.
   */
  stock: number
  codes_per_claim: Generated<number>
  sort: Generated<number>
}

/**
 * A user can claim an offer once: a second row with the same uid and offer_id is refused, whatever
 * the status of the first.
 */
export interface CouponClaimsTable {
  id: Generated<number>
  order_no: string
  uid: number
  offer_id: number
  /**
   * Expiry is not stored here: a claim past its offer's validate_end still holds 1.
   */
  status: Generated<number>
  created_at: number
  used_at: Generated<number | null>
}

/**
 * One row per code, numbered by position within its claim. A code is unique across all claims, not
 * just its own.
 */
export interface CouponCodesTable {
  claim_id: number
  code: string
  position: number
}

export interface UploadDaysTable {
  uid: number
  day: string
  count: number
}

export interface ParkReadingsTable {
  park_id: number
  /**
   * Part of the key with park_id, so a second reading of a car park for the same time conflicts
   * instead of adding a row.
   */
  at: number
  car: Generated<number | null>
}

export interface ParkReadingsBackfillTable {
  done_at: number
}

/** The feed's latest reading of each car park it lists; a null count is one it does not know. */
export interface FeedReadingsTable {
  /**
   * Not a foreign key, so a reading can be stored for a code that has no row in parks.
   */
  park_code: string
  car: number | null
  moto: number | null
  elec: number | null
  disabled: number | null
  at: number | null
  /**
   * 0 or 1. The database has a default, but the type is not Generated, so typed inserts must give
   * it.
   */
  maintenance: number
}

/** One row: counts the changes to the columns the car-park index holds. */
export interface ParkChangesTable {
  /**
   * Held at 1 by a check, which together with the primary key rules out a second row.
   */
  id: number
  /**
   * Compare for a difference, not for its size: SQLite's triggers fire per row and PostgreSQL's
   * per statement, so one update of 40 car parks adds 40 on the first and 1 on the second.
   */
  version: number
}

/**
 * One row per step applied. The PostgreSQL store refuses a database whose version is above its own
 * newest, for example 10 when the list ends at 9.
 */
export interface SchemaMigrationsTable {
  version: Generated<number>
  name: string
}

/**
 * One row per event and no unique key, so two events in the same millisecond both count. The index
 * on name, key and at serves counting one key's events since a given time.
 */
export interface LimitHitsTable {
  /** Which limit counts the event. */
  name: string
  key: string
  at: number
}

/** SMS codes as sent, kept only in development mode (the development inbox). */
export interface SmsInboxTable {
  id: Generated<number>
  phone: string
  country_code: string
  code: string
  sent_at: number
}

/**
 * Maps real table names to row types for Kysely. Nothing checks it against the database at run
 * time, so a step that adds or changes a column needs the same change here. Integer columns can be
 * typed as number on PostgreSQL because the pool parses BIGINT and NUMERIC into numbers; by
 * default the driver returns them as strings.
 */
export interface Schema {
  users: UsersTable
  sessions: SessionsTable
  parks: ParksTable
  places: PlacesTable
  captchas: CaptchasTable
  sms_codes: SmsCodesTable
  files: FilesTable
  plates: PlatesTable
  feedback: FeedbackTable
  feedback_files: FeedbackFilesTable
  app_versions: AppVersionsTable
  settings: SettingsTable
  pay_methods: PayMethodsTable
  business_types: BusinessTypesTable
  parking_stays: ParkingStaysTable
  monthly_contracts: MonthlyContractsTable
  contract_lookups: ContractLookupsTable
  property_bills: PropertyBillsTable
  non_channels: NonChannelsTable
  non_openings: NonOpeningsTable
  bank_sessions: BankSessionsTable
  bank_accounts: BankAccountsTable
  orders: OrdersTable
  notices: NoticesTable
  coupon_offers: CouponOffersTable
  coupon_claims: CouponClaimsTable
  coupon_codes: CouponCodesTable
  upload_days: UploadDaysTable
  park_readings: ParkReadingsTable
  park_readings_backfill: ParkReadingsBackfillTable
  limit_hits: LimitHitsTable
  sms_inbox: SmsInboxTable
  feed_readings: FeedReadingsTable
  park_changes: ParkChangesTable
  schema_migrations: SchemaMigrationsTable
}
