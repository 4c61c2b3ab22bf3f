// Property bills end to end: the list by tab, paying an unpaid bill on the checkout page, the paid
// bill's detail, and the list's back that leads to the fee management tab.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests } from '../support/faults'
import { signInByApi, uniquePhone } from '../support/session'
import { onTop, passThrottle, signedInPhone, toasted, topPage, useBrowser } from './pay-support'

const browser = useBrowser()

async function openPropertyList(page: Page): Promise<void> {
  await page.goto('/pages/tabbar/index/index?tabIndex=2')
  await onTop(page, 'pages/tabbar/index/index')
  await topPage(page).getByRole('button', { name: '物業繳費' }).click()
  await onTop(page, 'pages/tabbar3/property/property')
}

const billHeads = (page: Page) => topPage(page).locator('.bill__line--head').allTextContents()

describe('property bills', () => {
  it('an unpaid bill paid end to end moves from the unpaid tab to the paid one', async () => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    await openPropertyList(page)
    const list = topPage(page)
    expect(await list.locator('.title-bar__title').textContent()).toBe('物業管理列表')
    await list.locator('.bill').first().waitFor()
    const unpaid = await billHeads(page)
    expect(unpaid.length).toBeGreaterThan(0)
    expect(await list.locator('.bill__foot').first().textContent()).toContain('立即支付')
    expect(await seriousViolations(page)).toEqual([])

    // The payment page: every amount "MOP" first.
    const first = list.locator('.bill').first()
    const code = ((await first.locator('.bill__line--head span').first().textContent()) ?? '').replace('物業編號：', '')
    await first.click()
    await onTop(page, 'pages/tabbar3/property/info/info')
    const pay = topPage(page)
    expect(await pay.locator('.title-bar__title').textContent()).toBe('物業繳費')
    // The page's chunk may still be arriving when its section is on top: wait for its lines.
    await pay.locator('.bill-pay__line', { hasText: '總金額：' }).waitFor()
    const lines = await pay.locator('.bill-pay__line').allTextContents()
    for (const label of ['管理費金額：', '儲備基金：', '總金額：']) expect(lines.find((l) => l.startsWith(label))).toMatch(/：MOP\d+\.\d{2}$/)
    const total = (await pay.locator('.bill-pay__total').textContent()) ?? ''
    expect(total).toMatch(/^MOP\d+\.\d{2}$/)
    expect(await seriousViolations(page)).toEqual([])

    await pay.getByRole('button', { name: '立即支付' }).click()
    await toasted(page, '請選擇支付方式')
    await passThrottle(page)
    await pay.getByRole('button', { name: /選擇支付方式/ }).click()
    await pay.locator('.uni-pay__entry').first().waitFor()
    await pay.locator('.uni-pay__box').getByRole('button', { name: '確定' }).click()
    const sent = page.waitForRequest((r) => r.url().includes('/api/property/bill/pay'))
    await pay.getByRole('button', { name: '立即支付' }).click()
    await onTop(page, 'pages/tabbar3/property/wvpay/wvpay')
    const body = (await sent).postDataJSON() as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['mobile', 'no', 'amount', 'content', 'payType', 'payChannel', 'uid'])
    // The total is charged, not the management fee alone.
    expect(`MOP${String(body.amount)}`).toBe(total)
    expect(body.mobile).toBe(session.userInfo.mobile)

    const checkout = page.frameLocator('iframe#custom-webview')
    await checkout.getByRole('button', { name: /確認支付/ }).click()
    await checkout.getByText('支付成功').waitFor()
    await topPage(page).getByRole('button', { name: '返回列表' }).click()
    await onTop(page, 'pages/tabbar3/property/property')
    const fresh = topPage(page)
    await expect.poll(() => billHeads(page)).toHaveLength(unpaid.length - 1)
    expect((await billHeads(page)).filter((h) => h.includes(code) && h.includes(total))).toHaveLength(
      unpaid.filter((h) => h.includes(code) && h.includes(total)).length - 1,
    )

    // On the paid tab, with its detail.
    await fresh.getByRole('tab', { name: '已繳費' }).click()
    const paid = fresh.locator('.bill', { hasText: code }).filter({ hasText: total })
    await paid.first().waitFor()
    expect(await paid.first().locator('.bill__foot').textContent()).toContain('查看詳情')
    await paid.first().click()
    await onTop(page, 'pages/tabbar3/property/detail/detail')
    const detail = topPage(page)
    expect(await detail.locator('.bill-detail__paid').textContent()).toBe('交易成功')
    expect(await detail.locator('.bill-detail__sum').textContent()).toBe(total)
    expect(await detail.getByText('繳費狀態：').locator('..').textContent()).toBe('繳費狀態：已繳費')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors.filter((e) => !e.includes('The document is sandboxed'))).toEqual([])
    await context.close()
  }, 120_000)

  it('the system back and the title-bar back on the list open the main frame on tab 2', async () => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    await openPropertyList(page)
    const depth = await page.locator('section.page[data-page]').count()

    await page.goBack()
    await onTop(page, 'pages/tabbar/index/index')
    expect(await topPage(page).getByRole('tab', { name: '繳費管理' }).getAttribute('aria-selected')).toBe('true')
    await topPage(page).locator('.manage-tab').waitFor()
    // A fresh main frame on top: the list stays below it.
    expect(await page.locator('section.page[data-page]').count()).toBe(depth + 1)

    await topPage(page).getByRole('button', { name: '物業繳費' }).click()
    await onTop(page, 'pages/tabbar3/property/property')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    expect(await topPage(page).getByRole('tab', { name: '繳費管理' }).getAttribute('aria-selected')).toBe('true')
    await context.close()
  }, 90_000)

  it.each(['http500', 'truncated', 'wrongShape'] as const)('a first reply %s leaves the list empty and its tabs working', async (fault) => {
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    await failRequests(page, '/property/owner', fault, 1)
    await openPropertyList(page)
    const list = topPage(page)
    await list.getByText('暫無物業管理信息').waitFor()
    await list.getByRole('tab', { name: '已繳費' }).click()
    await list.locator('.bill').first().waitFor()
    await context.close()
  })
})
