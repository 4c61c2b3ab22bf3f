// The fee lookup of the pay tab: where it leads, no car park nearby, and its throttle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { signInByApi, uniquePhone } from '../support/session'
import {
  api,
  driverWithPlate,
  modePage,
  openPayTab,
  signedInPhone,
  toast,
  topPage,
  topPath,
  typePlate,
  waitForParks,
  macau,
} from './pay-support'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface Fee {
  carNo: string
  amount: string
  isPay: number
}

// A car the seed parks where only the pay machine takes the fee.
const MACHINE_ONLY_PLATE = 'MX1357'

describe('fee lookup', () => {
  it.each([
    ['a stay that cannot be paid here, in mode 0', 0, 'unpayable'],
    ['a payable stay, in the query mode', 1, 'payable'],
  ] as const)('%s opens the assessment page', async (_case, mode, kind) => {
    let session
    let plate: string
    let launch: Record<string, string | number> = { latitude: macau.latitude, longitude: macau.longitude }
    if (kind === 'unpayable') {
      session = await signInByApi(uniquePhone())
      plate = MACHINE_ONLY_PLATE
      // Find its car park, and open the tab there with it preselected.
      let parkId = 0
      for (let id = 1; id <= 60 && !parkId; id++) {
        const fee = await api<Fee>(session, `/parking/rate/get?carNo=${plate}&barCode=&carNum=${plate}&parkId=${id}`)
        if (fee.code === 1 && fee.data.isPay === 0) parkId = id
      }
      expect(parkId).toBeGreaterThan(0)
      const detail = await api<{ lat: number; lng: number }>(session, `/park/detail?parkId=${parkId}`)
      launch = { latitude: detail.data.lat, longitude: detail.data.lng, parkId }
    } else {
      ;({ session, plate } = await driverWithPlate())
    }
    const { context, page } = await signedInPhone(browser, session)
    const tab = await openPayTab(page, launch)
    await waitForParks(tab)
    await tab.getByRole('tab', { name: mode === 1 ? '查詢停車費' : '車牌繳費' }).click()
    const card = modePage(tab, mode)
    await typePlate(page, card, plate)
    await page.locator('.uni-keyboard__panel').getByRole('button', { name: '取消' }).click()
    const looked = page.waitForResponse((r) => r.url().includes('/api/parking/rate/get'))
    await card.getByRole('button', { name: mode === 1 ? '查詢' : '下一步' }).click()
    const fee = (await (await looked).json()) as { code: number; data: Fee }
    expect(fee.code).toBe(1)
    expect(fee.data.isPay).toBe(kind === 'unpayable' ? 0 : 1)

    await expect.poll(() => topPath(page)).toBe('pages/tabbar2/assessment/assessment')
    const screen = topPage(page)
    expect(await screen.locator('.fee__row').first().textContent()).toBe(`车牌号码${plate}`)
    expect(await screen.locator('.fee__big').textContent()).toBe(`${fee.data.amount}MOP`)
    expect(await screen.getByText('條形碼號').count()).toBe(0)
    expect(await screen.getByText('立即支付').count()).toBe(0)
    await screen.getByRole('button', { name: '返回', exact: true }).last().click()
    await expect.poll(() => topPath(page)).toBe('pages/tabbar/index/index')
    await context.close()
  })

  it('with no car park nearby says so at once and at every lookup, and sends no lookup', async () => {
    const { session, plate } = await driverWithPlate()
    const { context, page, calls } = await signedInPhone(browser, session)
    const tab = await openPayTab(page, { latitude: 0, longitude: 0 })
    await expect.poll(() => toast(page).textContent()).toBe('附近沒有停車場，不能繳費')
    expect(await tab.locator('.picker-row').count()).toBe(0)

    const card = modePage(tab, 0)
    await typePlate(page, card, plate)
    await page.locator('.uni-keyboard__panel').getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('附近沒有停車場，不能繳費')
    await toast(page).waitFor({ state: 'detached' })
    await card.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('附近沒有停車場，不能繳費')
    expect(calls).not.toContain('/parking/rate/get')
    expect(await topPath(page)).toBe('pages/tabbar/index/index')
    // The plate is remembered all the same.
    await expect.poll(async () => (await card.locator('.pay-tab__history').allTextContents()).map((t) => t.trim())).toEqual([plate])
    await context.close()
  })

  it('two taps on the next button within a second send one lookup and open one page', async () => {
    const { session, plate } = await driverWithPlate()
    const { context, page, calls } = await signedInPhone(browser, session)
    // A slow reply keeps the button on screen for the second tap.
    await page.route('**/api/parking/rate/get**', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    const tab = await openPayTab(page, { latitude: macau.latitude, longitude: macau.longitude })
    await waitForParks(tab)
    const card = modePage(tab, 0)
    await typePlate(page, card, plate)
    await page.locator('.uni-keyboard__panel').getByRole('button', { name: '取消' }).click()
    const next = card.getByRole('button', { name: '下一步' })
    await next.click()
    await next.click()
    await expect.poll(() => topPath(page)).toBe('pages/tabbar2/info/info')
    await page.waitForTimeout(600)
    expect(calls.filter((c) => c === '/parking/rate/get')).toHaveLength(1)
    expect(await page.locator('section.page[data-page="pages/tabbar2/info/info"]').count()).toBe(1)
    await context.close()
  })
})
