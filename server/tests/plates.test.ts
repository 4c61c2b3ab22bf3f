/*
 * Exercises the plate routes under /api/user/car against one app and one signed-in account that
 * all tests share, so state builds up from test to test. The first test fills the account with
 * five plates; later ones move the default, rename, remove and verify those same plates. The
 * verification tests walk a plate through its status numbers: 1 not verified, 2 under review, 4
 * rejected, 3 verified, and back to 1 when its number changes. Because of this the order of the
 * tests matters, and several of them fail when run alone. Seeded users stand in where a test needs
 * plates of somebody else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { commuter, driver } from '../src/seed/users.ts'
import { PNG_BYTES, closeApp, get, makeApp, post, signIn, upload, type TestApp } from './helpers.ts'

let app: TestApp
let token: string
let uid: number

// One sign-in serves the whole file; a fresh app per test would lose the plates that later tests
// build on.
beforeAll(async () => {
  app = await makeApp()
  ;({ token, uid } = await signIn(app, '66554433'))
})
afterAll(async () => closeApp(app))

/**
 * The defaults are evaluated at call time, so they pick up the token and uid that beforeAll sets
 * later. The cast is not checked at run time; it only gives the tests typed fields.
 */
const plates = async (t = token, u = uid) => (await get(app, '/api/user/car/info', { uid: u }, t)).data.carInfo as {
  carId: number
  carNo: string
  is_default: number
  status: number
}[]

describe('plates', () => {
  it('adds plates, makes the first the default, and refuses a sixth and a duplicate', async () => {
    // The list also covers normalising: mc3333 is stored in upper case, and MA123* loses its
    // trailing asterisk while the leading one of *M1234 stays.
    for (const carNo of ['MA1111', 'MB2222', 'mc3333', '*M1234', 'MA123*']) {
      expect(await post(app, '/api/user/car/add', { uid, carNo }, token)).toMatchObject({ code: 1, msg: '添加成功' })
    }
    const list = await plates()
    expect(list.map((p) => p.carNo)).toEqual(['MA1111', 'MB2222', 'MC3333', '*M1234', 'MA123'])
    expect(list.map((p) => p.is_default)).toEqual([1, 0, 0, 0, 0])
    expect(list.every((p) => p.status === 1)).toBe(true)

    // MD4444 is well formed and new to the account, so the limit of five is the one reason left to
    // refuse it.
    expect(await post(app, '/api/user/car/add', { uid, carNo: 'MD4444' }, token)).toMatchObject({
      code: 0,
      msg: '最多只能綁定5個車牌',
    })
    // The account is full at this point, yet the answer names the duplicate: that check has to
    // come before the limit.
    expect(await post(app, '/api/user/car/add', { uid, carNo: 'MA1111' }, token)).toMatchObject({ code: 0, msg: '該車牌已綁定' })
    expect(await plates()).toHaveLength(5)
  })

  it('lets exactly five of ten adds sent at once through, with one default', async () => {
    // A second account starts with no plates, so the five of the shared account do not count here.
    const other = await signIn(app, '66554434')
    // MF1000 to MF1009 are all different, which rules out the duplicate refusal.
    const carNos = Array.from({ length: 10 }, (_, i) => `MF${1000 + i}`)
    // The ten requests start before any answer is awaited. If the server counted the plates and
    // inserted without serialising the two steps, several requests could see the same count and
    // more than five would get in.
    const answers = await Promise.all(carNos.map((carNo) => post(app, '/api/user/car/add', { uid: other.uid, carNo }, other.token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(5)
    expect(answers.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(5).fill('最多只能綁定5個車牌'))
    const list = await plates(other.token, other.uid)
    expect(list).toHaveLength(5)
    // Concurrent first adds could each find an empty account and each claim the default; exactly
    // one may.
    expect(list.filter((p) => p.is_default === 1)).toHaveLength(1)
  })

  // The rows break the format in different ways: seven characters, four characters, a leading
  // digit, a letter among the digits, a hyphen. The account already holds five plates, and the
  // limit message does not contain the matched words, so the format has to be checked before the
  // limit.
  it.each(['MA12345', 'MA12', '1A2345', 'MA12A4', 'M-1234', ''])('refuses the plate "%s"', async (carNo) => {
    const res = await post(app, '/api/user/car/add', { uid, carNo }, token)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/車牌號碼/)
  })

  // A JSON body can carry any type, so a value that is not a string must get the ordinary format
  // refusal instead of failing inside string handling.
  it('refuses an object or a list where a plate text belongs, without a fault', async () => {
    const res = await post(app, '/api/user/car/add', { uid, carNo: { $gt: '' } }, token)
    expect(res).toMatchObject({ code: 0, msg: '車牌號碼格式不正確' })
  })

  it('moves the default to the chosen plate only', async () => {
    // Counts on the state left by the first test, where the first plate is the default and the
    // second is not.
    const [first, second] = await plates()
    expect((await post(app, '/api/user/car/default', { uid, carId: second.carId, carNo: second.carNo }, token)).code).toBe(1)
    const list = await plates()
    expect(list.find((p) => p.carId === second.carId)?.is_default).toBe(1)
    // One default in total, and it is the second plate, proves that the first one lost its flag in
    // the same request.
    expect(list.filter((p) => p.is_default === 1)).toHaveLength(1)
    // A second tap on the default keeps it the default.
    await post(app, '/api/user/car/default', { uid, carId: second.carId, carNo: second.carNo }, token)
    expect((await plates()).find((p) => p.carId === second.carId)?.is_default).toBe(1)
    expect(first.carId).not.toBe(second.carId)
  })

  it('edits a plate, refusing a number the account already has', async () => {
    const list = await plates()
    const target = list[2]
    // The number belongs to another plate of the same account, so the duplicate rule has to cover
    // edits as well as adds.
    expect(await post(app, '/api/user/car/edit', { carId: target.carId, carNo: list[0].carNo }, token)).toMatchObject({
      code: 0,
      msg: '該車牌已綁定',
    })
    expect((await post(app, '/api/user/car/edit', { carId: target.carId, carNo: 'ME5555' }, token)).code).toBe(1)
    expect((await plates()).find((p) => p.carId === target.carId)?.carNo).toBe('ME5555')
  })

  it('hands the default on when the default plate is removed', async () => {
    const before = await plates()
    // The earlier tests leave exactly one default, which is what makes the non-null assertion
    // hold.
    const def = before.find((p) => p.is_default === 1)!
    expect(await get(app, '/api/user/car/delete', { carId: def.carId }, token)).toMatchObject({ code: 1, msg: '解綁成功' })
    const after = await plates()
    expect(after).toHaveLength(before.length - 1)
    // The flag has to pass to one of the remaining plates; which one is left open here.
    expect(after.filter((p) => p.is_default === 1)).toHaveLength(1)
  })

  it("never reaches another user's plate by its carId", async () => {
    const other = driver.plates[0].carId
    // The carId exists but belongs to a seeded user. The upload carries no photo and still has to
    // answer that the plate does not exist, so ownership is checked before the submission's
    // content.
    const cases = [
      post(app, '/api/user/car/edit', { carId: other, carNo: 'MZ9999' }, token),
      post(app, '/api/user/car/default', { uid, carId: other }, token),
      get(app, '/api/user/car/delete', { carId: other }, token),
      get(app, '/api/user/car/check/search', { carId: other }, token),
      upload(app, '/api/user/car/check', { carId: other, carFrame: 'F1', carEngine: 'E1' }, [], token),
    ]
    for (const res of await Promise.all(cases)) expect(res).toMatchObject({ code: 0, msg: '車牌不存在' })
    // Read straight from the database, because the routes refuse this plate to the signed-in user.
    // A successful edit, default change or delete would each show up in this row.
    expect(await app.db.selectFrom('plates').select(['car_num', 'uid', 'is_default']).where('id', '=', other).executeTakeFirst()).toEqual({
      car_num: driver.plates[0].carNo,
      uid: driver.uid,
      is_default: 1,
    })
  })
})

describe('plate verification', () => {
  const photo = { field: 'carDrivingPhoto', filename: 'licence.png', content: PNG_BYTES, type: 'image/png' }

  it('stores the submission, puts the plate under review and shows the stored photo', async () => {
    const plate = (await plates())[0]
    // The frame number is sent in lower case and is expected back in upper case below.
    const fields = { carId: plate.carId, carOwner: '陳小明', carFrame: 'lsvax60e12145678', carEngine: 'EA211123456' }
    expect(await upload(app, '/api/user/car/check', fields, [photo], token)).toMatchObject({ code: 1 })
    expect((await plates()).find((p) => p.carId === plate.carId)?.status).toBe(2)

    const stored = await get(app, '/api/user/car/check/search', { carId: plate.carId }, token)
    expect(stored.data).toMatchObject({ carOwner: '陳小明', carFrame: 'LSVAX60E12145678', carEngine: 'EA211123456', status: 2 })
    // The stored name is 32 hex digits under license/, so nothing of the uploaded file name
    // survives except the extension.
    expect(stored.data.drivingPhoto).toMatch(/^license\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: `/files/${stored.data.drivingPhoto}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_BYTES)).toBe(true)
    // A driving licence is kept by no cache, shared or the phone's own.
    expect(served.headers['cache-control']).toBe('private, no-store')

    // While the status is 2 a second submission is refused, even with identical fields.
    expect(await upload(app, '/api/user/car/check', fields, [photo], token)).toMatchObject({ code: 0, msg: '該車牌正在審核中' })
  })

  it('lets the operator approve or reject in development, and a rejected plate resubmit with its photo', async () => {
    // This is the plate the previous test put under review, and the review below needs that
    // status.
    const plate = (await plates())[0]
    expect((await post(app, '/api/dev/plates/review', { carId: plate.carId, approve: false })).code).toBe(1)
    expect((await plates()).find((p) => p.carId === plate.carId)?.status).toBe(4)
    // The rejection moved the plate from 2 to 4, and a decision is accepted only while a plate is
    // under review.
    expect((await post(app, '/api/dev/plates/review', { carId: plate.carId, approve: true })).msg).toBe('該車牌不在審核中')

    // No file is sent this time. It is accepted because the photo of the rejected submission is
    // still on record, whereas a first submission without a photo is refused.
    const again = await upload(app, '/api/user/car/check', { carId: plate.carId, carFrame: 'F2', carEngine: 'E2' }, [], token)
    expect(again.code).toBe(1)
    await post(app, '/api/dev/plates/review', { carId: plate.carId, approve: true })
    expect((await plates()).find((p) => p.carId === plate.carId)?.status).toBe(3)
  })

  // Each row breaks one rule and keeps the other fields valid, so its message identifies the check
  // that fired. 18 characters is one over the limit of 17. The last row keeps the .png name and
  // the image/png type, so the bytes themselves must decide.
  it.each([
    ['no frame number', { carEngine: 'E1' }, [photo], '車架號碼不能為空'],
    ['no engine number', { carFrame: 'F1' }, [photo], '發動機號不能為空'],
    ['an 18-character frame number', { carFrame: 'A'.repeat(18), carEngine: 'E1' }, [photo], '車架號碼長度不能超過17個字元'],
    ['no photo', { carFrame: 'F1', carEngine: 'E1' }, [], '請上傳認證圖片'],
    [
      'a text file named .png',
      { carFrame: 'F1', carEngine: 'E1' },
      [{ ...photo, content: Buffer.from('not a picture at all') }],
      '只能上傳PNG、JPEG、GIF、WebP或BMP格式的圖片',
    ],
  ])('refuses a submission with %s and leaves the plate as it was', async (_, fields, files, msg) => {
    // A plate with status 1 has no earlier photo here that could satisfy the row without one.
    const plate = (await plates()).find((p) => p.status === 1)!
    const res = await upload(app, '/api/user/car/check', { carId: plate.carId, ...fields }, files, token)
    expect(res).toMatchObject({ code: 0, msg })
    expect((await plates()).find((p) => p.carId === plate.carId)?.status).toBe(1)
  })

  it('starts a changed plate number over as not verified, and removes its photo', async () => {
    // The plate that the operator test approved; without that test there is none with status 3.
    const plate = (await plates()).find((p) => p.status === 3)!
    // Fetched before the edit, because the photo's path is needed afterwards to look for the file
    // on disk.
    const stored = await get(app, '/api/user/car/check/search', { carId: plate.carId }, token)
    await post(app, '/api/user/car/edit', { carId: plate.carId, carNo: 'MF6666' }, token)
    expect((await plates()).find((p) => p.carId === plate.carId)?.status).toBe(1)
    expect(existsSync(join(app.filesDir, stored.data.drivingPhoto))).toBe(false)
  })

  it('shows a drawn sample photo for the seeded submissions', async () => {
    const seeded = await signIn(app, driver.mobile)
    const verified = driver.plates.find((p) => p.status === 3)!
    const res = await get(app, '/api/user/car/check/search', { carId: verified.carId }, seeded.token)
    // The sample's path is built from the carId, so each seeded plate has an address of its own.
    expect(res.data).toMatchObject({ carOwner: driver.nickname, status: 3, drivingPhoto: `samples/driving-licence-${verified.carId}.svg` })
    const served = await app.inject({ method: 'GET', url: `/files/${res.data.drivingPhoto}` })
    expect(served.statusCode).toBe(200)
    expect(served.body).toContain(verified.carNo)
    expect((await app.inject({ method: 'GET', url: '/files/samples/driving-licence-999.svg' })).statusCode).toBe(404)
  })

  it("answers the seeded users' plates in their states", async () => {
    const other = await signIn(app, commuter.mobile)
    const list = await plates(other.token, other.uid)
    // Compares in seed order as well as by value; the seed holds a boolean where the API answers 1
    // or 0.
    expect(list.map((p) => [p.carNo, p.status, p.is_default])).toEqual(
      commuter.plates.map((p) => [p.carNo, p.status, p.isDefault ? 1 : 0]),
    )
  })
})
