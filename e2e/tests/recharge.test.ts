// The recharge page: opened only by its address, over the home page; amounts and payment methods.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone } from '../support/browser'
import { seriousViolations } from '../support/axe'
import { signInByApi, startSignedIn, uniquePhone } from '../support/session'
import { macau, topPage, useBrowser } from './pay-support'

const browser = useBrowser()
const RECHARGE = 'pages/tabbar4/recharge/recharge'
const paths = (page: Page) => page.locator('section[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))

async function openRecharge(): Promise<Page> {
  const session = await signInByApi(uniquePhone())
  const { context, page } = await newPhone(browser(), { geolocation: macau, permissions: ['geolocation'] })
  await startSignedIn(context, session)
  // A held clock: the splash's 3000 ms pass only when the test says so.
  await page.clock.install({ time: new Date('2026-12-30T10:00:00+08:00') })
  await page.clock.pauseAt(new Date('2026-12-30T10:00:01+08:00'))
  await page.goto(`/${RECHARGE}`)
  // The splash sets its 3000 ms as it is drawn.
  await page.locator('section[data-page="pages/first/first"]').getByRole('button', { name: '跳過' }).waitFor()
  await page.clock.runFor(3100)
  await page.locator(`section[data-page="${RECHARGE}"]`).getByText('選擇充值金額(MOP)').waitFor()
  await page.clock.resume()
  return page
}

describe('recharge', () => {
  it('opened at its address shows after the splash over the home page, and back leads home', async () => {
    const page = await openRecharge()
    // The splash stays drawn until the home page's code has come.
    await expect.poll(() => paths(page)).toEqual(['pages/tabbar/home/home', RECHARGE])
    expect(await topPage(page).locator('.title-bar__title').textContent()).toBe('充值')
    expect(await seriousViolations(page)).toEqual([])

    await page.goBack()
    await expect.poll(() => paths(page)).toEqual(['pages/tabbar/home/home'])
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/home/home')
    await page.context().close()
  })

  it('a tapped amount is highlighted until one is typed; the tapped method takes the filled mark', async () => {
    const page = await openRecharge()
    const screen = topPage(page)
    const amounts = screen.getByRole('radiogroup', { name: '選擇充值金額(MOP)' }).getByRole('radio')
    expect((await amounts.allTextContents()).map((a) => a.trim())).toEqual(['20元', '30元', '50元', '100元', '200元', '300元'])
    const checked = (radios: typeof amounts) => radios.evaluateAll((all) => all.map((r) => r.getAttribute('aria-checked')))

    await amounts.nth(2).click()
    expect(await checked(amounts)).toEqual(['false', 'false', 'true', 'false', 'false', 'false'])
    const input = screen.getByPlaceholder('輸入充值金額')
    expect(await input.getAttribute('inputmode')).toBe('numeric')
    await input.fill('80')
    expect(await checked(amounts)).toEqual(Array(6).fill('false'))
    expect(await input.inputValue()).toBe('80')

    const methods = screen.getByRole('radiogroup', { name: '選擇支付方式' }).getByRole('radio')
    expect(await methods.count()).toBe(2)
    expect(await checked(methods)).toEqual(['true', 'false'])
    await methods.nth(1).click()
    expect(await checked(methods)).toEqual(['false', 'true'])

    // Nothing is sent: the page has no operation to call.
    const sent: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url())
    })
    await screen.getByRole('button', { name: '立即充值' }).click()
    await input.press('Enter')
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
    expect(await paths(page)).toEqual(['pages/tabbar/home/home', RECHARGE])
    await page.context().close()
  })
})
