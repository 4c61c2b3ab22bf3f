// The settings page, signed in: the language journey, signing out, the version line, and the
// agreement shown in the web view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone } from '../support/browser'
import { signInByApi, startSignedIn, uniquePhone } from '../support/session'

/**
 * One browser serves the whole run; accountTab gives each test its own context, so what one test
 * stores does not reach the next.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // When the launch fails, browser is still undefined; the optional call keeps a second error from
  // joining the first.
  await browser?.close()
})

/**
 * Pages lower on the stack stay in the document, so the top one is told by aria-hidden. The
 * locator is looked up anew at each use and therefore follows navigation.
 */
const topPage = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const pageOnTop = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * Gives the raw stored text, so a JSON string comes back with its quotes; an absent key gives
 * null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Signed in, on the account tab of the main frame. */
async function accountTab(): Promise<{ context: BrowserContext; page: Page; token: string }> {
  // Each call signs in with a new number, so the sign-out test ends nobody else's session.
  const session = await signInByApi(uniquePhone())
  // The home page asks for the location; a phone in Macau gives it.
  const { context, page } = await newPhone(browser, { geolocation: { latitude: 22.1987, longitude: 113.5439 }, permissions: ['geolocation'] })
  // Has to come before the first goto: the main frame sends a user who is not signed in to the
  // login page.
  await startSignedIn(context, session)
  await page.goto('/pages/tabbar/index/index?tabIndex=3')
  await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/index/index')
  // The tab is on top before the user's data has been drawn. Waiting for the nickname makes sure
  // the steps that follow act on this user's account tab.
  await expect.poll(() => topPage(page).locator('.account__nickname').textContent()).toBe(session.userInfo.nickname)
  return { context, page, token: session.token }
}

async function openSettings(page: Page): Promise<void> {
  // Finds the line by its Traditional Chinese label, so it works only before a test changes the
  // language.
  await topPage(page).locator('.account__line', { hasText: '設置' }).click()
  await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar4/setup/setup')
}

describe('settings', () => {
  it('English chosen on the language page: the settings page follows at once, and the next start too', async () => {
    const { context, page } = await accountTab()
    await openSettings(page)
    expect(await topPage(page).locator('.setup__version').textContent()).toBe('1.2.0 版本')
    // The service telephone calls when tapped.
    expect(await topPage(page).getByRole('link', { name: '+853 2888 8888' }).getAttribute('href')).toBe('tel:+85328888888')

    await topPage(page).getByText('語言設置').click()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar4/language/language')
    await topPage(page).getByRole('switch', { name: 'English' }).click()
    const switches = topPage(page).getByRole('switch')
    // evaluateAll reads at once without waiting, hence the poll. Exactly one switch may be on:
    // choosing English, the first, turns the other two off.
    await expect.poll(() => switches.evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked')))).toEqual(['true', 'false', 'false'])
    expect(await stored(page, 'locale')).toBe('"en"')

    // No reload happens here: the settings page lay under the language page all along, so its new
    // texts show that a page already drawn follows the choice.
    await page.goBack()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar4/setup/setup')
    const settings = topPage(page)
    expect(await settings.locator('.setup__out').textContent()).toBe('log out')
    expect(await settings.locator('.setup__version').textContent()).toBe('1.2.0 Version')
    expect(await settings.getByText('Language settings').count()).toBe(1)

    // The browser still says zh-TW; the stored choice wins at the next start (at the app's own
    // address: a reload here would reopen the settings page over the home page).
    await page.goto('/')
    // The label is itself a check: the splash already speaks the stored language. The tap also
    // saves waiting out the splash, as this test runs on real time.
    await page.getByRole('button', { name: 'Skip' }).click()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/home/home')
    await topPage(page).getByRole('tab', { name: 'My account' }).waitFor()
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')
    await context.close()
  })

  it('a switch on the language page retitles it and the pages below it at once', async () => {
    const { context, page } = await accountTab()
    await openSettings(page)
    await topPage(page).getByText('語言設置').click()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar4/language/language')
    // Lists the stack from the bottom up as pairs of route and title, with null for a page that
    // has no title bar. Comparing the whole list also catches a page too many or in the wrong
    // place.
    const titles = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('section.page')].map((section) => [section.getAttribute('data-page'), section.querySelector('.title-bar__title')?.textContent ?? null]),
      )
    const titled = (setup: string, language: string) => [
      ['pages/tabbar/index/index', null],
      ['pages/tabbar4/setup/setup', setup],
      ['pages/tabbar4/language/language', language],
    ]
    expect(await titles()).toEqual(titled('設置', '語言設置'))

    await topPage(page).getByRole('switch', { name: 'English' }).click()
    await expect.poll(titles).toEqual(titled('Settings', 'Language settings'))
    // Chosen by its route, because topPage would give the language page now lying over it.
    // textContent can be read although the page is hidden.
    const below = page.locator('section.page[data-page="pages/tabbar4/setup/setup"]')
    expect(await below.locator('.setup__out').textContent()).toBe('log out')

    // A second switch, from English and not from the first language, shows that the pages keep
    // following after one change.
    await topPage(page).getByRole('switch', { name: '中文简体' }).click()
    await expect.poll(titles).toEqual(titled('设置', '语言设置'))
    expect(await below.locator('.setup__delete').textContent()).toBe('注销用户')
    await context.close()
  })

  it('sign-out: confirmed, the session ends on the server, the home page takes the settings page\'s place and the tabs ask for sign-in', async () => {
    const { context, page, token } = await accountTab()
    // What this driver typed: a plate looked up and a place searched for.
    await page.evaluate(() => {
      // Encoded twice: the inner call turns the list into text, the outer one stores that text as
      // a JSON string. userInfo is written in the same form further down.
      localStorage.setItem('historyCarList', JSON.stringify(JSON.stringify(['MA1234'])))
      localStorage.setItem('historyList', JSON.stringify(JSON.stringify([{ name: '新馬路', address: '澳門', lat: 22.19, lng: 113.54 }])))
    })
    await openSettings(page)
    await topPage(page).getByRole('button', { name: '退出登錄' }).click()
    // The confirm button is looked for inside the dialog only, so a button of the page behind it
    // cannot be tapped by mistake.
    const box = topPage(page).getByRole('dialog')
    expect(await box.textContent()).toContain('你確定要退出登錄嗎？')
    await box.getByRole('button', { name: '確定' }).click()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/home/home')
    // Read once without polling: the keys must be gone by the time the home page is on top. The
    // second argument of expect names the key that failed.
    for (const key of ['userInfo', 'token', 'historyCarList', 'historyList']) expect(await stored(page, key), key).toBeNull()
    // Storage no longer has the token, so the copy kept from accountTab is sent, past the app,
    // straight to the server. Polled, since the server may end the session a little after the page
    // has changed.
    await expect.poll(async () => (await context.request.get('/api/user/info', { headers: { token } })).status()).toBe(401)
    // The settings page was replaced, not covered (it stays drawn until the home page's code has come).
    await expect.poll(() => page.locator('section[data-page="pages/tabbar4/setup/setup"]').count()).toBe(0)

    // Both tabs need a user. The login page opens over the home page, so going back brings the
    // tabs into reach for the next round.
    for (const name of ['泊車繳費', '我的賬戶']) {
      await topPage(page).getByRole('tab', { name }).click()
      await expect.poll(() => pageOnTop(page)).toBe('pages/login/login')
      await page.goBack()
      await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/home/home')
    }

    // Another driver signs in on this phone: the pay tab offers none of the first one's plates.
    const next = await signInByApi(uniquePhone())
    // Written into the same phone's storage instead of a new context, so that anything the first
    // driver left behind would still be there to show up.
    await page.evaluate((s) => {
      localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(s.userInfo)))
      localStorage.setItem('token', JSON.stringify(s.token))
    }, next)
    // A full load starts the app anew, and it reads the second driver's values from storage.
    await page.goto('/pages/tabbar/index/index?tabIndex=1')
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/index/index')
    // count does not wait, and zero would also be true of a page not yet drawn, so the pay tab has
    // to be there first.
    await topPage(page).locator('.pay-tab').waitFor()
    expect(await topPage(page).getByText('MA1234').count()).toBe(0)
    await context.close()
  })

  it('the user agreement opens in a sandboxed web view at the app\'s own address', async () => {
    const { context, page } = await accountTab()
    await topPage(page).locator('.account__line', { hasText: '用戶協議及隱私' }).click()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar4/agreement/agreement')
    const frame = topPage(page).locator('iframe#agreement-webview')
    // The address must be absolute, or new URL throws; only its path is compared, so the test does
    // not depend on the server's host or port.
    expect(new URL((await frame.getAttribute('src')) ?? '').pathname).toBe('/agreements/user.zh-Hant.html')
    // Without allow-same-origin the framed document gets an origin of its own and cannot read the
    // app's localStorage, where the token lies.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    // The attributes alone would also pass for a frame that stayed blank; the heading shows that
    // the agreement has loaded.
    await frame.contentFrame().getByRole('heading', { name: 'Velmora 用戶協議及隱私聲明' }).waitFor()
    await context.close()
  })
})
