// The plate keyboard and the pager in a real browser: taps through its clear mask, a held delete,
// and a swipe between modes.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { driverOnPayTab, key, modePage, typePlate, useBrowser } from './pay-support'

const browser = useBrowser()

const boxesText = async (card: Locator) => (await card.locator('.uni-car-no__box').allTextContents()).map((t) => t.trim() || '_').join('')
const keyboardUp = (page: Page) => page.locator('.uni-keyboard__panel').isVisible()

/** A tap where the element is, whatever lies over it, as a finger does it. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** A one-finger horizontal drag, as the phone's touch screen sends it. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y: from.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * i) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('plate keyboard in the pay tab', () => {
  it('moves between boxes while up, lowers on a tap elsewhere, repeats a held delete', async () => {
    const { context, page, tab } = await driverOnPayTab(browser())
    const card = modePage(tab, 0)
    await typePlate(page, card, 'MA1234')
    expect(await boxesText(card)).toBe('MA1234')

    // A box under the clear mask takes the tap; the keyboard stays up.
    await tapAt(page, card.locator('.uni-car-no__box').nth(1))
    await key(page, 'B').click()
    expect(await boxesText(card)).toBe('MB1234')
    expect(await keyboardUp(page)).toBe(true)

    // Held on the delete key, the boxes empty one after another until the button lifts.
    const del = key(page, '刪除')
    const box = (await del.boundingBox())!
    await tapAt(page, card.locator('.uni-car-no__box').nth(5))
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.clock.runFor(900)
    await page.mouse.up()
    const held = await boxesText(card)
    expect(held.match(/_/g)?.length ?? 0).toBeGreaterThan(2)
    await page.clock.runFor(500)
    expect(await boxesText(card)).toBe(held)

    // Anywhere else, the tap only lowers the keyboard.
    await page.mouse.click(180, 150)
    await expect.poll(() => keyboardUp(page)).toBe(false)
    expect(await boxesText(card)).toBe(held)
    await context.close()
  })

  it('"MA", a finger on the fifth box with the keyboard up, "9": the boxes read MA, blank, blank, 9', async () => {
    const { context, page, tab } = await driverOnPayTab(browser())
    const card = modePage(tab, 0)
    await typePlate(page, card, 'MA')
    expect(await keyboardUp(page)).toBe(true)
    const fifth = (await card.locator('.uni-car-no__box').nth(4).boundingBox())!
    await page.touchscreen.tap(fifth.x + fifth.width / 2, fifth.y + fifth.height / 2)
    await key(page, '9').click()
    expect(await boxesText(card)).toBe('MA__9_')
    expect(await keyboardUp(page)).toBe(true)
    await context.close()
  })

  it('a swipe of the pager from the plate mode to the query mode empties the plate', async () => {
    const { context, page, tab, plate } = await driverOnPayTab(browser())
    const card = modePage(tab, 0)
    await typePlate(page, card, plate)
    await key(page, '取消').click()
    await expect.poll(() => keyboardUp(page)).toBe(false)
    const title = (await card.locator('.pay-tab__title').boundingBox())!
    await swipe(page, { x: 300, y: title.y + title.height / 2 }, -220)
    await expect.poll(() => tab.getByRole('tab', { name: '查詢停車費' }).getAttribute('aria-selected')).toBe('true')
    expect(await boxesText(modePage(tab, 1))).toBe('______')
    expect(await tab.locator('.pay-tab__line--on').count()).toBe(1)
    await context.close()
  })
})
