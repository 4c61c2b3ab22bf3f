// The feedback form against the reference server: what a submission sends, the pictures uploaded
// one by one with their limits, failed uploads, and the pictures deleted when the form is left.
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import type { Envelope, FeedbackBody, FilesDeleteBody } from '@velmora/contract'
import { seriousViolations } from '../support/axe'
import { failRequests } from '../support/faults'
import { pngPicture } from '../support/pictures'
import { signInByApi, uniquePhone, type SignedIn } from '../support/session'
import { onTop, signedInPhone, toasted, topPage, useBrowser, type Phone } from './pay-support'

const browser = useBrowser()
const FEEDBACK = 'pages/tabbar4/feedback/feedback'
/**
 * The largest picture accepted, in bytes: 2 × 1024 × 1024.
 */
const MAX = 2097152

/** Signed in, on the feedback page opened from the account tab. */
async function feedbackPage(options: { english?: boolean } = {}): Promise<Phone & { session: SignedIn }> {
  // Each call signs in with its own number, so no test sees another's account.
  const session = await signInByApi(uniquePhone())
  const phone = await signedInPhone(browser(), session)
  // Must be added before the page opens to take effect on the first load. It sets English again on
  // every later load.
  if (options.english) await phone.context.addInitScript(() => localStorage.setItem('locale', JSON.stringify('en')))
  await phone.page.goto('/pages/tabbar/index/index?tabIndex=3')
  await onTop(phone.page, 'pages/tabbar/index/index')
  // The pattern covers the whole line in either language, so a longer line that merely contains
  // the word is not clicked.
  await topPage(phone.page).locator('.account__line', { hasText: /^(意見反饋|Feedback)$/ }).click()
  await onTop(phone.page, FEEDBACK)
  return { ...phone, session }
}

// The add control is named in the current language.
const addPictureName = /^(添加圖片|Add a picture)/

/**
 * Call this before the step that uploads. It takes the first reply to that path whatever its
 * status, and ignores the query string.
 */
const uploadReply = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/files/upload')

/** Adds a picture through the page's chooser; resolves with the upload's reply when one is sent. */
async function addPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The chooser event is awaited before the click that raises it. The function ends once the file
  // is handed over and does not wait for the upload, so a caller that needs the reply starts
  // `uploadReply` beforehand.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: addPictureName }).click()
  await (await chooser).setFiles(file)
}

const png = (bytes?: number) => ({ name: 'photo.png', mimeType: 'image/png', buffer: pngPicture(60, 40, bytes) })

/** Adds a PNG and waits for the server's stored picture. */
async function uploaded(page: Page): Promise<{ id: string; url: string }> {
  const reply = uploadReply(page)
  await addPicture(page, png())
  const body = (await (await reply).json()) as Envelope<{ id: string; url: string }>
  // Passing `msg` along puts the server's own reason into the failure when the upload is refused.
  expect(body.code, body.msg).toBe(1)
  return body.data
}

/**
 * Counts every entry on the form, including those still uploading or failed; `data-state` tells
 * them apart.
 */
const pictures = (page: Page) => topPage(page).locator('.uni-upload__item')
/**
 * Asks the server directly from the test process, not through the page: 200 while the picture is
 * held, 404 once it is deleted.
 */
const stored = async (url: string) => (await fetch(url)).status
/**
 * Takes the pending reply, so that waiting can begin before the click. It resolves only after the
 * server has answered, but yields what the page sent.
 */
const sentBody = <T>(reply: Promise<Response>) => reply.then((r) => r.request().postDataJSON() as T)
/**
 * The prefix is added here, so "/feedback" waits for "/api/feedback". The `calls` list holds paths
 * without it.
 */
const apiRequest = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`)

describe('feedback', () => {
  it('sent at once: type 1 with its caption and no pictures; "return" goes back to the account tab', async () => {
    const { page, context, session } = await feedbackPage()
    const screen = topPage(page)
    // The types arrive with the page's first reply; a busy machine may still be waiting for it.
    await screen.getByRole('checkbox').first().waitFor()
    // The first type is ticked from the start. Later tests rely on this when they click it to
    // untick it.
    expect(await screen.getByRole('checkbox').evaluateAll((all) => all.map((c) => c.getAttribute('aria-checked')))).toEqual(['true', 'false', 'false'])
    expect(await screen.locator('textarea').count()).toBe(0)

    const sent = sentBody<FeedbackBody>(apiRequest(page, '/feedback'))
    await screen.getByRole('button', { name: '提交' }).click()
    // The whole body is compared, so a form without pictures must still send an empty list.
    expect(await sent).toEqual({ uid: session.userInfo.uid, fbDataArr: [{ fbType: 1, fbContent: '車位信息不準確' }], files: [] })
    await screen.locator('.result-text', { hasText: '提交成功' }).waitFor()
    // The page behind has a back button of the same name, so the click is limited to the dialog.
    await screen.locator('.result-box').getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    await context.close()
  })

  it('"Other" sends its description with the pictures; leaving after success deletes nothing', async () => {
    const { page, context, calls } = await feedbackPage()
    const screen = topPage(page)
    const picture = await uploaded(page)
    await screen.getByRole('checkbox', { name: '其他' }).click()
    await screen.getByLabel('請詳細描述問題或建議').fill('B2 層出口的閘機壞了')
    // Unticked, the text stays but is not sent; ticked again, it is.
    await screen.getByRole('checkbox', { name: '其他' }).click()
    expect(await screen.locator('textarea').count()).toBe(0)
    await screen.getByRole('checkbox', { name: '其他' }).click()
    expect(await screen.locator('textarea').inputValue()).toBe('B2 層出口的閘機壞了')
    // Unticks the type that was ticked from the start, leaving only type 3 to be sent.
    await screen.getByRole('checkbox', { name: '車位信息不準確' }).click()

    const sent = sentBody<FeedbackBody>(apiRequest(page, '/feedback'))
    await screen.getByRole('button', { name: '提交' }).click()
    expect((await sent).fbDataArr).toEqual([{ fbType: 3, fbContent: 'B2 層出口的閘機壞了' }])
    expect((await sent).files).toEqual([picture.id])
    await screen.locator('.result-box').getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    // A request that must not happen cannot be awaited, so a late deletion gets 300 ms to show up
    // in `calls`.
    await page.waitForTimeout(300)
    expect(calls.filter((c) => c === '/files/delete')).toEqual([])
    // Checks the outcome on the server as well, independently of the recorded calls.
    expect(await stored(picture.url)).toBe(200)
    await context.close()
  })

  it('pictures of an accepted feedback stay on the server, even after a later refused submission; later ones go', async () => {
    const { page, context, calls } = await feedbackPage()
    const screen = topPage(page)
    const picture = await uploaded(page)
    await screen.getByRole('button', { name: '提交' }).click()
    await screen.locator('.result-text', { hasText: '提交成功' }).waitFor()
    // The close mark only closes the dialog: the user stays and sends once more, with nothing ticked.
    await screen.locator('.result-close').click()
    // This was the only ticked type, so the second submission goes out with none and is refused.
    await screen.getByRole('checkbox', { name: '車位信息不準確' }).click()
    await screen.getByRole('button', { name: '提交' }).click()
    await screen.locator('.result-text', { hasText: '請選擇反饋類型' }).waitFor()
    await screen.locator('.result-close').click()
    // A picture added after the accepted feedback and never sent goes with the page.
    const unsent = await uploaded(page)
    const deletion = sentBody<FilesDeleteBody>(apiRequest(page, '/files/delete'))
    await screen.getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    // Only the unsent picture may be listed. The refused submission must not bring the accepted
    // one back among those to delete.
    expect((await deletion).filesId).toEqual([unsent.id])
    expect(calls.filter((c) => c === '/files/delete')).toHaveLength(1)
    expect(await stored(picture.url)).toBe(200)
    // The deletion is polled for, while the accepted picture is read once, because its state
    // should not change at all.
    await expect.poll(() => stored(unsent.url)).toBe(404)
    await context.close()
  })

  it('two pictures uploaded and the page left unsent: both are deleted on the server', async () => {
    const { page, context } = await feedbackPage()
    const first = await uploaded(page)
    const second = await uploaded(page)
    expect(await pictures(page).count()).toBe(2)
    // Both must be there before leaving; otherwise the 404s at the end could come from pictures
    // that were never stored.
    expect([await stored(first.url), await stored(second.url)]).toEqual([200, 200])

    const deletion = sentBody<FilesDeleteBody>(apiRequest(page, '/files/delete'))
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    // The ids are expected in a single request, in the order of uploading.
    expect((await deletion).filesId).toEqual([first.id, second.id])
    await expect.poll(async () => [await stored(first.url), await stored(second.url)]).toEqual([404, 404])
    await context.close()
  })

  it('a picture still uploading when the page is left is deleted once its upload ends', async () => {
    const { page, context, calls } = await feedbackPage()
    // The empty function only gives the variable a value to start with. The promise below runs its
    // executor at once, so `release` is the real resolver before anything can call it.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/files/upload**', async (route) => {
      // Holds the upload in the browser until `release()` is called, which keeps the picture in
      // its uploading state for as long as the test needs.
      await held
      await route.continue()
    }, { times: 1 })
    // `uploaded` cannot be used here: it waits for the reply, which cannot come before the
    // release, so the test would hang.
    const reply = uploadReply(page)
    await addPicture(page, png())
    await expect.poll(() => pictures(page).first().getAttribute('data-state')).toBe('uploading')
    // Sent now, the feedback would go without the picture.
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await toasted(page, '圖片上傳中,請稍候')
    // The toast has appeared by now, so the refusal is complete and a submission would already
    // have been recorded.
    expect(calls).not.toContain('/feedback')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    // Well after the page has slid out and is gone.
    await page.waitForTimeout(800)

    // Begun after the page is gone but before the release, so only a deletion sent once the upload
    // can proceed will satisfy it.
    const deletion = sentBody<FilesDeleteBody>(apiRequest(page, '/files/delete'))
    release()
    const picture = ((await (await reply).json()) as Envelope<{ id: string; url: string }>).data
    expect((await deletion).filesId).toEqual([picture.id])
    await expect.poll(() => stored(picture.url)).toBe(404)
    await context.close()
  })

  it('holds five pictures: a sixth cannot be added, and a removed one is deleted and frees its place', async () => {
    const { page, context } = await feedbackPage()
    const five: { id: string; url: string }[] = []
    // Uploaded one after another, so that the index in `five` matches the position on the form.
    for (let i = 0; i < 5; i++) five.push(await uploaded(page))
    expect(await pictures(page).count()).toBe(5)
    expect(await topPage(page).getByRole('button', { name: addPictureName }).count()).toBe(0)

    const deletion = sentBody<FilesDeleteBody>(apiRequest(page, '/files/delete'))
    // The labels count from 1 and the array from 0, so picture 2 is `five[1]`.
    await topPage(page).getByRole('button', { name: '刪除圖片2' }).click()
    expect((await deletion).filesId).toEqual([five[1].id])
    await expect.poll(() => stored(five[1].url)).toBe(404)
    expect(await topPage(page).getByRole('button', { name: addPictureName }).count()).toBe(1)
    await context.close()
  })

  it('a picture of 2097153 bytes is refused before any upload; one of 2097152 is sent', async () => {
    const { page, context, calls } = await feedbackPage()
    await addPicture(page, png(MAX + 1))
    await toasted(page, '上傳圖片大小需小於2M')
    await addPicture(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await toasted(page, '只能上傳jpeg、png、bmp、gif、svg格式的圖片')
    // Read after both refusals: neither file may leave an entry on the form or reach the server.
    expect(await pictures(page).count()).toBe(0)
    expect(calls.filter((c) => c === '/files/upload')).toEqual([])

    const reply = uploadReply(page)
    // Exactly at the limit, one byte less than the picture refused above, which pins down the
    // boundary.
    await addPicture(page, png(MAX))
    expect(((await (await reply).json()) as Envelope<unknown>).code).toBe(1)
    await expect.poll(() => pictures(page).first().getAttribute('data-state')).toBe('done')
    await context.close()
  })

  it('failed uploads (HTTP 500, no reply, the SVG refusal) keep the description and the other pictures', async () => {
    const { page, context } = await feedbackPage()
    const screen = topPage(page)
    await screen.getByRole('checkbox', { name: '其他' }).click()
    await screen.getByLabel('請詳細描述問題或建議').fill('收費錯誤')
    // The first picture, uploaded normally. Its id must still lead the list sent at the end.
    const kept = await uploaded(page)

    // The fault is for one upload only, as later uploads in this test have to reach the server.
    await failRequests(page, '/files/upload', 'http500', 1)
    await addPicture(page, png())
    await toasted(page, '服務器異常,請聯繫管理員')
    // A failed picture keeps its place on the form, so the next one added is at index 2.
    await expect.poll(() => pictures(page).nth(1).getAttribute('data-state')).toBe('failed')

    // No reply at all: the upload ends as failed too, and a tap sends it again.
    await page.route('**/api/files/upload**', (route) => route.abort('timedout'), { times: 1 })
    await addPicture(page, png())
    await toasted(page, '圖片上傳失敗,請點擊重試')
    await expect.poll(() => pictures(page).nth(2).getAttribute('data-state')).toBe('failed')
    const retried = uploadReply(page)
    // Two pictures have failed, each with its own retry button. The second button belongs to the
    // third picture, so the one that met the HTTP 500 stays failed.
    await screen.getByRole('button', { name: /上傳失敗/ }).nth(1).click()
    expect(((await (await retried).json()) as Envelope<unknown>).code).toBe(1)

    // The server reads SVG as a picture that can carry script, and says so.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
    await addPicture(page, { name: 'drawing.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) })
    await toasted(page, '只能上傳PNG、JPEG、GIF、WebP或BMP格式的圖片')
    // Three and not four: the refused SVG leaves the form, unlike the failed pictures, which stay
    // to be tried again.
    await expect.poll(() => pictures(page).count()).toBe(3)

    expect(await screen.locator('textarea').inputValue()).toBe('收費錯誤')
    expect(await pictures(page).evaluateAll((all) => all.map((p) => p.getAttribute('data-state')))).toEqual(['done', 'failed', 'done'])
    const sent = sentBody<FeedbackBody>(apiRequest(page, '/feedback'))
    await screen.getByRole('button', { name: '提交' }).click()
    const body = await sent
    // The first type was never unticked, so both types are sent, and only type 3 carries the typed
    // text.
    expect(body.fbDataArr).toEqual([{ fbType: 1, fbContent: '車位信息不準確' }, { fbType: 3, fbContent: '收費錯誤' }])
    // Of the three pictures on the form, the failed one is left out and the two finished ones are
    // sent.
    expect(body.files).toHaveLength(2)
    expect(body.files[0]).toBe(kept.id)
    await context.close()
  })

  it('a refused submission: the server\'s message, and "resubmit" clears the ticks and the text but keeps the pictures', async () => {
    const { page, context } = await feedbackPage()
    const screen = topPage(page)
    await uploaded(page)
    await screen.getByRole('checkbox', { name: '其他' }).click()
    await screen.getByLabel('請詳細描述問題或建議').fill('x'.repeat(20))
    // With this click and the next, nothing is ticked and the submission is refused, while the
    // typed text remains in the form for "resubmit" to clear.
    await screen.getByRole('checkbox', { name: '車位信息不準確' }).click()
    await screen.getByRole('checkbox', { name: '其他' }).click()

    await screen.getByRole('button', { name: '提交' }).click()
    await screen.locator('.result-text', { hasText: '請選擇反饋類型' }).waitFor()
    // Scanned while the result dialog is open, so that its own controls are covered too.
    expect(await seriousViolations(page)).toEqual([])
    await screen.getByRole('button', { name: '重新提交' }).click()
    // `isVisible()` does not wait, so the dialog has to be gone as soon as the click is done.
    expect(await screen.locator('.result-text').isVisible()).toBe(false)
    // The first type is not ticked again, so the form differs here from a freshly opened one.
    expect(await screen.getByRole('checkbox').evaluateAll((all) => all.map((c) => c.getAttribute('aria-checked')))).toEqual(['false', 'false', 'false'])
    // The text field exists only while "Other" is ticked, so it is brought back to show that it is
    // empty.
    await screen.getByRole('checkbox', { name: '其他' }).click()
    expect(await screen.locator('textarea').inputValue()).toBe('')
    expect(await pictures(page).count()).toBe(1)
    await context.close()
  })

  it('has no serious accessibility faults, in Traditional Chinese and in English', async () => {
    for (const english of [false, true]) {
      const { page, context } = await feedbackPage({ english })
      await uploaded(page)
      // Ticks the third type to open the text field, so that the scan covers it together with an
      // uploaded picture.
      await topPage(page).getByRole('checkbox').nth(2).click()
      // Proves that English is in effect; otherwise the second round could scan the Chinese page
      // again and still pass.
      if (english) expect(await topPage(page).getByText('Please describe the problem or suggestion in detail').count()).toBeGreaterThan(0)
      expect(await seriousViolations(page)).toEqual([])
      await context.close()
    }
  })
})
