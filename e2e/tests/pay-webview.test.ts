// The web view loads only payment addresses it may: https, or http to the app's own server here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import {
  driverWithPlate,
  macau,
  modePage,
  openPayTab,
  payWithFirstMethod,
  signedInPhone,
  toast,
  topPage,
  topPath,
  typePlate,
  waitForParks,
} from './pay-support'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('web-view payment page', () => {
  it('does not load a payUrl that is not https or the app’s own server, and stays empty under its bar', async () => {
    const { session, plate } = await driverWithPlate()
    const { context, page } = await signedInPhone(browser, session)
    const tab = await openPayTab(page, { latitude: macau.latitude, longitude: macau.longitude })
    await waitForParks(tab)
    const card = modePage(tab, 0)
    await typePlate(page, card, plate)
    await page.locator('.uni-keyboard__panel').getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/tabbar2/info/info')

    const origin = new URL(page.url()).origin
    const cases: [string, boolean][] = [
      ['javascript:parent.localStorage.clear()', false],
      ['data:text/html,<script>parent.localStorage.clear()</script>', false],
      ['http://pay.example.com/checkout/1', false],
      ['ftp://pay.example.com/checkout', false],
      ['/pay/checkout/00000000000000000000000000000000', false],
      [`${origin}/pay/checkout/00000000000000000000000000000000`, true],
    ]
    let payUrl = ''
    await page.route('**/api/parking/rate/pay**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '操作成功', data: { payUrl } }) }),
    )
    for (const [i, [address, loaded]] of cases.entries()) {
      payUrl = address
      if (i === 0) await payWithFirstMethod(page)
      else {
        // Back on the payment page, the chosen method is still there; the button runs once a second.
        await page.waitForTimeout(1000)
        await topPage(page).getByRole('button', { name: '立即支付' }).click()
        await expect.poll(() => topPath(page)).toBe('pages/tabbar2/wvpay/wvpay')
      }
      const screen = topPage(page)
      if (loaded) {
        await screen.locator('iframe#custom-webview').waitFor()
        expect(await screen.locator('iframe#custom-webview').getAttribute('src')).toBe(address)
      } else {
        await expect.poll(() => toast(page).textContent(), { message: address }).toBe('無法打開支付頁面')
        expect(await screen.locator('iframe').count(), address).toBe(0)
        expect(await screen.locator('.title-bar__button').textContent()).toContain('返回首頁')
      }
      expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
      await screen.getByRole('button', { name: '返回', exact: true }).click()
      await expect.poll(() => topPath(page)).toBe('pages/tabbar2/info/info')
    }
    await context.close()
  })
})
