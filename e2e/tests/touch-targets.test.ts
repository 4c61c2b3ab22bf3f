// Every built page on a 390 by 844 phone, and the screens a finger types on (the plate and number
// keyboards, the transactions' filter sheet): no control smaller than a fingertip.
import { beforeAll, describe, expect, it } from 'vitest'
import { smallTargets } from '../support/touch-targets'
import { builtPages, openPage, pageFixture, tablePhone, type PageFixture } from './page-table'
import { topPage, useBrowser } from './pay-support'

const browser = useBrowser()
let fixture: PageFixture
beforeAll(async () => {
  fixture = await pageFixture()
})

// A screen reached from a page by one tap: the page, its query, the control that opens it, and a
// control of the screen.
const opened: [string, string, string, string, string][] = [
  ['plate keyboard', 'pages/tabbar/index/index', 'tabIndex=1', '.uni-car-no__box', '.car-keypad__key'],
  ['number keyboard', 'pages/tabbar3/carpark/kidnap/kidnap', '', '.uni-number-no__box', '.number-keypad__key'],
  ['filter sheet', 'pages/tabbar4/transaction/transaction', '', '.trade__filter', '.filter-sheet__confirm'],
]

describe('touch targets', () => {
  // English has the longest words: the most likely to squeeze a control.
  it('every page', async () => {
    const { context, page, openRequests } = await tablePhone(browser(), fixture.session, 'en')
    await page.setViewportSize({ width: 390, height: 844 })
    const found: string[] = []
    for (const path of builtPages()) {
      await openPage(page, fixture, path, openRequests)
      found.push(...(await smallTargets(page)).map((target) => `${path}: ${target}`))
    }
    await context.close()
    expect(found).toEqual([])
  }, 300_000)

  it.each(opened)('%s', async (_screen, path, query, opener, inside) => {
    const { context, page, openRequests } = await tablePhone(browser(), fixture.session, 'zh-Hant')
    await page.setViewportSize({ width: 390, height: 844 })
    await openPage(page, { ...fixture, queries: { ...fixture.queries, [path]: query } }, path, openRequests)
    await topPage(page).locator(opener).first().click()
    await page.clock.runFor(500)
    await page.locator(inside).first().waitFor()
    expect(await smallTargets(page)).toEqual([])
    await context.close()
  })
})
