// Shared steps of the account record journeys: a new user with a history recorded through the
// reference server's development endpoint, the account tab, scrolling and swiping like a finger.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signInByApi, uniquePhone, type SignedIn } from '../support/session'
import { api, onTop, topPage } from './pay-support'

export interface PastOrder {
  businessType: 'ParkingPay' | 'MonthlyTicketRenewContract' | 'PropertyPay' | 'NonPay'
  /** Macau time, "YYYY-MM-DD HH:mm:ss"; a minute ago when absent. */
  paidAt?: string
  content?: string
}

/** A new user with past payments (each with its message) and plain messages. */
export async function userWithRecords(records: { orders?: PastOrder[]; notices?: number }): Promise<{ session: SignedIn; orderIds: number[]; nids: number[] }> {
  const session = await signInByApi(uniquePhone())
  const made = await api<{ orderIds: number[]; nids: number[] }>(session, '/dev/records', { method: 'POST', body: records })
  expect(made.code, made.msg).toBe(1)
  return { session, ...made.data }
}

/** The main frame on the account tab, straight from its launch address. */
export async function openAccountTab(page: Page): Promise<void> {
  await page.goto('/pages/tabbar/index/index?tabIndex=3')
  await onTop(page, 'pages/tabbar/index/index')
  await topPage(page).locator('.account__menu').waitFor()
}

/** Scrolls the top page to its end, as a finger would. */
export async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page__body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

export async function scrollToTop(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page__body')
    .evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
}

/** A finger drawn from the right of the element to its left. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  const from = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 30, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** API calls (paths after /api, with their query) made by the page from now on. */
export function recordCalls(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === `/api${path}`) seen.push(url.searchParams)
  })
  return seen
}
