// How much one user may store: pictures a day and bytes in all, whatever the kind, counted in
// the transaction that records each one (so a burst of concurrent uploads cannot get past), and
// a full disk, which refuses with an envelope and leaves no file behind.
import { execFileSync, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PNG_BYTES, closeApp, makeApp, post, signIn, upload, type TestApp } from './helpers.ts'

/**
 * Each test makes its own app, so quotas start from zero; afterEach closes it and clears the
 * variable.
 */
let app: TestApp | undefined
afterEach(async () => {
  if (app) await closeApp(app)
  app = undefined
  vi.useRealTimers()
})

const feedbackPicture = (content = PNG_BYTES) => [{ field: 'uploadFile', filename: 'a.png', content, type: 'image/png' }]
/**
 * Walks the subfolders too and counts only files, so empty folders left behind do not matter.
 */
const storedFiles = (dir: string) => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
const rowsOf = async (a: TestApp, uid: number) =>
  (await a.db.selectFrom('files').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirstOrThrow()).n

describe('picture quotas', () => {
  it('stores 30 new pictures a day of every kind; deleting one does not give it back; the next day does', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Late in the evening, so that the jump past midnight below is only about an hour.
    vi.setSystemTime(new Date('2026-05-12T23:00:00+08:00'))
    app = await makeApp()
    const { token, uid } = await signIn(app, '66041001')
    // The avatar goes through another route but takes one of the day's 30, which leaves 29 for the
    // loop.
    const avatar = await upload(app, '/api/user/info/update', { uid }, [{ field: 'headerPhoto', filename: 'me.png', content: PNG_BYTES, type: 'image/png' }], token)
    expect(avatar.code).toBe(1)
    const ids: string[] = []
    for (let i = 0; i < 29; i++) {
      const res = await upload(app, '/api/files/upload', {}, feedbackPicture(), token)
      expect(res.code).toBe(1)
      ids.push(res.data.id)
    }
    const refused = { code: 0, msg: '今日上傳的圖片已達30張,請明天再試' }
    expect(await upload(app, '/api/files/upload', {}, feedbackPicture(), token)).toMatchObject(refused)
    expect(await post(app, '/api/files/delete', { filesId: ids.slice(0, 5) }, token)).toMatchObject({ code: 1 })
    // Five pictures are gone and 25 remain, yet the upload is still refused: the day's count is of
    // uploads made, not of pictures kept.
    expect(await upload(app, '/api/files/upload', {}, feedbackPicture(), token)).toMatchObject(refused)
    expect(await rowsOf(app, uid)).toBe(25)
    expect(storedFiles(app.filesDir)).toBe(25)

    // Just over an hour later, so the quota follows the calendar day and not the last 24 hours.
    // The day turns at midnight in +08:00; in UTC both moments fall on 12 May.
    vi.setSystemTime(new Date('2026-05-13T00:00:01+08:00'))
    expect((await upload(app, '/api/files/upload', {}, feedbackPicture(), token)).code).toBe(1)
  })

  it('holds at most the bytes allowed to a user in all, pictures attached to a feedback too', async () => {
    app = await makeApp({ pictureBytesPerUser: 3 * 1024 * 1024 })
    const { token, uid } = await signIn(app, '66041002')
    // Slightly more than 1 MiB each, so two fit into 3 MiB and a third goes just over.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(1024 * 1024)])
    const first = await upload(app, '/api/files/upload', {}, feedbackPicture(big), token)
    // Attaching the first picture to a feedback must not take it out of the sum, or the third
    // upload would pass.
    expect((await post(app, '/api/feedback', { uid, fbDataArr: [{ fbType: 1, fbContent: '' }], files: [first.data.id] }, token)).code).toBe(1)
    expect((await upload(app, '/api/files/upload', {}, feedbackPicture(big), token)).code).toBe(1)
    expect(await upload(app, '/api/files/upload', {}, feedbackPicture(big), token)).toMatchObject({
      code: 0,
      msg: '圖片存儲空間已達上限(3MB),請先刪除部分圖片',
    })
    expect(storedFiles(app.filesDir)).toBe(2)
  })

  it('lets exactly 30 of 300 concurrent uploads through, and keeps no file of the others', async () => {
    app = await makeApp()
    const { token, uid } = await signIn(app, '66041003')
    // The callback below runs later, where TypeScript no longer knows that app is set; a constant
    // keeps the narrowed type.
    const a = app
    const answers = await Promise.all(Array.from({ length: 300 }, () => upload(a, '/api/files/upload', {}, feedbackPicture(), token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(30)
    expect(answers.filter((r) => r.code !== 1).every((r) => r.msg === '今日上傳的圖片已達30張,請明天再試')).toBe(true)
    expect(await rowsOf(app, uid)).toBe(30)
    // Rows and files are counted separately: a refused upload might leave a file on disk without
    // any row.
    expect(storedFiles(app.filesDir)).toBe(30)
  })
})

/** A tmpfs of `size` mounted for the test; undefined when this user may not mount one. */
function smallDisk(size: string): string | undefined {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  if (process.getuid?.() !== 0) return undefined
  const dir = mkdtempSync(join(tmpdir(), 'velmora-full-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' })
    return dir
  } catch {
    // Even root may be denied a mount, for example in a container. The folder is removed and the
    // caller skips its test.
    rmSync(dir, { recursive: true, force: true })
    return undefined
  }
}

describe('a full disk', () => {
  let disk: string | undefined
  beforeAll(() => {
    disk = smallDisk('4m')
  })
  afterAll(async () => {
    // The app is closed before the unmount, since files held open would keep the disk busy.
    if (app) await closeApp(app)
    app = undefined
    if (!disk) return
    execFileSync('umount', [disk])
    rmSync(disk, { recursive: true, force: true })
  })

  it('refuses an upload and a write with an envelope in the asking language, and leaves no file', async (ctx) => {
    if (!disk) {
      console.warn('Skipping the full-disk test: it mounts a small tmpfs, which needs root.')
      return ctx.skip()
    }
    const filesDir = join(disk!, 'files')
    // Database and pictures both lie on the small disk, so either kind of write can run out of
    // room.
    app = Object.assign(await makeApp({ dbFile: join(disk!, 'velmora.sqlite'), filesDir }), { filesDir })
    const { token, uid } = await signIn(app, '66041004')
    writeFileSync(join(disk!, 'filler'), Buffer.alloc(0))
    // Fill what is left, to the last block.
    try {
      // The loop has no end of its own: cat fails once the disk is full, execFileSync throws, and
      // the catch leaves the loop. Appending lets another round go on where the last one stopped.
      for (;;) execFileSync('sh', ['-c', `cat /dev/zero >> ${join(disk!, 'filler')}`], { stdio: 'ignore' })
    } catch {
      // cat ends with "No space left on device": full.
    }
    const before = storedFiles(filesDir)
    const almost = Buffer.concat([PNG_BYTES, Buffer.alloc(200 * 1024, 7)])
    for (const [language, msg] of [
      ['zh-Hant', '存儲空間不足,請稍後再試'],
      ['en', 'Not enough storage space. Please try again later.'],
      ['zh-Hans', '存储空间不足,请稍后再试'],
    ]) {
      // The multipart body is built by hand because the request needs its own accept-language
      // header.
      const res = await app.inject({
        method: 'POST',
        url: '/api/files/upload',
        headers: { token, 'accept-language': language, 'content-type': 'multipart/form-data; boundary=x' },
        payload: Buffer.concat([
          Buffer.from('--x\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
          almost,
          Buffer.from('\r\n--x--\r\n'),
        ]),
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg, data: null })
    }
    // No part of a half-written picture may remain, and the check of the rows shows that none was
    // recorded either.
    expect(storedFiles(filesDir)).toBe(before)
    expect(await rowsOf(app, uid)).toBe(0)

    // A write to the database finds no room either: the same refusal, never a 500.
    let answer
    // The first writes may still fit into space the database already holds, so it keeps writing
    // until one is refused. If all 200 were accepted, the last answer would fail the assertion.
    for (let i = 0; i < 200; i++) {
      answer = await post(app, '/api/feedback', { uid, fbDataArr: [{ fbType: 3, fbContent: 'x'.repeat(500) }] }, token)
      if (answer.code !== 1) break
    }
    expect(answer).toMatchObject({ code: 0, msg: '存儲空間不足,請稍後再試' })
  })

  it('stops a first start on the full disk with one line, not a stack trace', (ctx) => {
    if (!disk) return ctx.skip()
    // Runs the server as a real process, since its exit status and error output are what is
    // tested. The disk is still filled from the test above, so this one depends on running after
    // it. The child is stopped after 60 seconds, before the test's own limit of 70.
    const started = spawnSync(process.execPath, ['--conditions=velmora-source', '--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('../', import.meta.url)),
      env: { ...process.env, VELMORA_DB: join(disk, 'new', 'velmora.sqlite'), VELMORA_FILES: join(disk, 'files'), PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(started.status).toBe(1)
    // An array of one element allows exactly one line, so a stack trace after the message would
    // fail.
    expect(started.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Velmora cannot start: the disk is full/)])
  }, 70_000)
})
