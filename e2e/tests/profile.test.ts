// The profile pages against the reference server: the drawn default avatar, a new avatar fitted
// in the chooser, the nickname as the account tab shows it, the phone change with area code 852
// on the page clock's countdown, and failed first replies.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests, faults, requestEnded } from '../support/faults'
import { pngPicture } from '../support/pictures'
import { captchaAnswer, signInByApi, smsCode, uniquePhone, type SignedIn } from '../support/session'
import { api, onTop, signedInPhone, toasted, topPage, useBrowser } from './pay-support'

const browser = useBrowser()

const MINE = 'pages/tabbar4/mine/mine'
const NAME = 'pages/tabbar4/mine/name/name'
const PHONE = 'pages/tabbar4/mine/phone/phone'
const FRAME = 'pages/tabbar/index/index'

/** Width and height from a JPEG's frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | undefined {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return undefined
  for (let i = 2; i + 9 < jpeg.length; ) {
    const marker = jpeg[i + 1]
    if (marker >= 0xc0 && marker <= 0xc3) return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) }
    i += 2 + jpeg.readUInt16BE(i + 2)
  }
  return undefined
}

const storedUser = async (page: Page) => JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '""')) as SignedIn['userInfo']
const serverUser = async (session: SignedIn) => (await api<{ userInfo: SignedIn['userInfo'] }>(session, `/user/info?uid=${session.userInfo.uid}`)).data.userInfo

/** Signed in, on the profile page opened from the account tab's edit mark. */
async function onProfile() {
  const session = await signInByApi(uniquePhone())
  const phone = await signedInPhone(browser(), session)
  const { page } = phone
  await page.goto(`/${FRAME}?tabIndex=3`)
  await onTop(page, FRAME)
  await topPage(page).locator('.account__nickname').filter({ hasText: session.userInfo.nickname }).waitFor()
  await topPage(page).getByRole('button', { name: '編輯' }).click()
  await onTop(page, MINE)
  return { ...phone, session }
}

describe('profile', () => {
  it('draws the default avatar for a user without one, on the account tab too; a fitted picture becomes the avatar', async () => {
    const { context, page, session } = await onProfile()
    const errors = collectPageErrors(page)
    const avatar = topPage(page).getByRole('button', { name: '頭像' })
    expect(await avatar.locator('img').getAttribute('src')).toMatch(/svg/)
    await expect.poll(() => topPage(page).locator('.mine__nickname').textContent()).toBe(session.userInfo.nickname)
    expect(await seriousViolations(page)).toEqual([])

    // A file that is no picture is refused with a message.
    const wrong = page.waitForEvent('filechooser')
    await avatar.click()
    await (await wrong).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await toasted(page, '無法讀取這張圖片，請另選一張')
    const cropper = page.getByRole('dialog', { name: '調整頭像' })
    expect(await cropper.count()).toBe(0)

    const chooser = page.waitForEvent('filechooser')
    await avatar.click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture(400, 300) })
    await cropper.getByRole('button', { name: '確定' }).waitFor()
    // Zoomed with the buttons, moved by dragging.
    await cropper.getByRole('button', { name: '放大' }).click()
    const frame = cropper.locator('.cropper__frame')
    const box = (await frame.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 4 })
    await page.mouse.up()
    expect(await seriousViolations(page, { include: '.cropper' })).toEqual([])

    const upload = page.waitForRequest((r) => r.url().includes('/user/info/update'))
    await cropper.getByRole('button', { name: '確定' }).click()
    expect((await upload).headers()['content-type']).toContain('multipart/form-data')
    await toasted(page, '更新成功')
    const fresh = await serverUser(session)
    expect(fresh.headerImg).toMatch(/\/files\/avatar\/[0-9a-f]+\.jpg$/)
    await expect.poll(() => avatar.locator('img').getAttribute('src')).toBe(fresh.headerImg)
    // A JPEG of the selection frame (150 px by 300 width units on this 375 px screen) at twice its size.
    expect(jpegSize(Buffer.from(await (await fetch(fresh.headerImg)).arrayBuffer()))).toEqual({ width: 300, height: 300 })
    expect((await storedUser(page)).headerImg).toBe(fresh.headerImg)

    await page.goBack()
    await onTop(page, FRAME)
    await expect.poll(() => topPage(page).locator('.account__avatar img').getAttribute('src')).toBe(fresh.headerImg)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the account tab draws the default avatar when there is none', async () => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    await page.goto(`/${FRAME}?tabIndex=3`)
    await onTop(page, FRAME)
    const drawn = topPage(page).locator('.account__avatar-default')
    await expect.poll(() => drawn.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/svg/)
    await context.close()
  })

  it('a changed nickname is stored and shown on the profile and the account tab', async () => {
    const { context, page, session } = await onProfile()
    await topPage(page).getByRole('button', { name: /暱稱/ }).click()
    await onTop(page, NAME)
    const input = topPage(page).getByRole('textbox', { name: '暱稱' })
    expect(await input.inputValue()).toBe(session.userInfo.nickname)
    await topPage(page).getByRole('button', { name: '清除' }).click()
    await input.fill('澳門司機')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    const dialog = topPage(page).locator('.result-box')
    await expect.poll(() => dialog.locator('.result-text').textContent()).toBe('更新成功')
    expect(await seriousViolations(page)).toEqual([])
    expect((await storedUser(page)).nickname).toBe('澳門司機')

    await dialog.getByRole('button', { name: '返回' }).click()
    await onTop(page, MINE)
    await expect.poll(() => topPage(page).locator('.mine__nickname').textContent()).toBe('澳門司機')
    await page.goBack()
    await onTop(page, FRAME)
    await expect.poll(() => topPage(page).locator('.account__nickname').textContent()).toBe('澳門司機')
    expect((await serverUser(session)).nickname).toBe('澳門司機')
    await context.close()
  })

  it('a cleared nickname is sent as null; the refusal is shown and "重新提交" empties the input', async () => {
    const { context, page, session } = await onProfile()
    await topPage(page).getByRole('button', { name: /暱稱/ }).click()
    await onTop(page, NAME)
    await topPage(page).getByRole('button', { name: '清除' }).click()
    const sent = page.waitForRequest((r) => r.url().includes('/user/info/update'))
    await topPage(page).getByRole('button', { name: '保存' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ nickname: null, uid: session.userInfo.uid, headerPhoto: '' })
    const dialog = topPage(page).locator('.result-box')
    await expect.poll(() => dialog.locator('.result-text').textContent()).toBe('請輸入昵稱')
    await dialog.getByRole('button', { name: '重新提交' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect((await storedUser(page)).nickname).toBe(session.userInfo.nickname)
    await context.close()
  })

  it('changes the phone with area code 852: the SMS goes to +852, the number alone is saved', async () => {
    const { context, page, session } = await onProfile()
    await topPage(page).getByRole('button', { name: /更換手機號碼/ }).click()
    await onTop(page, PHONE)
    const screen = topPage(page)
    const number = screen.getByRole('textbox', { name: '請輸入手機號碼' })
    expect(await number.inputValue()).toBe(session.userInfo.mobile)
    await screen.getByRole('button', { name: '+853' }).click()
    await screen.getByRole('option', { name: '+852' }).click()
    const fresh = uniquePhone().replace(/^6/, '9')
    await number.fill(fresh)

    const captcha = page.waitForResponse((r) => r.url().includes('/api/captcha/get'))
    await screen.getByRole('button', { name: '獲取驗證碼' }).click()
    const { data } = (await (await captcha).json()) as { data: { key: string } }
    await screen.locator('.captcha__input').fill(await captchaAnswer(data.key))
    expect(await seriousViolations(page)).toEqual([])
    const sms = page.waitForRequest((r) => r.url().includes('/api/sms/code/send'))
    await screen.locator('.captcha__confirm').click()
    const smsUrl = new URL((await sms).url())
    expect(smsUrl.searchParams.get('countryCode')).toBe('852')
    expect(smsUrl.searchParams.get('phone')).toBe(fresh)
    await screen.locator('.captcha').waitFor({ state: 'hidden' })
    const link = screen.locator('.phone__send')
    expect((await link.textContent())?.trim()).toBe('60s')

    // The countdown on the page clock: 0s, then the link again one second later.
    await page.clock.runFor(60_000)
    await expect.poll(async () => (await link.textContent())?.trim()).toBe('0s')
    await page.clock.runFor(1000)
    await expect.poll(async () => (await link.textContent())?.trim()).toBe('重新獲取')

    await screen.getByRole('textbox', { name: '短信驗證碼' }).fill(await smsCode(fresh))
    const update = page.waitForRequest((r) => r.url().includes('/api/user/phone/update'))
    await screen.getByRole('button', { name: '保存' }).click()
    expect((await update).postDataJSON()).toMatchObject({ uid: session.userInfo.uid, phone: fresh, countryCode: 852 })
    const dialog = screen.locator('.result-box')
    await expect.poll(() => dialog.locator('.result-text').textContent()).toBe('更新成功')
    expect((await storedUser(page)).mobile).toBe(fresh)
    expect((await serverUser(session)).mobile).toBe(fresh)
    await context.close()
  })

  it('a wrong SMS code changes nothing, on the server or in the stored record', async () => {
    const { context, page, session } = await onProfile()
    await topPage(page).getByRole('button', { name: /更換手機號碼/ }).click()
    await onTop(page, PHONE)
    const screen = topPage(page)
    await screen.getByRole('textbox', { name: '請輸入手機號碼' }).fill(uniquePhone())
    // The picture code arrives before the pop-up is closed again.
    const captcha = page.waitForResponse((r) => r.url().includes('/api/captcha/get'))
    await screen.getByRole('button', { name: '獲取驗證碼' }).click()
    await captcha
    await screen.locator('.captcha__close').click()
    await screen.getByRole('textbox', { name: '短信驗證碼' }).fill('000000')
    const checked = page.waitForResponse((r) => r.url().includes('/api/sms/code/check'))
    await screen.getByRole('button', { name: '保存' }).click()
    const reply = (await (await checked).json()) as { code: number; msg: string }
    expect(reply.code).not.toBe(1)
    await toasted(page, reply.msg)
    expect(await screen.locator('.result-box').count()).toBe(0)
    expect((await storedUser(page)).mobile).toBe(session.userInfo.mobile)
    expect((await serverUser(session)).mobile).toBe(session.userInfo.mobile)
    await context.close()
  })

  it('the link with an empty number asks for one', async () => {
    const { context, page } = await onProfile()
    await topPage(page).getByRole('button', { name: /更換手機號碼/ }).click()
    await onTop(page, PHONE)
    await topPage(page).getByRole('textbox', { name: '請輸入手機號碼' }).fill('')
    await topPage(page).getByRole('button', { name: '獲取驗證碼' }).click()
    await toasted(page, '請輸入正確的手機號碼!')
    expect(await topPage(page).locator('.captcha').isVisible()).toBe(false)
    await context.close()
  })
})

describe('profile pages after a failed first reply', () => {
  it.each(faults)('%s: the profile shows the stored record and the nickname page keeps what was typed', async (fault) => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    await page.goto(`/${FRAME}?tabIndex=3`)
    await onTop(page, FRAME)
    await topPage(page).locator('.account__nickname').filter({ hasText: session.userInfo.nickname }).waitFor()
    const refreshed = await failRequests(page, /\/user\/info\?/, fault, 1)
    await topPage(page).getByRole('button', { name: '編輯' }).click()
    await onTop(page, MINE)
    await expect.poll(refreshed).toBe(1)
    if (fault === 'timeout') await page.clock.fastForward(60_000)
    expect(await topPage(page).locator('.mine__nickname').textContent()).toBe(session.userInfo.nickname)

    await topPage(page).getByRole('button', { name: /暱稱/ }).click()
    await onTop(page, NAME)
    const input = topPage(page).getByRole('textbox', { name: '暱稱' })
    await input.fill('新名字')
    // A wrong-shaped reply of a success is a success envelope; a server error stands in for it.
    const saved = await failRequests(page, '/user/info/update', fault === 'wrongShape' ? 'http500' : fault, 1)
    const ended = requestEnded(page, '/user/info/update')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(saved).toBe(1)
    if (fault === 'timeout') await page.clock.fastForward(60_000)
    await ended
    expect(await input.inputValue()).toBe('新名字')
    expect(await topPage(page).locator('.result-box').count()).toBe(0)
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topPage(page).locator('.result-text').textContent()).toBe('更新成功')
    expect(errors).toEqual([])
    await context.close()
  })

  it.each(faults)('%s of the picture code: the pop-up stays usable, the typed number too, and a tap on the picture fetches one', async (fault) => {
    const { context, page } = await onProfile()
    const errors = collectPageErrors(page)
    await topPage(page).getByRole('button', { name: /更換手機號碼/ }).click()
    await onTop(page, PHONE)
    const screen = topPage(page)
    const number = screen.getByRole('textbox', { name: '請輸入手機號碼' })
    await number.fill('66554433')
    const served = await failRequests(page, '/captcha/get', fault, 1)
    const ended = requestEnded(page, '/captcha/get')
    await screen.getByRole('button', { name: '獲取驗證碼' }).click()
    await expect.poll(served).toBe(1)
    if (fault === 'timeout') await page.clock.fastForward(60_000)
    await ended
    await screen.locator('.captcha').waitFor()
    expect(await screen.locator('.captcha__picture img').count()).toBe(0)
    await screen.getByRole('button', { name: '換一張' }).click()
    await screen.locator('.captcha__picture img').waitFor()
    expect(await number.inputValue()).toBe('66554433')
    expect(errors).toEqual([])
    await context.close()
  })
})
