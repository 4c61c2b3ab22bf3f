// Seed of a new database: car parks and the gazetteer (from the converted files in data/), the
// sample users with their plates, and the app version on offer.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Db } from '../db/index.ts'
import type { ParkSeed, PlaceSeed } from './data/seed-types.ts'
import { seedUsers } from './users.ts'

/**
 * Resolves the name against this module's own URL, so the result doesn't depend on the directory
 * the server is started from. T is only asserted: a missing file or broken JSON throws, but a
 * wrong shape isn't noticed here.
 */
function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./data/${name}`, import.meta.url), 'utf8')) as T
}

export function seedPlaces(db: Db): void {
  const parks = readSeed<ParkSeed[]>('parks.json')
  // Each park object is bound as it stands, so the names after @ must match the keys in
  // parks.json; renaming a field means changing both.
  const insertPark = db.prepare(`
    INSERT INTO parks (park_code, name, name_en, address, address_en, zone, district, lat, lng,
      car_total, moto_total, hand_total, elec_total, car_rate, picture, desc_html, charge_html, desc_html_en, charge_html_en, phone)
    VALUES (@code, @name, @nameEn, @address, @addressEn, @zone, @district, @lat, @lng,
      @carTotal, @motoTotal, @handTotal, @elecTotal, @carRate, @picture, @descHtml, @chargeHtml, @descHtmlEn, @chargeHtmlEn, @phone)`)
  for (const park of parks) insertPark.run(park)

  const places = readSeed<PlaceSeed[]>('places.json')
  const insertPlace = db.prepare(`
    INSERT INTO places (name, name_en, address, district, city, kind, lat, lng)
    VALUES (@name, @nameEn, @address, @district, @city, @kind, @lat, @lng)`)
  for (const place of places) insertPlace.run(place)

  // One moment shared by the rows below, so that the plates' dates keep fixed distances from each
  // other.
  const now = Date.now()
  const insertUser = db.prepare(
    'INSERT INTO users (uid, mobile, country_code, nickname, header_img, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertPlate = db.prepare(`
    INSERT INTO plates (id, uid, car_num, prefix, status, is_default, car_owner, car_frame, car_engine,
      submitted_at, reviewed_at, created_at)
    VALUES (@id, @uid, @carNum, 'MO', @status, @isDefault, @owner, @frame, @engine, @submitted, @reviewed, @created)`)
  // Submitted plates show a drawn sample of a driving licence (served under /files/samples/).
  const insertSample = db.prepare(
    "INSERT INTO files (id, uid, kind, path, mime, size, created_at) VALUES (?, ?, 'license', ?, 'image/svg+xml', 0, ?)",
  )
  // The plate holds the id of the files row, not its path.
  const attachSample = db.prepare('UPDATE plates SET driving_photo = ? WHERE id = ?')
  for (const user of seedUsers) {
    insertUser.run(user.uid, user.mobile, user.countryCode, user.nickname, '', now)
    user.plates.forEach((plate, i) => {
      const submitted = plate.status !== 1
      // Dates count back from now by the plate's position i: commuter's second plate (i = 1,
      // status 4) is created 29 days ago, submitted 4 and reviewed 1. The frame number is 8 + 2 +
      // 7 = 17 characters, so the slice cuts only from a three-digit carId on. Plate 2 gets engine
      // EA211015838, from 2 * 7919 = 15838 padded to six digits.
      insertPlate.run({
        id: plate.carId,
        uid: user.uid,
        carNum: plate.carNo,
        status: plate.status,
        isDefault: plate.isDefault ? 1 : 0,
        owner: submitted ? user.nickname : '',
        frame: submitted ? `LSVAX60E${String(plate.carId).padStart(2, '0')}2145678`.slice(0, 17) : '',
        engine: submitted ? `EA211${String(plate.carId * 7919).padStart(6, '0')}` : '',
        submitted: submitted ? now - 86_400_000 * (3 + i) : null,
        reviewed: plate.status === 3 || plate.status === 4 ? now - 86_400_000 : null,
        created: now - 86_400_000 * (30 - i),
      })
      // Runs after the plate's insert, because the UPDATE needs its row to exist. Plates 1, 2 and
      // 5 get a sample; 3 and 4, with status 1, keep none.
      if (submitted) {
        const fileId = randomBytes(16).toString('hex')
        insertSample.run(fileId, user.uid, `samples/driving-licence-${plate.carId}.svg`, now)
        attachSample.run(fileId, plate.carId)
      }
    })
  }

  const insertVersion = db.prepare(
    'INSERT INTO app_versions (platform, version_code, version_name, download_url, notes, released_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const platform of [1101, 1102]) insertVersion.run(platform, 120, '1.2.0', '', '首個正式版本', now)
}
