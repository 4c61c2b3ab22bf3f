// The car park detail page, reached from the nearby map's list panel: server HTML shows as markup,
// and nothing in it runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarParkDetail, VacancyHistory } from '@velmora/contract'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { seriousViolations } from '../support/axe'
import { json, mapPhone, onPage, openHome, reply } from './map-phone'

/**
 * One browser serves the whole file, while each test takes its own context and closes it at the
 * end, so routes and stored settings from one test do not reach the next.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // When the launch failed, `browser` is still undefined, and the optional call keeps a second
  // error from covering the first.
  await browser?.close()
})

const DETAIL = 'pages/tabbar1/detail/detail'

/** From the home map through "Look at all" to the detail of the panel's entry with this name. */
async function openDetail(page: Page, parkName: string): Promise<void> {
  // Started before the home page opens, because a wait begun afterwards could miss a reply that
  // had already come.
  const settled = reply(page, '/park/residueCarNum')
  await openHome(page)
  await settled
  await onPage(page, 'pages/tabbar/home/home').getByText('查看全部').click()
  // `hasText` matches part of the text, so several entries may fit. `first()` below keeps
  // Playwright's strict mode from refusing the click.
  const entry = onPage(page, 'pages/tabbar1/nearbymap/nearbymap').locator('.nearby-entry__name').filter({ hasText: parkName })
  await entry.first().click()
}

describe('car park detail', () => {
  it('shows the picture, the description and rates as markup, and the free spaces', async () => {
    const { context, page, sent } = await mapPhone(browser)
    // The last click in `openDetail` triggers this request, so the wait has to be running before
    // that call.
    const detailReply = reply(page, '/park/detail')
    await openDetail(page, '南灣(栢湖)停車場')
    const detail = await json<CarParkDetail>(await detailReply)
    expect(detail.code).toBe(1)
    expect(sent('/park/detail').at(-1)!.get('parkId')).toBeTruthy()

    const view = onPage(page, DETAIL)
    await view.getByRole('heading', { name: detail.data.parkName }).waitFor()
    // The two fields are joined with nothing between them, so any slash must come from one of the
    // fields themselves.
    expect(await view.locator('.detail__picture').getAttribute('src')).toBe(`${detail.data.url}${detail.data.parkPicture}`)
    expect(await view.getByText('暫無圖片').count()).toBe(0)
    // Paragraphs and line breaks of the server's HTML are elements, not text.
    const rich = view.locator('.detail__rich')
    // The first rich block holds the description and the second the rates, in the order of the
    // page.
    expect(await rich.nth(0).locator('p').count()).toBeGreaterThan(1)
    expect(await rich.nth(1).locator('br').count()).toBeGreaterThan(0)
    // Escaped HTML would show its angle brackets in the rendered text. Markup that became elements
    // leaves none.
    expect(await rich.nth(1).innerText()).not.toContain('<')
    const text = await view.innerText()
    expect(text).toContain('剩餘車位')
    expect(text).toContain(`小型車: ${detail.data.residueCarNum.CarHaveNum} 個`)
    expect(text).toContain(`充電車位: ${detail.data.residueCarNum.ElecHaveNum} 個`)
    await context.close()
  })

  it('keeps its back control in reach when scrolled, and calls the car park from its telephone link', async () => {
    const { context, page } = await mapPhone(browser)
    const detailReply = reply(page, '/park/detail')
    await openDetail(page, '南灣(栢湖)停車場')
    // The added `phone` is a compile-time claim only, so the test checks that it is filled before
    // calling `replace` on it.
    const detail = await json<CarParkDetail & { phone: string }>(await detailReply)
    const view = onPage(page, DETAIL)
    await view.getByRole('heading', { name: detail.data.parkName }).waitFor()
    expect(detail.data.phone).toBeTruthy()
    // Everything but digits and the plus sign is dropped: "+12 34-56" must give "tel:+123456".
    expect(await view.locator('.detail__phone').getAttribute('href')).toBe(`tel:${detail.data.phone.replace(/[^\d+]/g, '')}`)

    // The page body is the element that scrolls, not the window. Without a real scroll of over 100
    // pixels, the check of the back control would prove nothing.
    await view.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => view.locator('.page__body').evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    // On screen and the topmost thing at its place, once the page rests.
    const back = view.getByRole('button', { name: '返回' })
    // Gives the label of the button found at the control's centre, or a sentence saying where the
    // control went, so that a failed poll explains itself.
    const atBack = async () => {
      const box = (await back.boundingBox())!
      if (box.y < 0) return `above the screen at ${box.y}`
      // A box at x 10, y 20 that is 40 wide and 40 high is probed at (30, 40). `closest` lets a
      // hit on an icon inside the button count, while anything lying over the button gives another
      // label or none.
      return page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), [box.x + box.width / 2, box.y + box.height / 2])
    }
    await expect.poll(atBack).toBe('返回')
    await back.click()
    // Leaving must take the page out of the document, since a page that was merely hidden would
    // still be counted.
    await expect.poll(() => page.locator(`[data-page="${DETAIL}"]`).count()).toBe(0)
    await context.close()
  })

  it('runs nothing of the HTML: no script, no event handler, no script link', async () => {
    const { context, page } = await mapPhone(browser)
    // A reply the reference server would not give: a description carrying script.
    await page.route((url) => url.pathname === '/api/park/detail', async (route) => {
      // The real reply is fetched first so that only the two HTML fields differ from what the page
      // normally gets. Its status and headers are passed on with the changed body.
      const real = await route.fetch()
      const body = (await real.json()) as { data: Record<string, unknown> }
      // Each piece that can run writes its own value to `__ran`, so a failure tells which one ran:
      // "onerror", "script", "link", or 1 for the frame.
      body.data.parkDesc =
        '<p>第一段</p><p>第二段<br>第二行</p><img src="/nowhere.png" onerror="window.__ran=\'onerror\'">' +
        '<script>window.__ran="script"</script><a id="trap" href="javascript:window.__ran=\'link\'">連結</a>' +
        '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe><form action="/"><input name="pw"></form>' +
        '<a id="out" href="https://www.dsat.gov.mo/">DSAT</a>'
      // This script sits inside an svg, where the parser makes it an SVG element, so it tests
      // another path than the script in the description.
      body.data.parkChargeDesc = '<p onclick="window.__ran=\'onclick\'"><strong>輕型汽車</strong></p><svg><script>window.__ran="svg"</script></svg>'
      await route.fulfill({ response: real, json: body })
    })
    await openDetail(page, '南灣(栢湖)停車場')
    const view = onPage(page, DETAIL)
    const desc = view.locator('.detail__rich').nth(0)
    await desc.getByText('第二段').waitFor()
    // Exact counts show that the ordinary markup survives while the rest is taken out.
    expect(await desc.locator('p').count()).toBe(2)
    expect(await desc.locator('br').count()).toBe(1)
    // A script link and an onclick handler act only when clicked, so both are clicked before
    // `__ran` is read.
    await desc.getByText('連結').click()
    await view.locator('.detail__rich').nth(1).getByText('輕型汽車').click()
    // The broken picture has failed to load, so a kept onerror would have run by now.
    await desc
      .locator('img')
      .evaluate((img: HTMLImageElement) => (img.complete ? undefined : new Promise((done) => img.addEventListener('error', done, { once: true }))))

    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(await view.locator('.detail__rich script').count()).toBe(0)
    expect(await view.locator('.detail__rich [onerror], .detail__rich [onclick]').count()).toBe(0)
    // Null means the attribute is gone altogether; an empty href would fail here. The link's text
    // remains, as the click above needs it.
    expect(await view.locator('#trap').getAttribute('href')).toBeNull()
    expect(await view.locator('.detail__rich iframe, .detail__rich form, .detail__rich input').count()).toBe(0)
    // A plain link stays, and opens beside the app.
    expect(await view.locator('#out').getAttribute('target')).toBe('_blank')
    // `noopener` keeps the new tab from reaching the app through `window.opener`, and `noreferrer`
    // withholds the page it came from.
    expect(await view.locator('#out').getAttribute('rel')).toBe('noopener noreferrer')
    await context.close()
  })
})

describe("the day's free spaces on the detail page", () => {
  // The script runs before the page's own scripts on each load. It executes in the browser, so the
  // locale is handed over as an argument and cannot be captured from here.
  const inLanguage = (context: BrowserContext, locale: string) =>
    context.addInitScript((code) => localStorage.setItem('locale', JSON.stringify(code)), locale)

  /** The detail page of the car park of this name, reached through the nearby map's list, in a language. */
  // The same car park by its name in each language.
  const NAM_VAN = { 'zh-Hant': '南灣(栢湖)停車場', en: 'Auto-Silo da Nam Van (Pak Wu)' } as Record<string, string>

  async function openDetailIn(locale: string, before?: (page: Page) => Promise<unknown>) {
    // A further locale needs its name in `NAM_VAN`. With undefined the entry filter would narrow
    // nothing, and the first car park in the list would open.
    const parkName = NAM_VAN[locale]
    const phone = await mapPhone(browser)
    await inLanguage(phone.context, locale)
    // Runs before the first navigation, so that routes set up here also catch the earliest
    // requests.
    await before?.(phone.page)
    const history = reply(phone.page, '/park/vacancy/history')
    const settled = reply(phone.page, '/park/residueCarNum')
    await phone.page.goto('/')
    await phone.page.getByRole('button', { name: locale === 'en' ? 'Skip' : '跳過' }).click()
    await settled
    await onPage(phone.page, 'pages/tabbar/home/home')
      .getByText(locale === 'en' ? 'Look at all' : '查看全部')
      .click()
    await onPage(phone.page, 'pages/tabbar1/nearbymap/nearbymap').locator('.nearby-entry__name').filter({ hasText: parkName }).first().click()
    return { ...phone, history: (await json<VacancyHistory>(await history)).data, view: onPage(phone.page, DETAIL) }
  }

  // Each row holds a locale, the chart's title and two functions that build the expected sentences
  // from the values the server sent.
  it.each([
    ['zh-Hant', '今日空車位', (time: string) => `通常在 ${time} 前後最滿`, (n: number) => `30 分鐘後約有 ${n} 個空位`],
    ['en', 'Free car spaces today', (time: string) => `Usually fullest around ${time}`, (n: number) => `In 30 min: about ${n} free`],
  ])('draws today over the usual day and says when it is fullest and what is free soon (%s)', async (locale, title, fullest, soon) => {
    const { context, page, view, history } = await openDetailIn(locale)
    // The reference server starts with four weeks of simulated readings.
    expect(history.typical).toHaveLength(48)
    // Only the start is matched, because the chart's name goes on after the title with the
    // sentences checked below.
    const chart = view.getByRole('img', { name: new RegExp(`^${title}`) })
    await chart.waitFor()
    // Fullest means fewest free spaces. A missing reading counts as infinite, so it loses to any
    // number, and a tie keeps the earlier entry: 40, null, 12, 12 picks the third.
    const least = history.typical.reduce((a, b) => ((b.car ?? Infinity) < (a.car ?? Infinity) ? b : a))
    // Adding eight hours and reading the result as UTC gives local time whatever the machine's
    // time zone: 01:30 UTC becomes 09:30.
    const at = new Date(Date.parse(least.time) + 8 * 3_600_000).toISOString().slice(11, 16)
    const lines = [fullest(at), soon(history.forecast[1].car!)]
    for (const line of lines) await view.getByText(line).waitFor()
    // The picture's text says what the lines say.
    const name = (await chart.getAttribute('aria-label'))!
    for (const line of lines) expect(name).toContain(line)
    // The path must go on from its starting point with a line, as in "M0 12.5L", so an empty or
    // single-point path fails.
    expect(await view.locator('.vacancy-day__today').getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+L/)
    // A closing Z makes the band an enclosed area, unlike the open line for today.
    expect(await view.locator('.vacancy-day__band').getAttribute('d')).toMatch(/Z$/)
    expect(await seriousViolations(page)).toEqual([])
    // Pictures are taken only when the variable names a folder; an ordinary run skips this block.
    if (process.env.VELMORA_SHOTS) {
      await view.locator('.vacancy-day__line').last().evaluate((line) => line.scrollIntoView({ block: 'end' }))
      await page.mouse.wheel(0, 400)
      await page.screenshot({ path: `${process.env.VELMORA_SHOTS}/detail-day-${locale}.png` })
    }
    await context.close()
  })

  // The substitute reply has code 1 and three empty lists, so it exercises the empty state and not
  // the handling of an error.
  it('says so when a car park has no readings', async () => {
    // What the server answers for a car park it has no readings of (tested on the server).
    const phone = await openDetailIn('en', (page) =>
      page.route((url) => url.pathname === '/api/park/vacancy/history', (route) =>
        route.fulfill({ json: { code: 1, msg: '', data: { today: [], typical: [], forecast: [] } } }),
      ),
    )
    const { view } = phone
    await view.getByText('No readings of this car park yet').waitFor()
    // `count()` does not wait and would also be 0 on a page still loading, so the message is
    // awaited first.
    expect(await view.getByRole('img', { name: /Free car spaces/ }).count()).toBe(0)
    expect(await view.getByText('Usually fullest').count()).toBe(0)
    await phone.context.close()
  })
})
