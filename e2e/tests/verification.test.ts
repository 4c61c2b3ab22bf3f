// Plate verification, opened by its address as a link would: the checks in their order, the size
// limit at the byte, the picture box's delete question, the upload and its result, the stored
// submission of the later states, the resubmission that sends the stored picture again, and
// failed first replies.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl } from '../support/browser'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests, faults, requestEnded } from '../support/faults'
import { pngPicture } from '../support/pictures'
import { signInByApi, uniquePhone, type SignedIn } from '../support/session'
import { api, freshPlate, onTop, signedInPhone, toasted, topPage, useBrowser } from './pay-support'

/**
 * Checks the form on screen against what the server holds afterwards. Each test makes a new user
 * with one plate through the API, and the later states also get a submission that the operator has
 * decided on. The page is then opened by its address, whose status must fit that preparation: 1
 * for a first submission, 3 for approved, 4 for rejected. After a submission, stored and
 * storedPhoto read the record and the picture's bytes back, so a success message alone does not
 * pass. Routes that hold or fail a reply are set before the step that sends the request.
 */
const browser = useBrowser()

const PAGE = 'pages/tabbar4/licenseplate/verification/verification'
/**
 * 2 * 1024 * 1024 bytes. The limit itself is allowed: a picture of MAX bytes is uploaded, one of
 * MAX + 1 is refused.
 */
const MAX = 2097152

/**
 * The part of the search reply that the tests compare. drivingPhoto is the picture's path below
 * /files/, and status is 2 once a submission has been accepted.
 */
interface Stored {
  carOwner: string
  carFrame: string
  carEngine: string
  drivingPhoto: string
  status: number
}

/** A signed-in user with one plate; its id. */
async function userWithPlate(): Promise<{ session: SignedIn; plate: string; carId: number }> {
  const session = await signInByApi(uniquePhone())
  const plate = freshPlate()
  const added = await api(session, '/user/car/add', { method: 'POST', body: { uid: session.userInfo.uid, carNo: plate } })
  expect(added.code, added.msg).toBe(1)
  // The plate's id is taken from the list of plates. The first entry is the right one because the
  // user is new and has added no other.
  const list = await api<{ carInfo: { carId: number }[] }>(session, `/user/car/info?uid=${session.userInfo.uid}`)
  return { session, plate, carId: list.data.carInfo[0].carId }
}

/** Submits a verification through the API and has the operator decide on it. */
async function submittedAndReviewed(session: SignedIn, carId: number, approve: boolean, picture: Buffer): Promise<void> {
  const form = new FormData()
  for (const [k, v] of Object.entries({ carId: String(carId), carOwner: '陳大文', carFrame: 'LFV2A21K2A4123456', carEngine: 'EA888123' })) form.append(k, v)
  // The picture is sent as carDrivingPhoto but read back as drivingPhoto.
  form.append('carDrivingPhoto', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'permit.png')
  // No content type is set: fetch writes the multipart header itself, with the boundary that the
  // body uses.
  const reply = await fetch(`${baseUrl()}/api/user/car/check?version=v1.0.0`, { method: 'POST', headers: { token: session.token }, body: form })
  expect(((await reply.json()) as { code: number }).code).toBe(1)
  // Approving prepares the page for status 3, refusing for status 4. The caller passes that number
  // to the page itself.
  const reviewed = await api(session, '/dev/plates/review', { method: 'POST', body: { carId, approve } })
  expect(reviewed.code, reviewed.msg).toBe(1)
}

/**
 * Asks the server anew on each call, so a value kept from before a submission can be compared with
 * one read after it.
 */
const stored = async (session: SignedIn, carId: number) => (await api<Stored>(session, `/user/car/check/search?carId=${carId}`)).data

/** The bytes of the stored driving-licence photo. */
async function storedPhoto(session: SignedIn, carId: number): Promise<Buffer> {
  const reply = await fetch(`${baseUrl()}/files/${(await stored(session, carId)).drivingPhoto}`)
  return Buffer.from(await reply.arrayBuffer())
}

/** Opens the page by its address, past the splash. */
async function openVerification(session: SignedIn, query: { carId: number; carNo: string; status: number }) {
  const phone = await signedInPhone(browser(), session)
  const { page } = phone
  const search = new URLSearchParams({ carId: String(query.carId), carNo: query.carNo, status: String(query.status) })
  // With the page's clock stopped, no timer can take the skip button away before it is clicked.
  // The clock can be paused only at a time still to come, hence one second ahead; it must run
  // again before the page is used.
  await page.clock.pauseAt(Date.now() + 1000)
  await page.goto(`/${PAGE}?${search}`)
  await page.getByRole('button', { name: '跳過' }).click()
  await page.clock.resume()
  await onTop(page, PAGE)
  return phone
}

const field = (page: Page, name: string) => topPage(page).locator(`input[name="${name}"]`)
/**
 * The box keeps this name with or without a picture, but a click on it differs: empty, it opens
 * the file chooser; filled, it asks whether to delete the picture.
 */
const uploadBox = (page: Page) => topPage(page).getByRole('button', { name: '點擊上傳' })

async function choosePicture(page: Page, buffer: Buffer): Promise<void> {
  // The wait starts before the click, or the chooser could open unnoticed. The box must be empty
  // when this is called.
  const chooser = page.waitForEvent('filechooser')
  await uploadBox(page).click()
  await (await chooser).setFiles({ name: 'permit.png', mimeType: 'image/png', buffer })
  // The preview has a blob: address, which tells a picture just chosen from a stored one. Waiting
  // for it makes sure that a following submit finds the picture.
  await uploadBox(page).locator('img[src^="blob:"]').waitFor()
}

describe('plate verification', () => {
  it('checks in order, refuses a picture one byte over 2 MB before any upload, and accepts one of exactly 2 MB', async () => {
    const { session, plate, carId } = await userWithPlate()
    const { context, page, calls } = await openVerification(session, { carId, carNo: plate, status: 1 })
    const errors = collectPageErrors(page)
    expect(await topPage(page).locator('.verify__hint').textContent()).toBe(`您正在為 ${plate} 進行認證`)
    // The name must match exactly, since 重新提交 contains 提交 too.
    const submit = topPage(page).getByRole('button', { name: '提交', exact: true })

    // Each submit names the first thing missing: frame number, then engine number, then picture.
    // The owner stays empty throughout and is never asked for.
    await submit.click()
    await toasted(page, '請填寫車架號碼!')
    // The frame number takes no 18th character.
    await field(page, 'carFrame').fill('')
    // Typed key by key, so that the field's limit acts as it does for a user: of these 18
    // characters the last one, 7, is dropped.
    await field(page, 'carFrame').pressSequentially('LFV2A21K2A41234567')
    expect(await field(page, 'carFrame').inputValue()).toBe('LFV2A21K2A4123456')
    await submit.click()
    await toasted(page, '請填寫發動機號!')
    await field(page, 'carEngine').fill('EA888123')
    await submit.click()
    await toasted(page, '請上傳認證圖片!')
    expect(await seriousViolations(page)).toEqual([])

    await choosePicture(page, pngPicture(60, 40, MAX + 1))
    await submit.click()
    await toasted(page, '上傳圖片大小需小於2M')
    // The refusal comes from the page, before anything is sent. The prefix also covers
    // /user/car/check/search, so with status 1 no stored submission has been asked for either.
    expect(calls.filter((c) => c.startsWith('/user/car/check'))).toEqual([])

    // The delete question: the mask keeps the picture, Confirm removes it.
    await uploadBox(page).click()
    const ask = topPage(page).getByRole('dialog')
    expect(await ask.textContent()).toContain('是否刪除此圖？')
    // A point near the top left corner, outside the dialog, hits the mask.
    await page.mouse.click(10, 10)
    await ask.waitFor({ state: 'detached' })
    await uploadBox(page).locator('img[src^="blob:"]').waitFor()
    await uploadBox(page).click()
    await ask.getByRole('button', { name: '確定' }).click()
    await uploadBox(page).locator('img[src^="blob:"]').waitFor({ state: 'detached' })

    const exactly = pngPicture(60, 40, MAX)
    await choosePicture(page, exactly)
    // A held reply keeps the upload's progress bar on screen until the answer comes.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The question mark in the pattern limits the hold to the upload and leaves the search request
    // alone.
    await page.route(/\/api\/user\/car\/check\?/, async (route) => {
      await held
      await route.fallback()
    })
    await submit.click()
    const progress = topPage(page).getByRole('progressbar', { name: '上傳進度' })
    // The bar must have been seen before the reply is let go, or a quick answer could remove it
    // first.
    await progress.waitFor()
    release()
    await progress.waitFor({ state: 'detached' })
    const dialog = topPage(page).locator('.result-box')
    await expect.poll(() => dialog.locator('.result-text').textContent()).toBe('認證信息提交成功')
    expect(await dialog.textContent()).toContain('我們將對您的資料進行審核，預計3-7個工作日')
    expect(await seriousViolations(page)).toEqual([])
    // The empty owner is accepted and stored as it is.
    expect(await stored(session, carId)).toMatchObject({ carFrame: 'LFV2A21K2A4123456', carEngine: 'EA888123', carOwner: '', status: 2 })
    expect((await storedPhoto(session, carId)).equals(exactly)).toBe(true)

    // The close mark goes back one page.
    await dialog.getByRole('button', { name: '×' }).click()
    await onTop(page, 'pages/tabbar/home/home')
    expect(errors).toEqual([])
    await context.close()
  })

  it('verified: the stored picture and fields, no button', async () => {
    const { session, plate, carId } = await userWithPlate()
    await submittedAndReviewed(session, carId, true, pngPicture())
    const { context, page } = await openVerification(session, { carId, carNo: plate, status: 3 })
    // The fields fill when the stored submission arrives. Once the frame number is there, the rest
    // can be read without polling.
    await expect.poll(() => field(page, 'carFrame').inputValue()).toBe('LFV2A21K2A4123456')
    expect(await field(page, 'carOwner').inputValue()).toBe('陳大文')
    expect(await uploadBox(page).locator('img').getAttribute('src')).toMatch(/\/files\/license\/[0-9a-f]+\.png$/)
    expect(await topPage(page).locator('.verify__status').textContent()).toBe('車牌認證成功')
    // The pattern covers both 提交 and 重新提交.
    expect(await topPage(page).getByRole('button', { name: /提交/ }).count()).toBe(0)
    expect(await seriousViolations(page)).toEqual([])
    await context.close()
  })

  it('rejected: correcting a field and resubmitting sends the stored picture again', async () => {
    const { session, plate, carId } = await userWithPlate()
    const picture = pngPicture(80, 50)
    await submittedAndReviewed(session, carId, false, picture)
    const { context, page } = await openVerification(session, { carId, carNo: plate, status: 4 })
    // The stored values must have arrived before a field is corrected, as this test is about
    // changing one of them and sending the others as they were.
    await expect.poll(() => field(page, 'carEngine').inputValue()).toBe('EA888123')
    expect(await topPage(page).locator('.verify__status').textContent()).toBe('車牌認證失敗')

    // Read before resubmitting, because the new submission replaces the name.
    const before = (await stored(session, carId)).drivingPhoto
    await field(page, 'carEngine').fill('EA888124')
    await topPage(page).getByRole('button', { name: '重新提交' }).click()
    await expect.poll(() => topPage(page).locator('.result-text').textContent()).toBe('認證信息提交成功')
    // Sent again: stored anew under another name, with the same bytes.
    const after = await stored(session, carId)
    expect(after).toMatchObject({ carEngine: 'EA888124', status: 2 })
    expect(after.drivingPhoto).not.toBe(before)
    // Equal bytes show that the page passes the stored picture on unchanged, not drawn or
    // compressed again.
    expect((await storedPhoto(session, carId)).equals(picture)).toBe(true)
    await context.close()
  })

  it('rejected, with a slow stored submission: what the user typed and chose meanwhile stays and is sent', async () => {
    const { session, plate, carId } = await userWithPlate()
    await submittedAndReviewed(session, carId, false, pngPicture(80, 50))
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const phone = await signedInPhone(browser(), session)
    const { context, page } = phone
    // The hold has to be in place before the page opens and asks. openVerification signs in and
    // opens in one go, so its steps are repeated here around the route.
    await page.route('**/api/user/car/check/search**', async (route) => {
      await held
      await route.fallback()
    })
    const search = new URLSearchParams({ carId: String(carId), carNo: plate, status: '4' })
    await page.clock.pauseAt(Date.now() + 1000)
    await page.goto(`/${PAGE}?${search}`)
    await page.getByRole('button', { name: '跳過' }).click()
    await page.clock.resume()
    await onTop(page, PAGE)

    await field(page, 'carEngine').fill('EA888126')
    const chosen = pngPicture(70, 30)
    await choosePicture(page, chosen)
    // Listening starts before the release, so the reply cannot slip past.
    const answered = page.waitForResponse((r) => r.url().includes('/user/car/check/search'))
    release()
    await answered
    // The untouched frame number filling in proves that the late reply was applied; only then do
    // the next two checks show that it spared the typed engine number and the chosen picture.
    await expect.poll(() => field(page, 'carFrame').inputValue()).toBe('LFV2A21K2A4123456')
    expect(await field(page, 'carEngine').inputValue()).toBe('EA888126')
    expect(await uploadBox(page).locator('img').getAttribute('src')).toMatch(/^blob:/)

    await topPage(page).getByRole('button', { name: '重新提交' }).click()
    await expect.poll(() => topPage(page).locator('.result-text').textContent()).toBe('認證信息提交成功')
    // The submission mixes both sources: the engine number typed by the user and the frame number
    // from the stored record.
    expect(await stored(session, carId)).toMatchObject({ carEngine: 'EA888126', carFrame: 'LFV2A21K2A4123456' })
    expect((await storedPhoto(session, carId)).equals(chosen)).toBe(true)
    await context.close()
  })

  it('a refused submission keeps the form until "重新認證" empties it', async () => {
    const { session, plate, carId } = await userWithPlate()
    const { context, page } = await openVerification(session, { carId, carNo: plate, status: 1 })
    await field(page, 'carFrame').fill('LFV2A21K2A4123456')
    // The server takes letters, digits and hyphens only.
    await field(page, 'carEngine').fill('EA 888')
    await choosePicture(page, pngPicture())
    await topPage(page).getByRole('button', { name: '提交', exact: true }).click()
    const dialog = topPage(page).locator('.result-box')
    await expect.poll(() => dialog.locator('.result-text').textContent()).toBe('發動機號只能包含字母和數字')
    expect(await field(page, 'carFrame').inputValue()).toBe('LFV2A21K2A4123456')
    await dialog.getByRole('button', { name: '重新認證' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await field(page, 'carFrame').inputValue()).toBe('')
    expect(await field(page, 'carEngine').inputValue()).toBe('')
    expect(await uploadBox(page).locator('img[src^="blob:"]').count()).toBe(0)
    await context.close()
  })
})

describe('plate verification after a failed first reply', () => {
  it.each(faults)('%s: the stored submission stays away silently, the upload keeps the form, and the next submit goes through', async (fault) => {
    const { session, plate, carId } = await userWithPlate()
    // A rejected submission exists on the server, so the empty form further down is due to the
    // failed search and not to a lack of data.
    await submittedAndReviewed(session, carId, false, pngPicture())
    const phone = await signedInPhone(browser(), session)
    const { context, page } = phone
    const errors = collectPageErrors(page)
    const search = await failRequests(page, '/user/car/check/search', fault, 1)
    const search2 = new URLSearchParams({ carId: String(carId), carNo: plate, status: '4' })
    await page.clock.pauseAt(Date.now() + 1000)
    await page.goto(`/${PAGE}?${search2}`)
    await page.getByRole('button', { name: '跳過' }).click()
    await page.clock.resume()
    await onTop(page, PAGE)
    await expect.poll(search).toBe(1)
    // Moves the page's clock past the request's time limit without a real wait. The request has
    // been counted by now, so its limit is already running.
    if (fault === 'timeout') await page.clock.fastForward(60_000)
    expect(await field(page, 'carFrame').inputValue()).toBe('')

    // Nothing was filled in from the server, so both numbers and the picture have to be entered by
    // hand.
    await field(page, 'carFrame').fill('LFV2A21K2A4123456')
    await field(page, 'carEngine').fill('EA888125')
    await choosePicture(page, pngPicture())
    // The upload's own fault; the wrong shape of a success is still a success envelope.
    const checked = await failRequests(page, /\/user\/car\/check\?/, fault === 'wrongShape' ? 'http500' : fault, 1)
    // Set up before the click, so that the end of the failing request is not missed.
    const ended = requestEnded(page, '/user/car/check?')
    const resubmit = topPage(page).getByRole('button', { name: '重新提交' })
    await resubmit.click()
    await expect.poll(checked).toBe(1)
    if (fault === 'timeout') await page.clock.fastForward(60_000)
    await ended
    // Gives the page a moment to react to the failure, so that a result box shown by mistake would
    // be seen by the next check.
    await page.waitForTimeout(200)
    expect(await topPage(page).locator('.result-box').count()).toBe(0)
    expect(await field(page, 'carEngine').inputValue()).toBe('EA888125')
    // Only one upload was set to fail, so the same button with the same form now reaches the
    // server.
    await resubmit.click()
    await expect.poll(() => topPage(page).locator('.result-text').textContent()).toBe('認證信息提交成功')
    expect(errors).toEqual([])
    await context.close()
  })
})
