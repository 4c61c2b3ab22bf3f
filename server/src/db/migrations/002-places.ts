// Car parks, gazetteer, captcha and SMS codes, plates, versions, files.
// Positions are GCJ-02. Each position table has an R-tree beside it, kept in step by triggers,
// so that "what is near here" reads a few index pages instead of every row.
export default {
  version: 2,
  name: 'places',
  sql: `
    CREATE TABLE parks (
      id INTEGER PRIMARY KEY,
      park_code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      name_en TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      zone TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
      lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
      car_total INTEGER NOT NULL DEFAULT 0 CHECK (car_total >= 0),
      moto_total INTEGER NOT NULL DEFAULT 0 CHECK (moto_total >= 0),
      hand_total INTEGER NOT NULL DEFAULT 0 CHECK (hand_total >= 0),
      elec_total INTEGER NOT NULL DEFAULT 0 CHECK (elec_total >= 0),
      -- Typical car fee per hour in patacas, for sorting by price.
      car_rate REAL NOT NULL DEFAULT 0,
      picture TEXT NOT NULL DEFAULT '',
      desc_html TEXT NOT NULL DEFAULT '',
      charge_html TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT ''
    );
    CREATE VIRTUAL TABLE parks_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng);
    CREATE TRIGGER parks_rtree_insert AFTER INSERT ON parks BEGIN
      INSERT INTO parks_rtree VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
    END;
    CREATE TRIGGER parks_rtree_update AFTER UPDATE OF lat, lng ON parks BEGIN
      UPDATE parks_rtree SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng
        WHERE id = new.id;
    END;
    CREATE TRIGGER parks_rtree_delete AFTER DELETE ON parks BEGIN
      DELETE FROM parks_rtree WHERE id = old.id;
    END;

    -- Gazetteer for reverse geocoding and place search. kind: landmark, street, park.
    CREATE TABLE places (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      name_en TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL,
      city TEXT NOT NULL,
      kind TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL
    );
    CREATE VIRTUAL TABLE places_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng);
    CREATE TRIGGER places_rtree_insert AFTER INSERT ON places BEGIN
      INSERT INTO places_rtree VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
    END;
    CREATE TRIGGER places_rtree_update AFTER UPDATE OF lat, lng ON places BEGIN
      UPDATE places_rtree SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng
        WHERE id = new.id;
    END;
    CREATE TRIGGER places_rtree_delete AFTER DELETE ON places BEGIN
      DELETE FROM places_rtree WHERE id = old.id;
    END;

    -- Picture codes. checked_at: answered right; used_at: spent on an SMS request.
    CREATE TABLE captchas (
      key TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      checked_at INTEGER,
      used_at INTEGER
    );
    CREATE INDEX captchas_created ON captchas(created_at);

    -- SMS codes are kept only as salted hashes.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      country_code TEXT NOT NULL,
      phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

    -- Uploaded pictures. path is relative to the files folder; id is unguessable.
    CREATE TABLE files (
      id TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('feedback', 'avatar', 'license')),
      path TEXT NOT NULL UNIQUE,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX files_uid ON files(uid);

    -- status: 1 not submitted, 2 under review, 3 verified, 4 rejected.
    CREATE TABLE plates (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      car_num TEXT NOT NULL,
      prefix TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      car_owner TEXT NOT NULL DEFAULT '',
      car_frame TEXT NOT NULL DEFAULT '',
      car_engine TEXT NOT NULL DEFAULT '',
      driving_photo TEXT REFERENCES files(id) ON DELETE SET NULL,
      submitted_at INTEGER,
      reviewed_at INTEGER,
      created_at INTEGER NOT NULL,
      UNIQUE (uid, car_num)
    );
    CREATE UNIQUE INDEX plates_one_default ON plates(uid) WHERE is_default = 1;

    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      -- JSON list of { fbType, fbContent }.
      entries TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE feedback_files (
      feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
      file_id TEXT NOT NULL REFERENCES files(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (feedback_id, file_id)
    );

    -- platform: 1101 Android, 1102 the others.
    CREATE TABLE app_versions (
      id INTEGER PRIMARY KEY,
      platform INTEGER NOT NULL CHECK (platform IN (1101, 1102)),
      version_code INTEGER NOT NULL,
      version_name TEXT NOT NULL,
      download_url TEXT NOT NULL DEFAULT '',
      force_update INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
      notes TEXT NOT NULL DEFAULT '',
      released_at INTEGER NOT NULL,
      UNIQUE (platform, version_code)
    );
  `,
}
