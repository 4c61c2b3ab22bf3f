// Every built page of the page map, opened by its address as a link would, over the home page:
// the tables of accessibility and faults run over it. Pages behind a list or a lookup get a real
// record of a signed-in driver in their query, as the page before them would hand it over.
import { existsSync, readFileSync } from 'node:fs'
import { expect } from 'vitest'
import type { CarPark, ParkingFee, PropertyBill } from '@velmora/contract'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, driverWithPlate, logToasts, macau, nearbyParks, topPath } from './pay-support'
import { newPhone, seedStorage } from '../support/browser'
import type { SignedIn } from '../support/session'

const root = new URL('../../', import.meta.url).pathname

/** The page paths of the page map whose page exists, in the map's order. */
export function builtPages(): string[] {
  const map = readFileSync(`${root}app/src/common/page-paths.ts`, 'utf8')
  const paths = [...new Set([...map.matchAll(/'(pages\/[^'?]+)'/g)].map((match) => match[1]))]
  return paths.filter((path) => existsSync(`${root}app/src/${path}.vue`))
}

export interface PageFixture {
  session: SignedIn
  /** The query each page is opened with, by path (none for most). */
  queries: Record<string, string>
}

const q = (values: Record<string, string | number>) => new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString()

export async function pageFixture(): Promise<PageFixture> {
  const { session, plate } = await driverWithPlate()
  const park: CarPark = (await nearbyParks(session))[0]
  const fee = await api<ParkingFee>(session, `/parking/rate/get?carNo=${plate}&barCode=&carNum=${plate}&parkId=${park.id}`)
  expect(fee.code, fee.msg).toBe(1)
  const unpaid = await api<PropertyBill[]>(session, `/property/owner?mobile=${session.userInfo.mobile}&status=0`)
  const paid = await api<PropertyBill[]>(session, `/property/owner?mobile=${session.userInfo.mobile}&status=1`)
  const feeQuery = q({ query: JSON.stringify(fee.data) })
  return {
    session,
    queries: {
      'pages/tabbar1/detail/detail': q({ parkId: park.id }),
      'pages/tabbar1/nearby/nearby': q({ locationInfo: JSON.stringify({ ...macau, name: '議事亭前地', address: '澳門' }) }),
      'pages/tabbar2/inquire/inquire': q({ carNo: plate, parkId: park.id }),
      'pages/tabbar2/assessment/assessment': feeQuery,
      'pages/tabbar2/info/info': feeQuery,
      'pages/tabbar3/property/info/info': q({ data: JSON.stringify(unpaid.data?.[0] ?? {}) }),
      'pages/tabbar3/property/detail/detail': q({ data: JSON.stringify(paid.data?.[0] ?? unpaid.data?.[0] ?? {}) }),
    },
  }
}

/** The address that opens the page, with its query. */
export function pageAddress(fixture: PageFixture, path: string): string {
  const query = fixture.queries[path]
  return `/${path}${query ? `?${query}` : ''}`
}

/** Counts the page's API requests still waiting for their end. */
export function trackRequests(page: Page): () => number {
  let open = 0
  page.on('request', (r) => r.url().includes('/api/') && (open += 1))
  const done = (r: { url(): string }) => r.url().includes('/api/') && (open -= 1)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return () => open
}

/** A signed-in phone in a language, its clock held and its toasts written down. */
export async function tablePhone(browser: Browser, session: SignedIn, locale: string): Promise<{ context: BrowserContext; page: Page; openRequests: () => number }> {
  const { context, page } = await newPhone(browser, { geolocation: macau, permissions: ['geolocation'] })
  await seedStorage(context, { userInfo: JSON.stringify(session.userInfo), token: session.token, launchFlag: true, locale })
  await logToasts(context)
  await page.clock.install({ time: new Date('2026-12-30T10:00:00+08:00') })
  return { context, page, openRequests: trackRequests(page) }
}

/** Stops the page clock a moment from its present time; the app's timers move only when told. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now()).catch(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

/**
 * The page as it stands, with its clock running again: axe-core runs on timers of its own.
 */
export async function looked<T>(page: Page, look: () => Promise<T>): Promise<T> {
  await page.clock.resume()
  return look()
}

/**
 * Runs the held clock through the splash until `path` is on top. The splash sets its timer once
 * its own chunk has run, which on a busy machine can be after the first run of the clock, so the
 * clock runs on while the splash is still on top.
 */
export async function throughSplash(page: Page, path: string): Promise<void> {
  await page.locator('section[data-page="pages/first/first"]').waitFor({ state: 'attached' })
  await page.clock.runFor(3100)
  await expect
    .poll(
      async () => {
        const top = await topPath(page)
        if (top === 'pages/first/first') await page.clock.runFor(500)
        return top
      },
      { timeout: 15_000, message: path },
    )
    .toBe(path)
}

/**
 * Opens the page by its address on the held clock: the splash's 3000 ms are run through (the
 * splash itself is looked at before), then the page's own timers until its first requests end.
 */
export async function openPage(page: Page, fixture: PageFixture, path: string, openRequests: () => number): Promise<void> {
  // The location page is what a phone without a position sees; with one, it gives way at once.
  const context = page.context()
  if (path === 'pages/authorizon/authorizon') await context.clearPermissions()
  else await context.grantPermissions(['geolocation'])
  await holdClock(page)
  await page.goto(pageAddress(fixture, path))
  if (path === 'pages/first/first') {
    await page.locator('section[data-page="pages/first/first"]').getByText('Velmora').waitFor()
    return
  }
  await throughSplash(page, path)
  await requestsSettled(page, path, openRequests)
  await page.clock.runFor(1000)
}

/**
 * Waits until no API request has been open for a while: a page whose parts come in chunks of
 * their own (the main frame's tabs) sends its first requests only once their code has come,
 * after the page itself is on top.
 */
async function requestsSettled(page: Page, path: string, openRequests: () => number): Promise<void> {
  const deadline = Date.now() + 15_000
  for (let quiet = 0; quiet < 5; ) {
    if (Date.now() > deadline) throw new Error(`${path}: requests still open after 15 s`)
    quiet = openRequests() === 0 ? quiet + 1 : 0
    await page.clock.runFor(50)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
