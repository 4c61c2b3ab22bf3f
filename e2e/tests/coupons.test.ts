// The coupon pages against the reference server: claiming an offer, finding it under "unused"
// with one QR code per code that decodes to that code, the tabs, the back to the account tab,
// and a first reply that fails.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests, faults } from '../support/faults'
import { signInByApi, uniquePhone } from '../support/session'
import { api, onTop, signedInPhone, topPage, useBrowser } from './pay-support'
import { recordCalls } from './records-support'

/**
 * Every test signs in a new user through the API, so coupons claimed in one never show up in
 * another. A claim is made either through the screens or, where it is only the starting point,
 * straight through the API before the phone opens. Most pages are then entered by openByPath, and
 * onTop confirms each change of page before anything is read from it. Recorders and faults are
 * attached before the page is opened, since they must catch its first request.
 */
const browser = useBrowser()
/**
 * These paths have no leading slash because the same string is the name onTop waits for and the
 * data-page of a page's section; openByPath adds the slash for the address.
 */
const MINE = 'pages/tabbar4/coupon/my-coupon/my-coupon'
const CODES = 'pages/tabbar4/coupon/my-coupon/detail/detail'
const OFFERS = 'pages/tabbar4/coupon/draw/draw'
const OFFER = 'pages/tabbar4/coupon/draw/detail/detail'
/**
 * The price of $15.00 and the two QR codes expected below belong to this offer.
 */
const TWO_CODES = '週末夜間停車 MOP15 券(兩張)'

// The decoder's WebAssembly from the installed package, never from the network.
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so exactly the file's own bytes are cut
 * out. Loading starts here, and decode() waits for the promise.
 */
const decoder = prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })

/**
 * Returns one entry for each QR code found and an empty list for none, so comparing with a list of
 * one also proves that the picture holds no second code.
 */
async function decode(png: Buffer): Promise<{ text: string; ecLevel: string }[]> {
  await decoder
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => ({ text: r.text, ecLevel: r.ecLevel }))
}

/** Opens the app at a page's own address: after the splash, that page over the home page. */
async function openByPath(page: Page, path: string, query = ''): Promise<void> {
  // The page clock stands still while the app loads, so the splash cannot run out before its
  // button is tapped. pauseAt can only move forward, hence a moment one second ahead.
  await page.clock.pauseAt(Date.now() + 1000)
  await page.goto(`/${path}${query}`)
  await page.getByRole('button', { name: '跳過' }).click()
  // Timers of the page just opened would stay frozen without this.
  await page.clock.resume()
  await onTop(page, path)
}

const cards = (page: Page) => topPage(page).locator('.my-coupon__card')

describe('coupons', () => {
  it('an offer claimed is found under "unused" with a QR code per code that decodes to it; its offer is inactive after', async () => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    // Attached before the first load, so errors during start-up count too.
    const errors = collectPageErrors(page)
    await openByPath(page, OFFERS)

    const offer = topPage(page).locator('.draw__item', { hasText: TWO_CODES })
    // Checks the form of the two dates, four-digit years with two-digit months and days, and not
    // their values.
    expect(await offer.locator('.draw__date').textContent()).toMatch(/^有效日期:\d{4}\/\d\d\/\d\d-\d{4}\/\d\d\/\d\d$/)
    expect(await topPage(page).locator('.draw__line').textContent()).toBe('下拉加載更多')
    expect(await seriousViolations(page)).toEqual([])
    // The button in the list only opens the offer; the claim is made by the button of the same
    // name on the offer's page.
    await offer.getByRole('button', { name: '免費領取' }).click()
    await onTop(page, OFFER)
    await expect.poll(() => topPage(page).locator('.offer__name').textContent()).toBe(TWO_CODES)
    expect(await topPage(page).locator('.offer__value--text').textContent()).toContain('每張優惠碼可單獨使用')
    expect(await seriousViolations(page)).toEqual([])

    await topPage(page).getByRole('button', { name: '免費領取' }).click()
    const result = topPage(page).getByRole('dialog', { name: '領取成功' })
    await result.waitFor()
    expect(await result.locator('.uni-callback__tip').textContent()).toBe('可在-我的-優惠券中查看並使用')
    expect(await seriousViolations(page)).toEqual([])
    await result.getByRole('button', { name: '查看優惠券' }).click()
    await onTop(page, MINE)

    expect(await topPage(page).getByRole('tab', { name: '未使用' }).getAttribute('aria-selected')).toBe('true')
    const card = cards(page).filter({ hasText: TWO_CODES })
    await card.waitFor()
    expect(await card.locator('.my-coupon__price').textContent()).toMatch(/^\s*\$15\.00\s*$/)
    expect(await seriousViolations(page)).toEqual([])
    await card.getByRole('button', { name: '查看詳情' }).click()
    await onTop(page, CODES)

    const codes = topPage(page).locator('.coupon-detail__code')
    // count() does not wait, so it is polled until both codes are there before the loop picks them
    // by index.
    await expect.poll(() => codes.count()).toBe(2)
    // The QR code takes 480/750 of the screen's width: 240 px on a screen 375 px wide. The
    // comparison below allows a difference of less than half a pixel.
    const width = (await page.evaluate(() => innerWidth)) * (480 / 750)
    for (let i = 0; i < 2; i++) {
      const code = ((await codes.nth(i).locator('.coupon-detail__code-text').textContent()) ?? '').replace('優惠碼：', '')
      expect(code).toMatch(/^[2-9A-HJ-NP-Z]{12}$/)
      const canvas = codes.nth(i).locator('canvas')
      expect((await canvas.boundingBox())?.width).toBeCloseTo(width, 0)
      // Decodes the pixels as drawn on the screen, so scaling and cropping are covered too. H is
      // the highest of the QR error correction levels.
      expect(await decode(await canvas.screenshot())).toEqual([{ text: code, ecLevel: 'H' }])
    }
    expect(await topPage(page).locator('.coupon-detail__use-title').textContent()).toBe('///使用說明///')
    expect(await seriousViolations(page)).toEqual([])

    // The offer list, opened again, draws the claimed offer inactive.
    await page.goBack()
    await onTop(page, MINE)
    await topPage(page).getByRole('button', { name: '獲取更多優惠券' }).click()
    await onTop(page, OFFERS)
    const claimed = topPage(page).locator('.draw__item', { hasText: TWO_CODES }).getByRole('button', { name: '免費領取' })
    // isDisabled waits for the button to exist but not for its state to change, hence the poll.
    await expect.poll(() => claimed.isDisabled()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a claim refused shows the failure alone; the tabs start again at page 1; the back of my coupons opens the account tab', async () => {
    const session = await signInByApi(uniquePhone())
    const offers = await api<{ data: { id: number; name: string }[] }>(session, `/coupon/list?uid=${session.userInfo.uid}&page=1&pageSize=10&total=0`)
    const goodsId = offers.data.data[0].id
    // Claims the offer ahead of the page, so that the claim made on screen is the second one for
    // the same user and is refused.
    const claimed = await api(session, '/coupon/payOrder', { method: 'POST', body: { uid: session.userInfo.uid, goodsId } })
    expect(claimed.code, claimed.msg).toBe(1)
    const { context, page } = await signedInPhone(browser(), session)

    // Opened by its address because the list draws a claimed offer's button inactive.
    await openByPath(page, OFFER, `?goodsId=${goodsId}&uid=${session.userInfo.uid}`)
    await topPage(page).getByRole('button', { name: '免費領取' }).click()
    const failure = topPage(page).getByRole('dialog', { name: '領取失敗' })
    await failure.waitFor()
    expect(await failure.locator('.uni-callback__tip').count()).toBe(0)
    // One button without text of its own: the close button, with no way on to the coupons as after
    // a successful claim.
    expect(await failure.getByRole('button').allTextContents()).toEqual([''])
    await failure.getByRole('button', { name: '關閉' }).click()
    await expect.poll(() => failure.isVisible()).toBe(false)

    // The list grows as requests are made; starting it before the page opens makes asked[0] the
    // page's first call.
    const asked = recordCalls(page, '/coupon/myList')
    await openByPath(page, MINE)
    await expect.poll(() => cards(page).count()).toBe(1)
    expect(await topPage(page).locator('.my-coupon__line').textContent()).toBe('沒有更多了')
    expect(Object.fromEntries(asked[0])).toMatchObject({ status: '1', page: '1', pageSize: '10' })
    await topPage(page).getByRole('tab', { name: '已使用' }).click()
    // The tap returns before the request goes out, so the latest call is polled until it asks for
    // status 2, the used coupons; the first call asked for 1.
    await expect.poll(() => asked.at(-1)?.get('status')).toBe('2')
    expect(asked.at(-1)?.get('page')).toBe('1')
    await topPage(page).locator('.my-coupon__empty').waitFor()
    expect(await cards(page).count()).toBe(0)
    expect(await topPage(page).getByRole('tab', { name: '已使用' }).getAttribute('aria-selected')).toBe('true')
    expect(await seriousViolations(page)).toEqual([])

    // The system back leaves for the account tab, as a new page over my coupons.
    await page.goBack()
    await onTop(page, 'pages/tabbar/index/index')
    await topPage(page).locator('.account__menu').waitFor()
    // My coupons is still in the document beneath the account tab, and there once: neither closed
    // nor opened a second time.
    expect(await page.locator(`section[data-page="${MINE}"]`).count()).toBe(1)
    await context.close()
  })

  it('the account tab shows the coupon count on its coupons entry, which opens my coupons', async () => {
    const session = await signInByApi(uniquePhone())
    const offers = await api<{ data: { id: number }[] }>(session, `/coupon/list?uid=${session.userInfo.uid}&page=1&pageSize=10&total=0`)
    for (const offer of offers.data.data.slice(0, 2)) {
      const claimed = await api(session, '/coupon/payOrder', { method: 'POST', body: { uid: session.userInfo.uid, goodsId: offer.id } })
      expect(claimed.code, claimed.msg).toBe(1)
    }
    const count = await api<{ count: number }>(session, `/coupon/myCount?uid=${session.userInfo.uid}`)
    // The expected number is the server's own count, not an assumed two. It must be above zero, or
    // an empty offer list would leave nothing to compare.
    expect(count.data.count).toBeGreaterThan(0)
    const { context, page } = await signedInPhone(browser(), session)
    await page.goto('/pages/tabbar/index/index?tabIndex=3')
    await onTop(page, 'pages/tabbar/index/index')
    const entry = topPage(page).locator('.account__line', { hasText: '我的優惠券' })
    await expect.poll(() => entry.locator('.account__line-count').textContent()).toBe(String(count.data.count))
    await entry.click()
    await onTop(page, MINE)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    await context.close()
  })

  it.each(faults)('a first list reply of %s leaves my coupons usable', async (fault) => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    // Only the first list request gets the fault; those made by the later taps reach the server.
    const failed = await failRequests(page, '/coupon/myList', fault, 1)
    await openByPath(page, MINE)
    // Without this the test could pass on a page that never met the fault.
    await expect.poll(() => failed()).toBe(1)
    // Jumps the page clock past a minute, so that timers due within it fire.
    if (fault === 'timeout') await page.clock.fastForward(61_000)
    await topPage(page).locator('.my-coupon__empty').waitFor()
    await topPage(page).getByRole('tab', { name: '已過期' }).click()
    await topPage(page).getByRole('button', { name: '獲取更多優惠券' }).click()
    await onTop(page, OFFERS)
    await topPage(page).locator('.draw__item').first().waitFor()
    // Console errors are let through here, as a page may well log a failed reply; an uncaught
    // error still fails the test.
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([])
    await context.close()
  })

  // Each row gives the operation to spoil, the page that calls it, its query, and an element that
  // must still be drawn. The reply reports success but holds a string where a list or record
  // belongs. The ids need not fit the user, since the first reply is replaced whatever was asked.
  it.each([
    ['/coupon/list', OFFERS, '', '.draw__empty'],
    ['/coupon/detail', OFFER, '?goodsId=1&uid=1', '.offer__claim'],
    ['/order/detail', CODES, '?orderNo=ab&uid=1', '.coupon-detail'],
  ])('a reply of the wrong shape from %s leaves its page drawn', async (operation, path, query, drawn) => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    const failed = await failRequests(page, operation, 'wrongShape', 1)
    await openByPath(page, path, query)
    await expect.poll(() => failed()).toBe(1)
    await topPage(page).locator(drawn).waitFor()
    expect(await seriousViolations(page)).toEqual([])
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([])
    await context.close()
  })
})
