// The web view loads only payment addresses it may: https, or http to the app's own server here.
import { describe, expect, it } from 'vitest'
import { driverOnPayTab, lookUpPlate, onTop, passThrottle, payWithFirstMethod, toasted, topPage, useBrowser } from './pay-support'

const browser = useBrowser()

describe('web-view payment page', () => {
  it('does not load a payUrl that is not https or the app’s own server, and stays empty under its bar', async () => {
    const { context, page, tab, plate } = await driverOnPayTab(browser())
    await lookUpPlate(page, tab, plate)

    const origin = new URL(page.url()).origin
    // Each address is paired with whether a frame is expected. The last two name the same path:
    // the bare path is refused, and only the full address with the app's origin is loaded.
    const cases: [string, boolean][] = [
      ['javascript:parent.localStorage.clear()', false],
      ['data:text/html,<script>parent.localStorage.clear()</script>', false],
      ['http://pay.example.com/checkout/1', false],
      ['ftp://pay.example.com/checkout', false],
      ['/pay/checkout/00000000000000000000000000000000', false],
      [`${origin}/pay/checkout/00000000000000000000000000000000`, true],
    ]
    // The route handler reads this variable when a request arrives, so one handler serves every
    // round and each round only has to assign its address first.
    let payUrl = ''
    let refused = 0
    // The reply carries code 1, so the payment itself counts as successful and the address is the
    // only thing left to refuse.
    await page.route('**/api/parking/rate/pay**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '操作成功', data: { payUrl } }) }),
    )
    for (const [i, [address, loaded]] of cases.entries()) {
      payUrl = address
      if (i === 0) await payWithFirstMethod(page)
      else {
        // Back on the payment page, the chosen method is still there; the button runs once a second.
        await passThrottle(page)
        await topPage(page).getByRole('button', { name: '立即支付' }).click()
        await onTop(page, 'pages/tabbar2/wvpay/wvpay')
      }
      const screen = topPage(page)
      if (loaded) {
        await screen.locator('iframe#custom-webview').waitFor()
        expect(await screen.locator('iframe#custom-webview').getAttribute('src')).toBe(address)
      } else {
        // Toasts add up over the rounds, so the expected count rises with each refusal, from 1 to
        // 5.
        await toasted(page, '無法打開支付頁面', ++refused)
        expect(await screen.locator('iframe').count(), address).toBe(0)
        expect(await screen.locator('.title-bar__button').textContent()).toContain('返回首頁')
      }
      // The first two addresses would empty localStorage if they ran in the app's page; the token
      // still being there shows that they did not.
      expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
      // The next round starts from the payment page, so each one has to return there.
      await screen.getByRole('button', { name: '返回', exact: true }).click()
      await onTop(page, 'pages/tabbar2/info/info')
    }
    await context.close()
  })
})
