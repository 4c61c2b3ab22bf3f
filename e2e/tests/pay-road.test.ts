// The app's central road: from the home page to the server's checkout page and back to the pay tab.
import { describe, expect, it } from 'vitest'
import type { Order, PageOf } from '@velmora/contract'
import {
  api,
  driverWithPlate,
  key,
  modePage,
  onTop,
  openHome,
  passThrottle,
  payWithFirstMethod,
  signedInPhone,
  toasted,
  topPage,
  useBrowser,
  waitForParks,
} from './pay-support'

const browser = useBrowser()

describe('paying a parking fee by plate', () => {
  it('home page → pay tab → fee → method → checkout in the frame, paid, and "返回首頁" to the pay tab', async () => {
    const { session, plate } = await driverWithPlate()
    const { context, page, calls } = await signedInPhone(browser(), session)
    await openHome(page)

    // 1. The "Parking fee" tab opens the main frame on the pay tab.
    await topPage(page).getByRole('tab', { name: '泊車繳費' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    const tab = topPage(page).locator('.pay-tab')
    const card = modePage(tab, 0)
    await waitForParks(tab)
    expect(calls).toEqual(expect.arrayContaining(['/park/list/near', '/user/car/info']))
    // The user's own plate is offered.
    await card.locator('.pay-tab__tags').getByText(plate, { exact: true }).waitFor()

    // 2. The plate goes in with a physical keyboard; a blank box keeps the button faded.
    await card.locator('.uni-car-no__box').first().click()
    await page.keyboard.type(plate.slice(0, 5).toLowerCase())
    const next = card.getByRole('button', { name: '下一步' })
    expect(await next.isDisabled()).toBe(true)
    await page.keyboard.press('Enter')
    await toasted(page, '車牌號碼不少於6位')
    await key(page, plate[5]).click()
    expect(await next.isDisabled()).toBe(false)

    // 3. The keyboard's "搜索" looks the fee up; the plate is remembered first.
    const looked = page.waitForResponse((r) => r.url().includes('/api/parking/rate/get'))
    await key(page, '搜索').click()
    const fee = (await (await looked).json()) as { code: number; data: { amount: string; isPay: number } }
    expect(fee.code).toBe(1)
    expect(fee.data.isPay).toBe(1)
    await onTop(page, 'pages/tabbar2/info/info')
    expect(JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('historyCarList'))) ?? '""'))).toEqual([
      plate,
    ])

    // 4. The payment page shows the fee as the server sent it and asks for a method.
    const info = topPage(page)
    await expect.poll(() => info.locator('.fee__big').textContent()).toBe(`${fee.data.amount}MOP`)
    expect(await info.getByText(plate, { exact: true }).count()).toBe(1)
    await info.getByRole('button', { name: '立即支付' }).click()
    await toasted(page, '請選擇支付方式')
    await passThrottle(page)
    await payWithFirstMethod(page)

    // 5. The web-view page shows the checkout page below its title bar, sandboxed away from the app.
    const wv = topPage(page)
    const frameEl = wv.locator('iframe#custom-webview')
    await frameEl.waitFor()
    const sandbox = (await frameEl.getAttribute('sandbox')) ?? ''
    expect(sandbox.split(' ')).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    const frameBox = await frameEl.boundingBox()
    const barBox = await wv.locator('.title-bar').boundingBox()
    expect(frameBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 1)
    const checkout = page.frameLocator('iframe#custom-webview')
    await checkout.getByText('Velmora 收銀台').first().waitFor()
    const frame = page.frames().find((f) => f.url().includes('/pay/checkout/'))!
    expect(await frame.evaluate(() => {
      try {
        return window.parent.localStorage.getItem('token')
      } catch {
        return 'no access'
      }
    })).toBe('no access')

    // Paying inside the frame records the order.
    await checkout.getByRole('button', { name: /確認支付/ }).click()
    await checkout.getByText('支付成功').waitFor()
    const orders = await api<PageOf<Order>>(session, `/pay/order/list?uid=${session.userInfo.uid}&businessType=ParkingPay&date=&page=1&pageSize=10`)
    expect(orders.code, orders.msg).toBe(1)
    expect(orders.data.total).toBe(1)
    expect(orders.data.data[0].amount).toBe(fee.data.amount)

    // Back returns to the payment page with its method; a second payment of the paid stay is refused.
    await wv.getByRole('button', { name: '返回', exact: true }).click()
    await onTop(page, 'pages/tabbar2/info/info')
    expect(await topPage(page).locator('.fee__method').textContent()).not.toContain('選擇支付方式')
    // The payment button runs at most once a second.
    await passThrottle(page)
    const refused = page.waitForResponse((r) => r.url().includes('/api/parking/rate/pay'))
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    const again = (await (await refused).json()) as { code: number; msg: string }
    expect(again.code).not.toBe(1)
    await toasted(page, again.msg)
    expect(await topPage(page).locator('iframe').count()).toBe(0)

    // "返回首頁" opens the main frame on the pay tab, above the pages before it.
    const depth = await page.locator('section.page[data-page]').count()
    await topPage(page).getByRole('button', { name: '返回首頁' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    await topPage(page).locator('.pay-tab').waitFor()
    expect(await topPage(page).getByRole('tab', { name: '泊車繳費' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('section.page[data-page]').count()).toBe(depth + 1)
    await context.close()
  }, 120_000) // the longest journey of the suite: room for a busy machine
})
