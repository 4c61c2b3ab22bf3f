// Parking stays, orders, contracts, bills, coupons, messages, non-inductive openings.
// Money is kept in cents; dates of contracts and bills are Macau calendar dates (UTC+8).
export default {
  version: 3,
  name: 'business',
  sql: `
    CREATE TABLE settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE pay_methods (
      id INTEGER PRIMARY KEY,
      pay_type TEXT NOT NULL,
      pay_channel TEXT NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      icon TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      UNIQUE (pay_type, pay_channel)
    );

    CREATE TABLE business_types (
      code TEXT PRIMARY KEY,
      label TEXT NOT NULL,
      sort INTEGER NOT NULL
    );

    -- One visit of a car (by plate) or of a paper ticket (by barcode, no plate) to a car park.
    CREATE TABLE parking_stays (
      id INTEGER PRIMARY KEY,
      parking_code TEXT NOT NULL UNIQUE,
      park_id INTEGER NOT NULL REFERENCES parks(id) ON DELETE CASCADE,
      car_num TEXT NOT NULL DEFAULT '',
      bar_code TEXT UNIQUE CHECK (bar_code IS NULL OR length(bar_code) = 20),
      enter_at INTEGER NOT NULL,
      payable INTEGER NOT NULL DEFAULT 1 CHECK (payable IN (0, 1)),
      paid_at INTEGER,
      paid_cents INTEGER NOT NULL DEFAULT 0,
      left_at INTEGER
    );
    CREATE INDEX parking_stays_open_car ON parking_stays(car_num, park_id) WHERE left_at IS NULL;

    CREATE TABLE monthly_contracts (
      id INTEGER PRIMARY KEY,
      contract_no TEXT NOT NULL UNIQUE CHECK (length(contract_no) = 10),
      park_id INTEGER NOT NULL REFERENCES parks(id) ON DELETE CASCADE,
      car_no TEXT NOT NULL,
      mt_type TEXT NOT NULL,
      mt_name TEXT NOT NULL,
      holder_name TEXT NOT NULL,
      holder_phone TEXT NOT NULL,
      cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
      use_space INTEGER NOT NULL DEFAULT 1,
      expire_date TEXT NOT NULL,
      -- A contract belongs to the car park; a user only binds it, so deleting the user unbinds it.
      uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
      bound_at INTEGER
    );
    CREATE INDEX monthly_contracts_uid ON monthly_contracts(uid);

    -- Binding needs a lookup by number and plate first, so a contract id alone binds nothing.
    CREATE TABLE contract_lookups (
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      contract_id INTEGER NOT NULL REFERENCES monthly_contracts(id) ON DELETE CASCADE,
      looked_up_at INTEGER NOT NULL,
      PRIMARY KEY (uid, contract_id)
    );

    CREATE TABLE property_bills (
      id INTEGER PRIMARY KEY,
      no TEXT NOT NULL UNIQUE,
      mobile TEXT NOT NULL,
      object_no TEXT NOT NULL,
      object_type TEXT NOT NULL,
      begin_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      money_code TEXT NOT NULL DEFAULT 'MOP',
      total_cents INTEGER NOT NULL,
      reserve_cents INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      content TEXT NOT NULL DEFAULT '',
      paid_at INTEGER
    );
    CREATE INDEX property_bills_mobile ON property_bills(mobile, status);

    CREATE TABLE non_channels (
      pay_channel TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      icon TEXT NOT NULL,
      needs_signing INTEGER NOT NULL CHECK (needs_signing IN (0, 1)),
      sort INTEGER NOT NULL
    );

    -- status: 0 waiting for the bank's signing, 1 valid, 2 ended.
    CREATE TABLE non_openings (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      car_num TEXT NOT NULL,
      car_id INTEGER REFERENCES plates(id) ON DELETE SET NULL,
      real_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      cntry_no TEXT NOT NULL,
      open_type TEXT NOT NULL REFERENCES non_channels(pay_channel),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      sign_token TEXT NOT NULL UNIQUE,
      sign_issued_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      signed_at INTEGER,
      ended_at INTEGER
    );
    CREATE INDEX non_openings_uid ON non_openings(uid, status);
    -- A bank pays for a plate only once.
    CREATE UNIQUE INDEX non_openings_valid_plate ON non_openings(car_num) WHERE status = 1;

    -- Short-lived addresses of the bank's management screens.
    CREATE TABLE bank_sessions (
      token TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      open_type TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE bank_accounts (
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      open_type TEXT NOT NULL,
      card_bank TEXT NOT NULL,
      card_last4 TEXT NOT NULL,
      password_hash TEXT,
      password_changed_at INTEGER,
      PRIMARY KEY (uid, open_type)
    );

    -- Every payment, pending or done. The detail columns are a snapshot taken when the order is
    -- made or paid, so a record stays true after the stay, contract or bill changes.
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      business_type TEXT NOT NULL REFERENCES business_types(code),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      pay_type TEXT NOT NULL,
      pay_channel TEXT NOT NULL,
      pay_title TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      stay_id INTEGER REFERENCES parking_stays(id) ON DELETE SET NULL,
      contract_id INTEGER REFERENCES monthly_contracts(id) ON DELETE SET NULL,
      bill_id INTEGER REFERENCES property_bills(id) ON DELETE SET NULL,
      opening_id INTEGER REFERENCES non_openings(id) ON DELETE SET NULL,
      car_no TEXT NOT NULL DEFAULT '',
      park_name TEXT NOT NULL DEFAULT '',
      parking_code TEXT NOT NULL DEFAULT '',
      enter_at INTEGER,
      mt_name TEXT NOT NULL DEFAULT '',
      cost_cents INTEGER,
      owner TEXT NOT NULL DEFAULT '',
      open_month INTEGER,
      use_space INTEGER,
      start_date TEXT NOT NULL DEFAULT '',
      end_date TEXT NOT NULL DEFAULT '',
      bill_no TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX orders_uid_paid ON orders(uid, status, paid_at);

    -- type: 1 a payment (has a detail), 2 a service notice, 3 an offer.
    CREATE TABLE notices (
      nid INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL
    );
    CREATE INDEX notices_uid ON notices(uid, nid);

    CREATE TABLE coupon_offers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      price_cents INTEGER,
      validate_start TEXT NOT NULL DEFAULT '',
      validate_end TEXT NOT NULL DEFAULT '',
      details TEXT NOT NULL DEFAULT '',
      details_html TEXT NOT NULL DEFAULT '',
      stock INTEGER NOT NULL CHECK (stock >= 0),
      codes_per_claim INTEGER NOT NULL DEFAULT 1 CHECK (codes_per_claim BETWEEN 1 AND 5),
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- status: 1 unused, 2 used; an unused coupon past its end is shown as expired.
    CREATE TABLE coupon_claims (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      offer_id INTEGER NOT NULL REFERENCES coupon_offers(id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
      created_at INTEGER NOT NULL,
      used_at INTEGER,
      UNIQUE (uid, offer_id)
    );

    CREATE TABLE coupon_codes (
      claim_id INTEGER NOT NULL REFERENCES coupon_claims(id) ON DELETE CASCADE,
      code TEXT NOT NULL UNIQUE,
      position INTEGER NOT NULL,
      PRIMARY KEY (claim_id, position)
    );

    -- Reference data the operations cannot do without.
    INSERT INTO settings (key, value) VALUES ('renewal_start', '1'), ('renewal_end', '28');
    INSERT INTO business_types (code, label, sort) VALUES
      ('ParkingPay', '停車繳費', 1),
      ('MonthlyTicketRenewContract', '月票續費', 2),
      ('PropertyPay', '物業繳費', 3),
      ('NonPay', '無感支付', 4);
    INSERT INTO pay_methods (pay_type, pay_channel, title, description, icon, sort) VALUES
      ('mpay', 'MPayWAP', 'MPay', '澳門通MPay錢包支付', 'mpay.svg', 1),
      ('bocpay', 'BOCPayWAP', '中銀澳門BOC Pay', '中國銀行澳門分行手機支付', 'bocpay.svg', 2),
      ('alipay', 'AlipayWAP', '支付寶(澳門)', '推薦澳門實名認證用戶使用', 'alipay.svg', 3),
      ('icbc', 'ICBCePay', '工銀e支付', '中國工商銀行(澳門)客戶使用', 'icbc.svg', 4),
      ('unionpay', 'UnionPayWAP', '銀聯雲閃付', '支持內地及澳門銀聯卡', 'unionpay.svg', 5);
    INSERT INTO non_channels (pay_channel, title, icon, needs_signing, sort) VALUES
      ('ICBC', '中國工商銀行(澳門)', 'icbc.svg', 1, 1),
      ('BOC', '中國銀行澳門分行', 'boc.svg', 0, 2),
      ('TFB', '大豐銀行', 'tfb.svg', 0, 3);
  `,
}
