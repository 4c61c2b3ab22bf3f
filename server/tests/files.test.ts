/*
 * Covers the life of an uploaded picture: parsing the form, recognising the format by its bytes,
 * storing, serving and deleting. Most checks go through the HTTP endpoints and then look at the
 * files table, and the deletion test also looks at the disk. Two signed-in users share one app,
 * one of them there to own a picture the other may not delete. Stored rows pile up between tests,
 * so counts are compared before and after rather than with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { MAX_UPLOAD_BYTES, sniffImage } from '../src/core/uploads.ts'
import { commuter, driver } from '../src/seed/users.ts'
import { PNG_BYTES, closeApp, makeApp, post, signIn, upload, type TestApp } from './helpers.ts'

let app: TestApp
let token: string
let otherToken: string

beforeAll(async () => {
  app = await makeApp()
  token = (await signIn(app, driver.mobile)).token
  otherToken = (await signIn(app, commuter.mobile)).token
})
afterAll(async () => closeApp(app))

/**
 * The declared type is image/png whatever the content, so a refusal of a disguised file has to
 * come from its bytes and not from this header.
 */
const picture = (content: Buffer, filename = 'a.png') => [{ field: 'uploadFile', filename, content, type: 'image/png' }]
const stored = (id: string) => app.db.selectFrom('files').select('path').where('id', '=', id).executeTakeFirst()
/**
 * The number type is only a label for the compiler and converts nothing. That is enough here, as a
 * count is only compared with an earlier one.
 */
const fileCount = async () => (await app.db.selectFrom('files').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

describe('malformed uploads', () => {
  // Gives the start of a part without the blank line that ends its headers, so each case can
  // finish it properly or break off where it likes.
  const part = (name: string, rest = '') => `--x\r\nContent-Disposition: form-data; name="${name}"${rest}`
  // The truncated cases lack the closing --x-- line, and the first case has a complete body but
  // names no boundary in its content type. Three different endpoints are tried, since not only the
  // upload reads multipart forms.
  it.each<[string, string, string, string]>([
    ['/api/files/upload', 'no boundary', 'multipart/form-data', `${part('uid')}\r\n\r\n1\r\n--x--\r\n`],
    ['/api/files/upload', 'a truncated file part', 'multipart/form-data; boundary=x', `${part('uploadFile', '; filename="a.png"')}\r\nContent-Type: image/png\r\n\r\n\x89PNG`],
    ['/api/files/upload', 'a body that is no multipart', 'multipart/form-data; boundary=x', 'hello world'],
    ['/api/user/car/check', 'a truncated field', 'multipart/form-data; boundary=x', `${part('carId')}\r\n\r\n12`],
    ['/api/user/info/update', 'a broken part header', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition\r\n\r\n1\r\n--x--\r\n'],
  ])('refuses %s with %s as bad input, stores nothing, and goes on serving', async (url, _, type, payload) => {
    const before = await fileCount()
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type, token }, payload })
    // Bad input is answered with status 200 and code 0, so a parsing error that escaped as a 500
    // would fail here.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(await fileCount()).toBe(before)
    // A good upload straight afterwards shows that the broken body did not leave the server stuck.
    // It adds a row, which is why each case takes its own count first.
    expect((await upload(app, '/api/files/upload', {}, picture(PNG_BYTES), token)).code).toBe(1)
  })
})

describe('picture upload', () => {
  it('stores a picture, answers its id and serves it read-only', async () => {
    const res = await upload(app, '/api/files/upload', {}, picture(PNG_BYTES), token)
    expect(res.code).toBe(1)
    expect(res.data.id).toMatch(/^[0-9a-f]{32}$/)
    // The answer holds an absolute URL, of which only the path is needed here. No token is sent: a
    // picture can be fetched without signing in.
    const served = await app.inject({ method: 'GET', url: new URL(res.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // With this policy a browser loads nothing on behalf of the file, and nosniff keeps it from
    // treating the file as another type than the one declared.
    expect(served.headers['content-security-policy']).toBe("default-src 'none'")
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // The oversized case pads the PNG with zeros to MAX_UPLOAD_BYTES + 1, so it still starts as a
  // valid picture and only its size can be at fault.
  it.each([
    ['a text file named .png', Buffer.from('hello, this is text'), '只能上傳PNG、JPEG、GIF、WebP或BMP格式的圖片'],
    ['an SVG picture (it can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上傳PNG、JPEG、GIF、WebP或BMP格式的圖片'],
    ['an empty file', Buffer.alloc(0), '圖片不能為空'],
    ['a picture one byte over 2 MB', Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG_BYTES.length)]), '上傳圖片大小需小於2M'],
  ])('refuses %s and stores nothing', async (_, content, msg) => {
    const before = await fileCount()
    expect(await upload(app, '/api/files/upload', {}, picture(content), token)).toMatchObject({ code: 0, msg })
    expect(await fileCount()).toBe(before)
  })

  it('accepts a picture of exactly 2 MB', async () => {
    // The padding brings the total to the limit itself. Together with the case one byte over, this
    // pins the limit as inclusive.
    const content = Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_UPLOAD_BYTES - PNG_BYTES.length)])
    expect((await upload(app, '/api/files/upload', {}, picture(content), token)).code).toBe(1)
  })

  it('refuses an upload without sign-in, or under another field name', async () => {
    expect(await upload(app, '/api/files/upload', {}, picture(PNG_BYTES))).toMatchObject({ code: 0, msg: '請先登錄' })
    // The content is a valid picture, so the field name, file instead of uploadFile, is the only
    // thing wrong.
    const wrongField = [{ field: 'file', filename: 'a.png', content: PNG_BYTES }]
    expect(await upload(app, '/api/files/upload', {}, wrongField, token)).toMatchObject({ code: 0 })
  })

  // Only leading bytes are supplied, so these samples are not whole pictures. RIFF alone is not
  // enough for WebP: the name after the four size bytes must be WEBP, and audio has WAVE there.
  // Likewise BM needs a plausible header, here the size 40 at offset 14 (2 + 12), which plain text
  // starting with BM lacks.
  it.each([
    ['PNG', PNG_BYTES, 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['BMP', Buffer.concat([Buffer.from('BM'), Buffer.alloc(12), Buffer.from([40, 0, 0, 0])]), 'image/bmp'],
    ['"BM" text', Buffer.from('BM is not a bitmap header'), null],
    ['HTML', Buffer.from('<!doctype html><script>'), null],
    ['RIFF audio', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), null],
  ])('reads %s by its bytes', (_, bytes, mime) => {
    expect(sniffImage(bytes)?.mime ?? null).toBe(mime)
  })
})

describe('filesDelete', () => {
  it("removes the caller's pictures, given as a list or as joined text", async () => {
    const a = (await upload(app, '/api/files/upload', {}, picture(PNG_BYTES), token)).data.id as string
    const b = (await upload(app, '/api/files/upload', {}, picture(PNG_BYTES), token)).data.id as string
    const c = (await upload(app, '/api/files/upload', {}, picture(PNG_BYTES), token)).data.id as string
    // The paths must be read before deleting, because they are found through the rows that the
    // deletion removes.
    const paths = await Promise.all([a, b, c].map(async (id) => join(app.filesDir, (await stored(id))!.path)))

    expect(await post(app, '/api/files/delete', { filesId: [a, b] }, token)).toMatchObject({ code: 1 })
    expect(await post(app, '/api/files/delete', { filesId: c }, token)).toMatchObject({ code: 1 })
    expect(await Promise.all([a, b, c].map(stored))).toEqual([undefined, undefined, undefined])
    // Deleting must clear the disk as well as the table; a missing row alone would leave the file
    // behind unnoticed.
    expect(paths.map(existsSync)).toEqual([false, false, false])
    // Asking again for pictures already gone is no fault.
    expect((await post(app, '/api/files/delete', { filesId: [a] }, token)).code).toBe(1)
  })

  it("refuses another user's picture and deletes none of the batch", async () => {
    const mine = (await upload(app, '/api/files/upload', {}, picture(PNG_BYTES), token)).data.id as string
    const theirs = (await upload(app, '/api/files/upload', {}, picture(PNG_BYTES), otherToken)).data.id as string
    // The caller's own picture comes first in the list, so code that deleted while still checking
    // would already have removed it on reaching the other user's.
    expect(await post(app, '/api/files/delete', { filesId: [mine, theirs] }, token)).toMatchObject({ code: 0, msg: '無權刪除該文件' })
    expect(await stored(mine)).toBeDefined()
    expect(await stored(theirs)).toBeDefined()
  })

  // None of these holds a usable identifier: a path, nothing at all, and a value that is neither
  // list nor text.
  it.each([
    ['a path', ['../../etc/passwd']],
    ['an empty list', []],
    ['an object', { id: 'x' }],
  ])('refuses %s as identifiers', async (_, filesId) => {
    expect((await post(app, '/api/files/delete', { filesId }, token)).code).toBe(0)
  })
})
