// Readable text on every screen built so far, in the three languages: axe-core finds no serious
// or critical violation (white text on the accent-coloured buttons keeps the given look).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations, type AxeViolation } from '../support/axe'
import { newPhone } from '../support/browser'
import { signInByApi, uniquePhone } from '../support/session'
import { macau, signedInPhone, topPath, useBrowser } from './pay-support'

/**
 * Two parametrised tests lead a phone page through the app and run axe on each screen they stop
 * at. The violations are gathered in a list and asserted once at the end, so a failure names every
 * screen at fault and not just the first. The signed-in test walks the table below through open(),
 * one fresh load per entry; the other starts with no session and follows the app's own way from
 * splash to login. Both move the page clock themselves to get past timers and slides.
 */
const browser = useBrowser()

/**
 * open() puts a query into the address as it stands, so the JSON has to be percent-encoded here.
 */
const place = encodeURIComponent(JSON.stringify({ name: '議事亭前地', address: '澳門大堂區', lat: 22.1935, lng: 113.5408 }))
// Pages opened by their address go through the splash; the main frame's launch query does not.
const screens: [path: string, query?: string][] = [
  ['pages/tabbar/home/home'],
  ['pages/tabbar1/search/search'],
  ['pages/tabbar1/nearbymap/nearbymap'],
  ['pages/tabbar1/nearby/nearby', `locationInfo=${place}`],
  ['pages/tabbar1/detail/detail', 'parkId=1'],
  ['pages/viewrouter/viewrouter'],
  ['pages/tabbar/index/index', 'tabIndex=1'],
  ['pages/tabbar/index/index', 'tabIndex=1&swiperIndex=2'],
  ['pages/tabbar/index/index', 'tabIndex=2'],
  ['pages/tabbar/index/index', 'tabIndex=3'],
  ['pages/tabbar2/guide/guide'],
  ['pages/tabbar3/carpark/carpark'],
  ['pages/tabbar3/carpark/kidnap/kidnap'],
  ['pages/tabbar3/property/property'],
  ['pages/tabbar4/setup/setup'],
  ['pages/tabbar4/language/language'],
  ['pages/tabbar4/share/share'],
  ['pages/tabbar4/agreement/agreement'],
  ['pages/tabbar4/nonpay/agreements/agreements'],
]

/** The splash's and the guide's skip button, in whichever of the three languages. */
const SKIP = { name: /^(跳過|跳过|Skip)$/ }

async function open(page: Page, path: string, query?: string): Promise<void> {
  const launchQuery = path === 'pages/tabbar/index/index'
  await page.goto(path === 'pages/tabbar/home/home' ? '/' : `/${path}${query ? `?${query}` : ''}`)
  // No splash is drawn for the main frame's address, and waiting for its skip button there would
  // hold the test until the click timed out.
  if (!launchQuery) await page.getByRole('button', SKIP).click()
  await expect.poll(() => topPath(page), { timeout: 15_000 }).toBe(path)
  // Let the screen's requests come back and its slides end.
  await page.clock.runFor(1500)
  // A screen whose requests never fall quiet makes this reject at its time-out. The rejection is
  // dropped, so axe still runs on whatever is drawn by then.
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

/**
 * Screens without violations drop out, so a good run gives the empty list the tests expect. A
 * splash with one violation "color-contrast" on .a and .b becomes "splash: color-contrast .a, .b".
 */
const report = (found: { screen: string; violations: AxeViolation[] }[]) =>
  found.filter((f) => f.violations.length > 0).map((f) => `${f.screen}: ${f.violations.map((v) => `${v.id} ${v.targets.join(', ')}`).join('; ')}`)

describe('axe over every built screen', () => {
  it.each(['zh-Hant', 'zh-Hans', 'en'])('in %s', async (locale) => {
    const { context, page } = await signedInPhone(browser(), await signInByApi(uniquePhone()), macau)
    // Runs at the start of each later load, ahead of the app's scripts, and leaves a locale
    // already stored alone. The value is written as JSON, quotes included, like the other storage
    // values.
    await context.addInitScript((l) => localStorage.getItem('locale') || localStorage.setItem('locale', JSON.stringify(l)), locale)
    const found: { screen: string; violations: AxeViolation[] }[] = []
    for (const [path, query] of screens) {
      await open(page, path, query)
      // The query is part of the label because the main frame's path stands in the table several
      // times.
      found.push({ screen: `${path}?${query ?? ''}`, violations: await seriousViolations(page) })
    }
    // The keyboard over the pay tab.
    await open(page, 'pages/tabbar/index/index', 'tabIndex=1')
    await page.locator('section.page[aria-hidden="false"] .uni-car-no__box').first().click()
    await page.clock.runFor(500)
    found.push({ screen: 'plate keyboard', violations: await seriousViolations(page) })
    expect(report(found)).toEqual([])
    await context.close()
  }, 300_000)

  it.each(['zh-Hant', 'en'])('before sign-in, in %s: splash, guide, login and the permission page', async (locale) => {
    const { context, page } = await newPhone(browser(), { locale: locale === 'en' ? 'en-US' : 'zh-TW' })
    // Installed before the load, so that the splash's timers are ones runFor can drive.
    await page.clock.install()
    const found: { screen: string; violations: AxeViolation[] }[] = []
    await page.goto('/')
    await page.getByRole('button', SKIP).waitFor()
    found.push({ screen: 'splash', violations: await seriousViolations(page) })
    // Here the splash is left to run out instead of being skipped; 3100 ms of page time is enough
    // for the guide to follow.
    await page.clock.runFor(3100)
    await expect.poll(() => topPath(page)).toBe('pages/first/guide')
    found.push({ screen: 'guide', violations: await seriousViolations(page) })
    await page.locator('section.page[aria-hidden="false"]').getByRole('button', SKIP).first().click()
    // Location refused: the permission page.
    await expect.poll(() => topPath(page)).toBe('pages/authorizon/authorizon')
    await page.locator('.authorizon__retry').waitFor()
    found.push({ screen: 'permission', violations: await seriousViolations(page) })
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/tabbar/home/home')
    await page.clock.runFor(1000)
    found.push({ screen: 'home, location refused', violations: await seriousViolations(page) })
    // nth counts from 0, so this is the second tab; without a session it leads to the login page.
    await page.locator('section.page[aria-hidden="false"]').getByRole('tab').nth(1).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    await page.clock.runFor(500)
    found.push({ screen: 'login', violations: await seriousViolations(page) })
    expect(report(found)).toEqual([])
    await context.close()
  }, 120_000)
})
