// An ended session and replies that are no envelope, on the main frame against the reference server.
import { describe, expect, it } from 'vitest'
import { failRequests } from '../support/faults'
import { signInByApi, uniquePhone } from '../support/session'
import { onTop, openPayTab, signedInPhone, toasted, toastsShown, topPage, useBrowser } from './pay-support'

const browser = useBrowser()

const pagesOnStack = (page: import('playwright-core').Page) =>
  page.locator('section[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))

describe('an ended session', () => {
  it.each([
    ['a token the server does not know', 'not-a-session'],
    ['no token', ''],
  ])('a stored user with %s lands on the login page once, signed out', async (_, token) => {
    const session = await signInByApi(uniquePhone())
    const { context, page, calls } = await signedInPhone(browser(), { ...session, token })
    // The launch road into the pay tab, whose requests all need the session.
    await page.goto('/pages/tabbar/index/index?tabIndex=1')
    await onTop(page, 'pages/login/login')
    // Let every request of the refused screens come back before counting.
    await page.waitForLoadState('networkidle')
    await page.clock.runFor(2000)
    expect(await pagesOnStack(page)).toEqual(['pages/login/login'])
    expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('token')])).toEqual([null, null])
    const shown = await toastsShown(page)
    expect(shown.filter((m) => /登錄/.test(m))).toEqual([])
    expect(calls).toContain('/user/info')
    await context.close()
  })

  it('a real session is not touched', async () => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    const tab = await openPayTab(page)
    await tab.waitFor()
    await page.clock.runFor(1000)
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/tabbar/index/index')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify(session.token))
    await context.close()
  })
})

describe('a reply that is no envelope', () => {
  it("a 502 HTML page on the main frame's user refresh shows the server toast, never an empty one", async () => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    const seen = await failRequests(page, '/user/info', 'http502', 1)
    await openPayTab(page)
    await toasted(page, '服務器異常,請聯繫管理員')
    expect(seen()).toBe(1)
    expect((await toastsShown(page)).filter((m) => !m || m === 'undefined')).toEqual([])
    // The stored user stays; the session is not ended by a proxy's error.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify(session.token))
    await context.close()
  })
})
