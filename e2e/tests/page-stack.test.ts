// The page stack stays bounded however long the user roams: trips between the home map and the
// nearby map keep at most ten pages, free what the discarded ones held, and back never reaches them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { mapPhone, onPage, openHome, reply } from './map-phone'
import { signInByApi, uniquePhone } from '../support/session'
import { signedInPhone } from './pay-support'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const HOME = 'pages/tabbar/home/home'
const NEARBY_MAP = 'pages/tabbar1/nearbymap/nearbymap'
const pagesOnStack = (page: Page) => page.locator('section[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))
const topPath = (page: Page) => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')

/**
 * Home → "Look at all" → the nearby map → back, which opens a new home page on top. Driven by taps
 * at the control's place and by network and address events only, so that no test code runs inside
 * the page between the two heap measurements.
 */
async function trip(page: Page, lookAtAll: { x: number; y: number }): Promise<void> {
  const listed = page.waitForResponse((r) => r.url().includes('/api/park/list/near') && new URL(r.url()).searchParams.get('type') === 'gcj02')
  await page.mouse.click(lookAtAll.x, lookAtAll.y)
  await page.waitForURL((url) => url.pathname === `/${NEARBY_MAP}`)
  await listed
  const settled = reply(page, '/park/residueCarNum')
  await page.goBack()
  await page.waitForURL((url) => url.pathname === `/${HOME}`)
  await settled
  // The panel's slide-in lasts 1000 ms; "Look at all" is tapped where it rests.
  await page.waitForTimeout(1100)
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

describe('page stack', () => {
  it('30 trips home → nearby map → back keep ten pages, and the heap stops growing once the stack is full', async () => {
    const { context, page } = await mapPhone(browser)
    const settled = reply(page, '/park/residueCarNum')
    await openHome(page)
    await settled
    await page.waitForTimeout(1100)
    const box = (await onPage(page, HOME).locator('[data-window="infos"]').getByText('查看全部').boundingBox())!
    const lookAtAll = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The stack holds ten pages after ten trips: from there on, a trip that kept anything would
    // show as growth. (Against the first trip the heap grows by the pages the stack comes to hold,
    // which says nothing of a leak and moves with every page's size.)
    for (let i = 1; i <= 10; i++) await trip(page, lookAtAll)
    const first = await heapAfterGc(page)
    for (let i = 11; i <= 30; i++) await trip(page, lookAtAll)
    const last = await heapAfterGc(page)
    // A replaced page stays drawn until the page in its place has its code.
    await expect.poll(async () => (await pagesOnStack(page)).length).toBe(10)
    const stackNow = await pagesOnStack(page)
    expect(await page.locator('.leaflet-container').count()).toBe(stackNow.filter((p) => p === HOME || p === NEARBY_MAP).length)
    console.log(`heap after 10 trips ${(first / 1e6).toFixed(1)} MB, after 30 trips ${(last / 1e6).toFixed(1)} MB, ratio ${(last / first).toFixed(2)}`)
    expect(last / first).toBeLessThan(1.15)

    await context.close()
  }, 240_000)

  it('a back draws only the page it reveals and the one sliding out, not the page under them', async () => {
    const { context, page } = await mapPhone(browser)
    const settled = reply(page, '/park/residueCarNum')
    await openHome(page)
    await settled
    await onPage(page, HOME).getByText('查看全部').click()
    await onPage(page, NEARBY_MAP).locator('.nearby-entry').first().waitFor()
    await onPage(page, NEARBY_MAP).locator('.nearby-entry__main').first().click()
    await page.locator('section.page[aria-hidden="false"][data-page="pages/tabbar1/detail/detail"] .detail__name').waitFor()
    await page.waitForTimeout(400)

    // Watched from the tap on: every frame of the slide-out, which pages are drawn.
    await page.evaluate(() => {
      const w = window as unknown as { __drawn: string[][]; __watching: boolean }
      w.__drawn = []
      w.__watching = true
      const look = () => {
        w.__drawn.push([...document.querySelectorAll<HTMLElement>('section.page')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.page ?? ''))
        if (w.__watching) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await page.locator('section.page[aria-hidden="false"]').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('section[data-page="pages/tabbar1/detail/detail"]').count()).toBe(0)
    const drawn = await page.evaluate(() => {
      const w = window as unknown as { __drawn: string[][]; __watching: boolean }
      w.__watching = false
      return w.__drawn
    })
    expect(drawn.length).toBeGreaterThan(3)
    expect(drawn.filter((pages) => pages.includes(HOME))).toEqual([])
    await context.close()
  })

  it('back goes down through the ten pages kept and never shows a discarded one', async () => {
    const { context, page } = await signedInPhone(browser, await signInByApi(uniquePhone()))
    await openHome(page)
    // Home and the main frame open each other from the tab strip: 13 pages opened in all.
    for (let i = 0; i < 6; i++) {
      await page.locator('section.page[aria-hidden="false"]').getByRole('tab', { name: '我的賬戶' }).click()
      await expect.poll(() => topPath(page)).toBe('pages/tabbar/index/index')
      await page.locator('section.page[aria-hidden="false"]').getByRole('tab', { name: '查找車位' }).click()
      await expect.poll(() => topPath(page)).toBe(HOME)
    }
    await expect.poll(async () => (await pagesOnStack(page)).length).toBe(10)
    for (let i = 9; i >= 1; i--) {
      await page.goBack()
      await expect.poll(async () => (await pagesOnStack(page)).length).toBe(i)
    }
    const bottom = await pagesOnStack(page)
    expect(bottom).toEqual(['pages/tabbar/index/index'])
    // Behind it lie discarded pages only: back leaves the app, as from a first page (here to the
    // blank page the browser tab started on).
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })
})
