// Shared steps of the parking-fee journeys: a signed-in phone on the pay tab, plates and stays
// prepared through the reference server's API, and the app's own plate keyboard.
import { afterAll, beforeAll, expect } from 'vitest'
import type { CarPark, Envelope } from '@velmora/contract'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { baseUrl, launchBrowser, newPhone } from '../support/browser'
import { settledElement } from '../support/settle'
import { signInByApi, startSignedIn, uniquePhone, type SignedIn } from '../support/session'
import { pngPicture } from '../support/pictures'

/** Near Senado Square, in GCJ-02: car parks all around. */
export const macau = { latitude: 22.1935, longitude: 113.5445 }

export async function api<T>(session: SignedIn | undefined, path: string, init: { method?: string; body?: object } = {}) {
  const url = new URL(`${baseUrl()}/api${path}`)
  url.searchParams.set('version', 'v1.0.0')
  const reply = await fetch(url, {
    method: init.method ?? 'GET',
    headers: { token: session?.token ?? '', ...(init.body ? { 'content-type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return (await reply.json()) as Envelope<T>
}

/** A plate no seeded car uses: two letters and four digits. */
export function freshPlate(): string {
  const letters = 'ABCDEFGHJKLNPRSTUVWXYZ'
  const letter = () => letters[Math.floor(Math.random() * letters.length)]
  return `${letter()}${letter()}${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`
}

/** A new user with one plate of its own; the reference server parks a registered car where it is asked about. */
export async function driverWithPlate(): Promise<{ session: SignedIn; plate: string }> {
  const session = await signInByApi(uniquePhone())
  const plate = freshPlate()
  const added = await api(session, '/user/car/add', { method: 'POST', body: { uid: session.userInfo.uid, carNo: plate } })
  expect(added.code, added.msg).toBe(1)
  return { session, plate }
}

/** Proves a plate of the account: its verification sent with a photo, then approved by the operator. */
export async function verifyPlateByApi(session: SignedIn, plate: string): Promise<void> {
  const list = await api<{ carInfo: { carId: number; carNo: string }[] }>(session, `/user/car/info?uid=${session.userInfo.uid}`)
  const carId = list.data.carInfo.find((p) => p.carNo === plate)?.carId
  const form = new FormData()
  for (const [k, v] of Object.entries({ carId: String(carId), carOwner: '陳大文', carFrame: 'LFV2A21K2A4123456', carEngine: 'EA888123' })) form.append(k, v)
  form.append('carDrivingPhoto', new Blob([new Uint8Array(pngPicture())], { type: 'image/png' }), 'permit.png')
  const sent = await fetch(`${baseUrl()}/api/user/car/check?version=v1.0.0`, { method: 'POST', headers: { token: session.token }, body: form })
  const submitted = (await sent.json()) as Envelope<unknown>
  expect(submitted.code, submitted.msg).toBe(1)
  const reviewed = await api(session, '/dev/plates/review', { method: 'POST', body: { carId, approve: true } })
  expect(reviewed.code, reviewed.msg).toBe(1)
}

export async function nearbyParks(session: SignedIn, at = macau): Promise<CarPark[]> {
  const q = `/park/list/near?type=gcj02&mode=all&distanceSort=asc&lat=${at.latitude}&lng=${at.longitude}`
  const reply = await api<CarPark[]>(session, q)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

/** One browser for the tests of a file. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => browser!
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** API paths (after /api) in the order the app asked for them. */
  calls: string[]
}

/**
 * A signed-in phone. Its page clock is installed (running as usual) so that a test can hold the
 * app's timers or step over its throttle instead of sleeping, and every toast is logged.
 */
export async function signedInPhone(browser: Browser, session: SignedIn, geolocation = macau): Promise<Phone> {
  const { context, page } = await newPhone(browser, { geolocation, permissions: ['geolocation'] })
  await startSignedIn(context, session)
  await page.clock.install()
  await logToasts(context)
  const calls: string[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) calls.push(url.pathname.slice(4))
  })
  return { context, page, calls }
}

export const topPage = (page: Page): Locator => page.locator('section.page[aria-hidden="false"]')
export const topPath = (page: Page) => topPage(page).getAttribute('data-page')

/**
 * Waits, with room for a busy machine, until the page of `path` is on top of the stack and drawn:
 * a page's own handling of back and of its controls comes with its code, which loads after it opens.
 */
export async function onTop(page: Page, path: string): Promise<void> {
  await expect
    .poll(async () => ((await topPage(page).locator('.page__body > *').count()) > 0 ? topPath(page) : 'not drawn yet'), { timeout: 15_000 })
    .toBe(path)
  // A tap lands where the page rests, not where it is while it slides in.
  await settledElement(topPage(page))
}

// A toast lasts 1500 ms; a test that looked for it on screen could miss it on a slow machine and then
// wait for it in vain, so every toast shown is written down as it appears.
export async function logToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = []
    Object.defineProperty(window, '__toasts', { value: shown })
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue
          const toasts = node.matches('.ui-toast') ? [node] : [...node.querySelectorAll('.ui-toast')]
          for (const el of toasts) shown.push(el.textContent?.trim() ?? '')
        }
    }).observe(document, { childList: true, subtree: true })
  })
}

/** The toasts shown so far on this page, oldest first. */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])

/** Waits until `message` has been toasted `times` times in all. */
export const toasted = (page: Page, message: string, times = 1) =>
  expect
    .poll(async () => (await toastsShown(page)).filter((m) => m === message).length, { timeout: 15_000, message })
    .toBe(times)

/** Lets the app's one-second throttle of the lookup and payment buttons pass at once. */
export const passThrottle = (page: Page) => page.clock.fastForward(1000)

/**
 * Starts the app and skips the splash. The clock is held meanwhile: on a busy machine the splash's
 * own 3000 ms could otherwise win the race and take "跳過" away under the test's tap.
 */
export async function openHome(page: Page): Promise<void> {
  await page.clock.pauseAt(Date.now() + 1000)
  await page.goto('/')
  await page.getByRole('button', { name: '跳過' }).click()
  await page.clock.resume()
  await onTop(page, 'pages/tabbar/home/home')
}

/** Opens the main frame on the pay tab straight from a launch address, as another app would. */
export async function openPayTab(page: Page, query: Record<string, string | number> = {}): Promise<Locator> {
  const search = new URLSearchParams({ tabIndex: '1', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  await page.goto(`/pages/tabbar/index/index?${search}`)
  await onTop(page, 'pages/tabbar/index/index')
  const tab = topPage(page).locator('.pay-tab')
  await tab.waitFor()
  return tab
}

/** The pager page of a mode (0 plate, 1 query, 2 barcode). */
export const modePage = (tab: Locator, mode: number): Locator => tab.locator(`.pay-tab__card[data-mode="${mode}"]`)

/** The keyboard's key with exactly this name. */
export const key = (page: Page, name: string): Locator =>
  page.locator('.uni-keyboard__panel').getByRole('button', { name, exact: true })

/** Types a plate on the app's plate keyboard, from the first box. */
export async function typePlate(page: Page, card: Locator, plate: string): Promise<void> {
  await card.locator('.uni-car-no__box').first().click()
  for (const char of plate) await key(page, char).click()
}

/** Chooses the first car park in the picker once the list has arrived. */
export async function waitForParks(tab: Locator): Promise<string> {
  const current = tab.locator('.picker-current')
  await expect.poll(() => current.textContent(), { timeout: 15_000 }).not.toBe('')
  return (await current.textContent()) ?? ''
}

/** A driver with a plate of their own on the pay tab near Senado Square, its car parks loaded. */
export async function driverOnPayTab(browser: Browser): Promise<Phone & { session: SignedIn; plate: string; tab: Locator }> {
  const { session, plate } = await driverWithPlate()
  const phone = await signedInPhone(browser, session)
  const tab = await openPayTab(phone.page, { latitude: macau.latitude, longitude: macau.longitude })
  await waitForParks(tab)
  return { ...phone, session, plate, tab }
}

/** Types the plate in the plate mode and looks it up with the keyboard's "搜索": the payment page opens. */
export async function lookUpPlate(page: Page, tab: Locator, plate: string): Promise<void> {
  await typePlate(page, modePage(tab, 0), plate)
  await key(page, '搜索').click()
  await onTop(page, 'pages/tabbar2/info/info')
}

/** On the payment page: choose the first method and pay; answers the web-view page. */
export async function payWithFirstMethod(page: Page): Promise<void> {
  const info = topPage(page)
  await info.getByRole('button', { name: /選擇支付方式/ }).click()
  const chooser = info.locator('.uni-pay__box')
  await chooser.locator('.uni-pay__entry').first().waitFor()
  await chooser.getByRole('button', { name: '確定' }).click()
  await info.getByRole('button', { name: '立即支付' }).click()
  await onTop(page, 'pages/tabbar2/wvpay/wvpay')
}
