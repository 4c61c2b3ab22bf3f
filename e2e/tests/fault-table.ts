// Every built page with its first requests answered by each fault: HTTP 500, 404, no reply, a
// body cut short, a body of the wrong shape and a success whose data is null. No uncaught error
// reaches the console, no empty or "undefined" toast appears, and the page stays usable: its
// loading indicator gone, back leaves it.
import { beforeAll, describe, expect, it } from 'vitest'
import { collectPageErrors, failRequests, type Fault } from '../support/faults'
import { builtPages, openPage, pageFixture, tablePhone, trackRequests, type PageFixture } from './page-table'
import { toastsShown, topPath, useBrowser } from './pay-support'

// Back from the splash or the home page leaves the app, and the home page sends a phone without
// a position back to the location page; every other page gives way to the one below.
const noBackHome = new Set(['pages/first/first', 'pages/tabbar/home/home', 'pages/authorizon/authorizon'])

/** The fault table for some of the faults; each file takes a share, so that they run side by side. */
export function faultTable(some: Fault[]): void {
  const browser = useBrowser()
  let fixture: PageFixture
  beforeAll(async () => {
    fixture = await pageFixture()
  })
  describe('faults on every page', () => {
    it.each(some)('%s', async (fault) => {
      const { context } = await tablePhone(browser(), fixture.session, 'zh-Hant')
      const found: string[] = []
      for (const path of builtPages()) {
        const page = await context.newPage()
        const errors = collectPageErrors(page)
        const openRequests = trackRequests(page)
        await page.clock.install({ time: new Date('2026-12-30T10:00:00+08:00') })
        await failRequests(page, '/', fault)
        await openPage(page, fixture, path, openRequests)
        const toasts = await toastsShown(page)
        const bad = toasts.filter((text) => text === '' || /undefined|null|NaN|\[object/.test(text))
        if (bad.length) found.push(`${path}: toasts ${JSON.stringify(bad)}`)
        // The home page below may still be fixing the position: give its indicator a moment.
        const loading = page.locator('.ui-loading')
        for (let i = 0; i < 20 && (await loading.isVisible()); i++) await page.clock.runFor(250)
        if (await loading.isVisible()) found.push(`${path}: loading indicator left up`)
        if (!noBackHome.has(path)) {
          await page.goBack()
          await page.clock.runFor(1000)
          if ((await topPath(page)) === path) found.push(`${path}: back did not leave the page`)
        }
        found.push(...errors.map((error) => `${path}: ${error}`))
        await page.close()
      }
      await context.close()
      expect(found).toEqual([])
    }, 300_000)
  })
}
