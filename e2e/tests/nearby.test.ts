// Beyond the recommended car park: the nearby map with its list panel, the nearby list, and the
// place search with its history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarPark, Envelope, Regeo, SearchPlace } from '@velmora/contract'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { signInByApi, uniquePhone } from '../support/session'
import { DEVICE_GCJ, json, mapPhone, onPage, openHome, reply } from './map-phone'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const HOME = 'pages/tabbar/home/home'
const NEARBY_MAP = 'pages/tabbar1/nearbymap/nearbymap'
const NEARBY = 'pages/tabbar1/nearby/nearby'
const SEARCH = 'pages/tabbar1/search/search'

const pagesOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).count()

/** A real touch swipe from (x, y) by dy px in small steps. */
async function swipe(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 8 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Signs a new driver in on this phone, as the list is for signed-in drivers. */
async function signedIn(page: Page): Promise<void> {
  const session = await signInByApi(uniquePhone())
  await page.goto('/')
  await page.evaluate((s) => {
    localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(s.userInfo)))
    localStorage.setItem('token', JSON.stringify(s.token))
  }, session)
}

const listQuery = (q: URLSearchParams) => Object.fromEntries([...q.entries()].filter(([key]) => key !== 'version'))

describe('nearby map and list', () => {
  it('"Look at all" opens the nearby map, which follows its own moves; one upward swipe on its panel opens the nearby list once', async () => {
    const { context, page, sent } = await mapPhone(browser)
    const settled = reply(page, '/park/residueCarNum')
    await openHome(page)
    await settled
    await onPage(page, HOME).getByText('查看全部').click()

    const panel = onPage(page, NEARBY_MAP).locator('[data-window="nyinfo"] .nearby-panel')
    await panel.locator('.nearby-entry').first().waitFor()
    // The map asks whether there is a list; the panel loads it, sorted by distance.
    const [, mapAsks, panelLoads] = sent('/park/list/near').map(listQuery)
    expect(Object.keys(mapAsks).sort()).toEqual(['lat', 'lng', 'mode'])
    expect(mapAsks.mode).toBe('all')
    expect(panelLoads).toMatchObject({ type: 'gcj02', mode: 'all', distanceSort: 'asc ', priceSort: '' })
    expect(Number(panelLoads.lat)).toBeCloseTo(DEVICE_GCJ.latitude, 4)

    // Once it has slid in, it rests on the bottom edge.
    const viewport = page.viewportSize()!
    await expect.poll(async () => (await panel.boundingBox())?.y).toBe(viewport.height - (await panel.boundingBox())!.height)
    // A move of this map names the new centre by its city, at once, and the panel follows it.
    const geocoded = reply(page, '/map/regeo')
    await page.mouse.move(180, 320)
    await page.mouse.down()
    for (let i = 1; i <= 5; i++) await page.mouse.move(180 - 12 * i, 320 - 8 * i)
    await page.waitForTimeout(120)
    await page.mouse.up()
    const address = await json<Regeo>(await geocoded)
    const centre = sent('/map/regeo').at(-1)!
    await expect.poll(() => sent('/park/list/near').filter((q) => q.get('type') === 'gcj02' && q.get('lat') === centre.get('lat')).length).toBe(1)
    await expect.poll(() => sent('/park/list/near').filter((q) => !q.has('type') && q.get('lng') === centre.get('lng')).length).toBe(1)
    // The home map below heard the same location.
    await expect.poll(() => page.locator(`[data-page="${HOME}"] .tab-header__place-name`).first().textContent()).toBe(address.data.addressComponent.city)

    const box = (await panel.boundingBox())!
    const x = box.x + box.width / 2
    // Down first: that decides nothing opens for this touch.
    await swipe(page, x, box.y + 60, 80)
    await page.waitForTimeout(400)
    expect(await pagesOf(page, NEARBY)).toBe(0)

    await swipe(page, x, box.y + 200, -160)
    // It slides in from the bottom, in 100 ms.
    const slide = await page.locator(`section[data-page="${NEARBY}"]`).evaluate((el) => {
      const style = getComputedStyle(el)
      return { name: style.animationName, ms: parseFloat(style.animationDuration) * 1000 }
    })
    expect(slide).toEqual({ name: expect.stringContaining('page-in-bottom'), ms: 100 })
    await onPage(page, NEARBY).locator('.nearby-entry').first().waitFor()
    await page.waitForTimeout(400)
    expect(await pagesOf(page, NEARBY)).toBe(1)

    // Back from the list; then the system back key on the nearby map opens a new home map over it.
    await onPage(page, NEARBY).locator('.van-nav-bar__left').click()
    await expect.poll(() => pagesOf(page, NEARBY)).toBe(0)
    await page.goBack()
    await expect.poll(() => pagesOf(page, HOME)).toBe(2)
    expect(await pagesOf(page, NEARBY_MAP)).toBe(1)
    await context.close()
  })

  it('searches a place, lists the car parks near the picked one, and shows a place picked twice once in the history', async () => {
    const { context, page, sent } = await mapPhone(browser)
    await openHome(page)
    await onPage(page, HOME).locator('[data-window="search"] .home-search').click()

    const search = onPage(page, SEARCH)
    const found = reply(page, '/search/location')
    await search.locator('input[type="search"]').fill('大三巴')
    await search.locator('input[type="search"]').press('Enter')
    const places = await json<SearchPlace[]>(await found)
    expect(places.code).toBe(1)
    const place = places.data[0]
    await search.getByText('暫無更多車場信息').waitFor()

    for (let pick = 1; pick <= 2; pick++) {
      await search.locator('.search__place').filter({ hasText: place.name }).first().click()
      const nearby = onPage(page, NEARBY)
      await nearby.locator('.nearby-entry').first().waitFor()
      const query = listQuery(sent('/park/list/near').at(-1)!)
      expect(query).toEqual({ type: 'gcj02', lat: String(place.lat), lng: String(place.lng), mode: 'all', distanceSort: 'asc ', priceSort: '' })
      await nearby.locator('.van-nav-bar__left').click()
      await expect.poll(() => pagesOf(page, NEARBY)).toBe(0)
    }

    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('historyList') ?? '""') || '[]') as { name: string }[])
    expect(stored.map((p) => p.name)).toEqual([place.name, place.name])

    // A new search page reads the history: the place once.
    await search.locator('.search__back').click()
    await expect.poll(() => pagesOf(page, SEARCH)).toBe(0)
    await onPage(page, HOME).locator('[data-window="search"] .home-search').click()
    const history = onPage(page, SEARCH)
    await history.getByText('清除全部歷史記錄').waitFor()
    await expect.poll(() => history.locator('.search__place').allInnerTexts()).toEqual([expect.stringContaining(place.name)])

    await history.getByText('清除全部歷史記錄').click()
    await expect.poll(() => history.locator('.search__place').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('historyList'))).toBeNull()
    await context.close()
  })

  it('each entry of the nearby list shows its free car spaces: a count, "—" when unknown, none under maintenance', async () => {
    const { context, page } = await mapPhone(browser)
    // The list as the server sends it, with one count unknown and one car park under maintenance.
    await page.route('**/api/park/list/near**', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as Envelope<CarPark[]>
      const [known, unknown, closed] = body.data
      known.residueCarNum = { CarHaveNum: 37, MotoHaveNum: 5, HandHaveNum: 1, ElecHaveNum: 2, updatedAt: new Date().toISOString() }
      unknown.residueCarNum = { CarHaveNum: '', MotoHaveNum: '', HandHaveNum: '', ElecHaveNum: '' }
      closed.residueCarNum = { CarHaveNum: 12, MotoHaveNum: 0, HandHaveNum: 0, ElecHaveNum: 0, maintenance: true }
      await route.fulfill({ response: reply, json: body })
    })
    // A signed-in driver's link to the list of a place, as the search page opens it.
    await signedIn(page)
    const place = { name: '議事亭前地', address: '澳門', lat: DEVICE_GCJ.latitude, lng: DEVICE_GCJ.longitude }
    await page.goto(`/${NEARBY}?locationInfo=${encodeURIComponent(JSON.stringify(place))}`)
    await page.getByRole('button', { name: '跳過' }).click()
    const entries = onPage(page, NEARBY).locator('.nearby-entry')
    await entries.nth(2).waitFor()
    const free = (i: number) => entries.nth(i).locator('.nearby-entry__free').innerText()
    expect(await free(0)).toMatch(/^小型車空位 37\s+更新於 \d\d:\d\d$/)
    expect(await free(1)).toBe('小型車空位 —')
    expect(await free(2)).toBe('維修中')
    await context.close()
  })

  // A reload on the list, or a link to it: no map page has found a position yet.
  it.each([
    { geolocation: true, near: DEVICE_GCJ, title: '附近停車場' },
    { geolocation: false, near: { latitude: 22.190433, longitude: 113.544436 }, title: '地圖中心附近' },
  ])('opened afresh, lists the car parks around the device, or around the maps\' default centre when refused (geolocation $geolocation)', async ({ geolocation, near, title }) => {
    const { context, page, sent } = await mapPhone(browser, { geolocation })
    await signedIn(page)
    await page.goto(`/${NEARBY}`)
    await page.getByRole('button', { name: '跳過' }).click()
    const list = onPage(page, NEARBY)
    await list.locator('.nearby-entry').first().waitFor()
    const asked = sent('/park/list/near').at(-1)!
    expect(Number(asked.get('lat'))).toBeCloseTo(near.latitude, 4)
    expect(Number(asked.get('lng'))).toBeCloseTo(near.longitude, 4)
    expect(await list.locator('.van-nav-bar__title').innerText()).toBe(title)
    await context.close()
  })
})
