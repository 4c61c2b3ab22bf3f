import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { commuter, driver } from '../src/seed/users.ts'
import { sql } from 'kysely'
import { PNG_BYTES, closeApp, engine, get, makeApp, post, requestSms, signIn, smsCodeOf, upload, type TestApp } from './helpers.ts'

let app: TestApp
beforeEach(async () => {
  app = await makeApp()
})
afterEach(async () => {
  vi.useRealTimers()
  await closeApp(app)
})

const avatar = { field: 'headerPhoto', filename: 'me.jpg', content: PNG_BYTES, type: 'image/jpeg' }

describe('profile', () => {
  it('changes the nickname, and refuses an empty or overlong one', async () => {
    const { token, uid } = await signIn(app, driver.mobile)
    expect(await post(app, '/api/user/info/update', { uid, nickname: '  大文  ', headerPhoto: '' }, token)).toMatchObject({ code: 1 })
    expect((await get(app, '/api/user/info', { uid }, token)).data.userInfo.nickname).toBe('大文')

    for (const nickname of [null, '', '   ', 'x'.repeat(21), ['a']]) {
      const res = await post(app, '/api/user/info/update', { uid, nickname, headerPhoto: '' }, token)
      expect(res.code).toBe(0)
    }
    expect((await get(app, '/api/user/info', { uid }, token)).data.userInfo.nickname).toBe('大文')
  })

  it('changes the avatar, serves it under /files/ and removes the one it replaces', async () => {
    const { token, uid } = await signIn(app, driver.mobile)
    const fields = { uid, nickname: driver.nickname, headerPhoto: 'me.jpg' }
    expect((await upload(app, '/api/user/info/update', fields, [avatar], token)).code).toBe(1)
    const first = (await get(app, '/api/user/info', { uid }, token)).data.userInfo.headerImg as string
    expect(first).toMatch(/^http:\/\/localhost(:80)?\/files\/avatar\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: new URL(first).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')

    await upload(app, '/api/user/info/update', fields, [avatar], token)
    const second = (await get(app, '/api/user/info', { uid }, token)).data.userInfo.headerImg as string
    expect(second).not.toBe(first)
    expect(readdirSync(join(app.filesDir, 'avatar'))).toEqual([new URL(second).pathname.split('/').pop()])
  })

  it('keeps one avatar, served, when several are sent at once', async () => {
    const { token, uid } = await signIn(app, driver.mobile)
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(app, '/api/user/info/update', { uid }, [avatar], token)))
    expect(answers.every((r) => r.code === 1)).toBe(true)
    const shown = (await get(app, '/api/user/info', { uid }, token)).data.userInfo.headerImg as string
    expect(readdirSync(join(app.filesDir, 'avatar'))).toEqual([new URL(shown).pathname.split('/').pop()])
    expect(await app.db.selectFrom('files').select('id').where('uid', '=', uid).where('kind', '=', 'avatar').execute()).toHaveLength(1)
  })

  it('changes the phone number with the SMS code sent to the new number', async () => {
    const { token, uid } = await signIn(app, driver.mobile)
    await requestSms(app, '68887777')
    const code = await smsCodeOf(app, '68887777')
    const wrong = await post(app, '/api/user/phone/update', { uid, phone: '68887777', countryCode: 853, code: code === '000000' ? '111111' : '000000' }, token)
    expect(wrong.code).toBe(0)
    expect((await get(app, '/api/user/info', { uid }, token)).data.userInfo.mobile).toBe(driver.mobile)

    expect(await post(app, '/api/user/phone/update', { uid, phone: '68887777', countryCode: 853, code }, token)).toMatchObject({ code: 1 })
    expect((await get(app, '/api/user/info', { uid }, token)).data.userInfo.mobile).toBe('68887777')
  })

  it("refuses a number that is another user's", async () => {
    const { token, uid } = await signIn(app, driver.mobile)
    await requestSms(app, commuter.mobile)
    const code = await smsCodeOf(app, commuter.mobile)
    const res = await post(app, '/api/user/phone/update', { uid, phone: commuter.mobile, countryCode: 853, code }, token)
    expect(res).toMatchObject({ code: 0, msg: '該手機號碼已被其他賬號使用' })
  })

  it('says nothing of whether a number has an account before its SMS code is right', async () => {
    const { token, uid } = await signIn(app, driver.mobile)
    const answers = []
    for (const phone of [commuter.mobile, '68886666']) {
      await requestSms(app, phone)
      const code = await smsCodeOf(app, phone)
      answers.push(await post(app, '/api/user/phone/update', { uid, phone, countryCode: 853, code: code === '000000' ? '111111' : '000000' }, token))
    }
    expect(answers[0]).toEqual(answers[1])
    expect(answers[0]).toMatchObject({ code: 0, msg: '短信驗證碼不正確' })
  })
})

describe('account deletion', () => {
  it('deletes the user with everything of theirs, and their pictures from the disk', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { token, uid } = await signIn(app, driver.mobile)
    await upload(app, '/api/user/info/update', { uid }, [avatar], token)
    const picture = await upload(app, '/api/files/upload', {}, [{ ...avatar, field: 'uploadFile' }], token)
    expect(picture.code).toBe(1)

    expect(await post(app, '/api/user/delUser', { uid }, token)).toMatchObject({ code: 1 })
    const left = async (table: string) =>
      (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE uid = ${uid}`.execute(app.db)).rows[0].n
    for (const table of ['users', 'sessions', 'plates', 'files']) expect(await left(table)).toBe(0)
    // Every other table that names users lets go of them too.
    const referring =
      engine === 'postgres'
        ? sql<{ name: string }>`
            SELECT DISTINCT c.conrelid::regclass::text AS name FROM pg_constraint c
            WHERE c.contype = 'f' AND c.confrelid = 'users'::regclass`
        : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%REFERENCES users%'`
    const tables = (await referring.execute(app.db)).rows
    expect(tables.length).toBeGreaterThan(3)
    for (const { name } of tables) expect(await left(name), name).toBe(0)
    expect(readdirSync(join(app.filesDir, 'avatar'))).toEqual([])
    expect(readdirSync(join(app.filesDir, 'feedback'))).toEqual([])

    expect(await get(app, '/api/user/info', { uid }, token)).toMatchObject({ code: 0, msg: '登錄已失效,請重新登錄' })
    // Signing in again with the same number (after the SMS interval) makes a new, empty account.
    vi.setSystemTime(Date.now() + 61_000)
    const again = await signIn(app, driver.mobile)
    expect(again.uid).not.toBe(uid)
    expect((await get(app, '/api/user/car/info', { uid: again.uid }, again.token)).data.carInfo).toEqual([])
  })

  it('refuses to delete with a uid of 0 or of someone else, and deletes nothing', async () => {
    const { token } = await signIn(app, driver.mobile)
    for (const uid of [0, commuter.uid]) expect((await post(app, '/api/user/delUser', { uid }, token)).code).toBe(0)
    expect(await app.db.selectFrom('users').select('uid').where('uid', 'in', [driver.uid, commuter.uid]).execute()).toHaveLength(2)
    expect(existsSync(app.filesDir)).toBe(true)
  })
})

describe("another user's uid", () => {
  const other = commuter.uid
  const cases: [string, (token: string) => Promise<{ code: number; msg: string }>][] = [
    ['getUserInfo', (t) => get(app, '/api/user/info', { uid: other }, t)],
    ['updateUserName', (t) => post(app, '/api/user/info/update', { uid: other, nickname: 'x', headerPhoto: '' }, t)],
    ['updateUserFile', (t) => upload(app, '/api/user/info/update', { uid: other }, [avatar], t)],
    ['updateUserPhone', (t) => post(app, '/api/user/phone/update', { uid: other, phone: '68887777', countryCode: 853, code: '123456' }, t)],
    ['delUser', (t) => post(app, '/api/user/delUser', { uid: other }, t)],
    ['licenseList', (t) => get(app, '/api/user/car/info', { uid: other }, t)],
    ['licenseAdd', (t) => post(app, '/api/user/car/add', { uid: other, carNo: 'MZ9999' }, t)],
    ['licenseDefault', (t) => post(app, '/api/user/car/default', { uid: other, carId: commuter.plates[1].carId }, t)],
    ['licenseEdit', (t) => post(app, '/api/user/car/edit', { uid: other, carId: commuter.plates[1].carId, carNo: 'MZ9999' }, t)],
    ['licenseDel', (t) => get(app, '/api/user/car/delete', { uid: other, carId: commuter.plates[1].carId }, t)],
    ['licenseCheckSearch', (t) => get(app, '/api/user/car/check/search', { uid: other, carId: commuter.plates[1].carId }, t)],
    ['feedback', (t) => post(app, '/api/feedback', { uid: other, fbDataArr: [{ fbType: 1, fbContent: 'x' }], files: [] }, t)],
  ]

  it.each(cases)('%s is refused and changes nothing', async (_, call) => {
    const { token } = await signIn(app, driver.mobile)
    const held = async () =>
      JSON.stringify(await app.db.selectFrom('users as u').leftJoin('plates as p', 'p.uid', 'u.uid').selectAll().where('u.uid', '=', other).orderBy('p.id').execute())
    const before = await held()
    expect(await call(token)).toMatchObject({ code: 0, msg: '無權訪問其他用戶的資料' })
    const after = await held()
    expect(after).toBe(before)
  })
})

describe('feedback', () => {
  it('records the ticked types with the pictures of the user', async () => {
    const { token, uid } = await signIn(app, driver.mobile)
    const pic = await upload(app, '/api/files/upload', {}, [{ ...avatar, field: 'uploadFile' }], token)
    const res = await post(
      app,
      '/api/feedback',
      { uid, fbDataArr: [{ fbType: 1, fbContent: '停車場資訊不準確' }, { fbType: 3, fbContent: '入口難找' }], files: [pic.data.id] },
      token,
    )
    expect(res).toMatchObject({ code: 1, msg: '提交成功' })
    const row = await app.db.selectFrom('feedback').select('entries').where('uid', '=', uid).executeTakeFirstOrThrow()
    expect(JSON.parse(row.entries)).toEqual([
      { fbType: 1, fbContent: '停車場資訊不準確' },
      { fbType: 3, fbContent: '入口難找' },
    ])
    expect(await app.db.selectFrom('feedback_files').select('file_id').execute()).toEqual([{ file_id: pic.data.id }])
  })

  it.each([
    ['no type ticked', { fbDataArr: [] }, '請選擇反饋類型'],
    ['an unknown type', { fbDataArr: [{ fbType: 9, fbContent: '' }] }, '反饋類型不正確'],
    ['"Other" without a description', { fbDataArr: [{ fbType: 3, fbContent: ' ' }] }, '反饋內容不能為空'],
    ['six pictures', { fbDataArr: [{ fbType: 1, fbContent: 'a' }], files: ['1', '2', '3', '4', '5', '6'] }, '最多只能上傳5張圖片'],
    ['a picture that is not theirs', { fbDataArr: [{ fbType: 1, fbContent: 'a' }], files: ['f'.repeat(32)] }, '圖片不存在或已刪除'],
  ])('refuses feedback with %s', async (_, fields, msg) => {
    const { token, uid } = await signIn(app, driver.mobile)
    expect(await post(app, '/api/feedback', { uid, ...fields }, token)).toMatchObject({ code: 0, msg })
    expect(await app.db.selectFrom('feedback').select('id').execute()).toEqual([])
  })
})
