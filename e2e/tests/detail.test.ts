// The car park detail page, reached from the nearby map's list panel: server HTML shows as markup,
// and nothing in it runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarParkDetail } from '@velmora/contract'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { json, mapPhone, onPage, openHome, reply } from './map-phone'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const DETAIL = 'pages/tabbar1/detail/detail'

/** From the home map through "Look at all" to the detail of the panel's entry with this name. */
async function openDetail(page: Page, parkName: string): Promise<void> {
  const settled = reply(page, '/park/residueCarNum')
  await openHome(page)
  await settled
  await onPage(page, 'pages/tabbar/home/home').getByText('查看全部').click()
  const entry = onPage(page, 'pages/tabbar1/nearbymap/nearbymap').locator('.nearby-entry__name').filter({ hasText: parkName })
  await entry.first().click()
}

describe('car park detail', () => {
  it('shows the picture, the description and rates as markup, and the free spaces', async () => {
    const { context, page, sent } = await mapPhone(browser)
    const detailReply = reply(page, '/park/detail')
    await openDetail(page, '南灣(栢湖)停車場')
    const detail = await json<CarParkDetail>(await detailReply)
    expect(detail.code).toBe(1)
    expect(sent('/park/detail').at(-1)!.get('parkId')).toBeTruthy()

    const view = onPage(page, DETAIL)
    await view.getByRole('heading', { name: detail.data.parkName }).waitFor()
    expect(await view.locator('.detail__picture').getAttribute('src')).toBe(`${detail.data.url}${detail.data.parkPicture}`)
    expect(await view.getByText('暫無圖片').count()).toBe(0)
    // Paragraphs and line breaks of the server's HTML are elements, not text.
    const rich = view.locator('.detail__rich')
    expect(await rich.nth(0).locator('p').count()).toBeGreaterThan(1)
    expect(await rich.nth(1).locator('br').count()).toBeGreaterThan(0)
    expect(await rich.nth(1).innerText()).not.toContain('<')
    const text = await view.innerText()
    expect(text).toContain('剩餘車位')
    expect(text).toContain(`小型車: ${detail.data.residueCarNum.CarHaveNum} 個`)
    expect(text).toContain(`充電車位: ${detail.data.residueCarNum.ElecHaveNum} 個`)
    await context.close()
  })

  it('runs nothing of the HTML: no script, no event handler, no script link', async () => {
    const { context, page } = await mapPhone(browser)
    // A reply the reference server would not give: a description carrying script.
    await page.route((url) => url.pathname === '/api/park/detail', async (route) => {
      const real = await route.fetch()
      const body = (await real.json()) as { data: Record<string, unknown> }
      body.data.parkDesc =
        '<p>第一段</p><p>第二段<br>第二行</p><img src="/nowhere.png" onerror="window.__ran=\'onerror\'">' +
        '<script>window.__ran="script"</script><a id="trap" href="javascript:window.__ran=\'link\'">連結</a>' +
        '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe><form action="/"><input name="pw"></form>' +
        '<a id="out" href="https://www.dsat.gov.mo/">DSAT</a>'
      body.data.parkChargeDesc = '<p onclick="window.__ran=\'onclick\'"><strong>輕型汽車</strong></p><svg><script>window.__ran="svg"</script></svg>'
      await route.fulfill({ response: real, json: body })
    })
    await openDetail(page, '南灣(栢湖)停車場')
    const view = onPage(page, DETAIL)
    const desc = view.locator('.detail__rich').nth(0)
    await desc.getByText('第二段').waitFor()
    expect(await desc.locator('p').count()).toBe(2)
    expect(await desc.locator('br').count()).toBe(1)
    await desc.getByText('連結').click()
    await view.locator('.detail__rich').nth(1).getByText('輕型汽車').click()
    // The broken picture has failed to load, so a kept onerror would have run by now.
    await desc
      .locator('img')
      .evaluate((img: HTMLImageElement) => (img.complete ? undefined : new Promise((done) => img.addEventListener('error', done, { once: true }))))

    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(await view.locator('.detail__rich script').count()).toBe(0)
    expect(await view.locator('.detail__rich [onerror], .detail__rich [onclick]').count()).toBe(0)
    expect(await view.locator('#trap').getAttribute('href')).toBeNull()
    expect(await view.locator('.detail__rich iframe, .detail__rich form, .detail__rich input').count()).toBe(0)
    // A plain link stays, and opens beside the app.
    expect(await view.locator('#out').getAttribute('target')).toBe('_blank')
    expect(await view.locator('#out').getAttribute('rel')).toBe('noopener noreferrer')
    await context.close()
  })
})
