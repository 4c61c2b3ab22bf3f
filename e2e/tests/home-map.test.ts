// The home map against the reference server, with the device in Macau and no tiles (nothing is
// loaded from outside the local server).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarPark, FreeSpace, Regeo } from '@velmora/contract'
import type { Browser, Page } from 'playwright-core'
import gcoord from 'gcoord'
import { baseUrl, launchBrowser } from '../support/browser'
import { DEVICE, DEVICE_GCJ, TILE_TEMPLATE, json, mapPhone, onPage, openHome, reply } from './map-phone'
import { nearbyParks } from './pay-support'

/** Senado Square in GCJ-02: where the map opens without a device position. */
const DEFAULT_CENTRE = { latitude: 22.190433, longitude: 113.544436 }

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const phone = (geolocation = true) => mapPhone(browser, { geolocation })
const home = (page: Page) => onPage(page, 'pages/tabbar/home/home')

/**
 * Drag the map by (dx, dy) px from its middle, holding still at the end so no fling follows. The
 * page clock is paused, so each step runs the page's frames and the hold by hand.
 */
async function drag(page: Page, dx: number, dy: number, release = true): Promise<void> {
  const box = (await home(page).locator('.map-view').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 5; i++) {
    await page.mouse.move(x + (dx * i) / 5, y + (dy * i) / 5)
    await page.clock.runFor(16)
  }
  await page.clock.runFor(120)
  if (release) await page.mouse.up()
}

/** Metres between two WGS-84 points (equirectangular; exact enough over a few hundred metres). */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const k = Math.PI / 180
  const x = (b.longitude - a.longitude) * k * Math.cos(((a.latitude + b.latitude) / 2) * k)
  const y = (b.latitude - a.latitude) * k
  return Math.hypot(x, y) * 6_371_000
}

/**
 * Where on the earth the tiles put a point of the screen: the tile under it names its zoom and
 * place in its address, and the offset inside the tile does the rest (Web Mercator).
 */
async function placeOnTiles(page: Page, x: number, y: number): Promise<{ latitude: number; longitude: number }> {
  const tile = await page.evaluate(
    ([px, py]) => {
      for (const img of document.querySelectorAll<HTMLImageElement>('section.page[aria-hidden="false"] img.leaflet-tile')) {
        const r = img.getBoundingClientRect()
        if (px >= r.left && px < r.right && py >= r.top && py < r.bottom) return { src: img.src, left: r.left, top: r.top, size: r.width }
      }
      return undefined
    },
    [x, y],
  )
  if (!tile) throw new Error('no tile under the point')
  const [z, tx, ty] = new URL(tile.src).pathname.match(/(\d+)\/(\d+)\/(\d+)\.png$/)!.slice(1).map(Number)
  const world = 256 * 2 ** z
  const gx = tx * 256 + ((x - tile.left) * 256) / tile.size
  const gy = ty * 256 + ((y - tile.top) * 256) / tile.size
  const longitude = (gx / world) * 360 - 180
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * gy) / world))) * 180) / Math.PI
  return { latitude, longitude }
}

describe('home map', () => {
  it('names the district, marks the address and recommends the nearest car park with its free spaces', async () => {
    const { context, page, sent, outside } = await phone()
    const regeo = reply(page, '/map/regeo')
    const near = reply(page, '/park/list/near')
    const residue = reply(page, '/park/residueCarNum')
    await openHome(page)

    const address = await json<Regeo>(await regeo)
    const parks = await json<CarPark[]>(await near)
    const counts = await json<FreeSpace>(await residue)
    expect(address.code).toBe(1)
    expect(parks.code).toBe(1)

    const position = sent('/map/regeo')[0]
    expect(Number(position.get('lat'))).toBeCloseTo(DEVICE_GCJ.latitude, 4)
    expect(Number(position.get('lng'))).toBeCloseTo(DEVICE_GCJ.longitude, 4)
    // The home map sends the position alone.
    expect([...sent('/park/list/near')[0].keys()].sort()).toEqual(['lat', 'lng', 'version'])
    expect(sent('/park/residueCarNum')[0].get('parkId')).toBe(String(parks.data[0].id))

    const view = home(page)
    await expect.poll(() => view.locator('.tab-header__place-name').textContent()).toBe(address.data.addressComponent.district)
    await expect.poll(() => view.locator('.map-callout').textContent()).toBe(address.data.formatted_address)
    const panel = view.locator('[data-window="infos"]')
    await panel.getByText(parks.data[0].parkName).waitFor()
    const text = await panel.innerText()
    expect(text).toContain(parks.data[0].distance)
    expect(text).toMatch(new RegExp(`車位總數\\s*${parks.data[0].parkSpaceCount}`))
    for (const [label, count] of [
      ['小型車', counts.data.CarHaveNum],
      ['電單車', counts.data.MotoHaveNum],
      ['傷殘人士車位', counts.data.HandHaveNum],
      ['充電車位', counts.data.ElecHaveNum],
    ] as const) {
      await expect.poll(() => panel.innerText()).toContain(`${label}: ${count} 個`)
    }
    expect(outside).toEqual([])
    await context.close()
  })

  it('draws the configured tiles, with their credit, and puts the GCJ-02 address marker on its WGS-84 street', async () => {
    const { context, page, tiles, outside } = await phone()
    await openHome(page)
    const marker = home(page).locator('.leaflet-marker-pane [data-marker-id="1"]')
    await marker.waitFor()
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('img.leaflet-tile')].every((img) => (img as HTMLImageElement).complete))).toBe(true)
    const template = new RegExp(`^${TILE_TEMPLATE.replace(/[.]/g, '\\.').replace('{z}', '16').replace('{x}', '\\d+').replace('{y}', '\\d+')}$`)
    expect(tiles.length).toBeGreaterThan(0)
    for (const url of tiles) expect(url).toMatch(template)
    expect(outside).toEqual([])
    expect(await home(page).locator('.leaflet-control-attribution').textContent()).toContain('OpenStreetMap')

    // The marker's point is the bottom middle of its 40 × 40 pin.
    const box = (await marker.boundingBox())!
    const shown = await placeOnTiles(page, box.x + box.width / 2, box.y + box.height)
    const regeo = (await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))).find((n) => n.includes('/api/map/regeo'))!
    const sent = new URL(regeo).searchParams
    const [lng, lat] = gcoord.transform([Number(sent.get('lng')), Number(sent.get('lat'))], gcoord.GCJ02, gcoord.WGS84)
    expect(metres(shown, { latitude: lat, longitude: lng })).toBeLessThan(2)
    // Unconverted, it would stand several hundred metres off.
    expect(metres(shown, { latitude: Number(sent.get('lat')), longitude: Number(sent.get('lng')) })).toBeGreaterThan(200)
    await context.close()
  })

  it('shows the car parks of the list reply as pins named by the car park; a pin opens its detail', async () => {
    const { context, page } = await phone()
    const near = reply(page, '/park/list/near')
    await openHome(page)
    const parks = await json<{ id: number; parkName: string; residueCarNum?: { CarHaveNum: number } }[]>(await near)
    const pins = home(page).locator('.leaflet-pins-pane [data-pin-id]')
    await expect.poll(() => pins.count()).toBe(parks.data.length)
    const chosen = parks.data[1] ?? parks.data[0]
    const pin = home(page).getByRole('button', { name: new RegExp(`^${chosen.parkName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
    expect(await pin.textContent()).toContain(String(chosen.residueCarNum!.CarHaveNum))
    // The address marker keeps its place above the pins.
    await expect.poll(() => home(page).locator('[data-marker-id="1"]').count()).toBe(1)
    const detail = reply(page, '/park/detail')
    await pin.click()
    await expect.poll(() => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar1/detail/detail')
    expect(new URL((await detail).url()).searchParams.get('parkId')).toBe(String(chosen.id))
    await onPage(page, 'pages/tabbar1/detail/detail').getByText(chosen.parkName).first().waitFor()
    await context.close()
  })

  it('the address callout hides no car park: one line above its marker, the pins drawn over it', async () => {
    const { context, page } = await phone()
    // A car park just north of the device, where the callout stands over the marker.
    await page.route('**/api/park/list/near**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: CarPark[] }
      body.data[0] = { ...body.data[0], lat: DEVICE_GCJ.latitude + 0.0011, lng: DEVICE_GCJ.longitude }
      await route.fulfill({ response, json: body })
    })
    await page.route('**/api/map/regeo**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: Regeo }
      body.data.formatted_address = `${body.data.formatted_address}${'新馬路'.repeat(12)}`
      await route.fulfill({ response, json: body })
    })
    await openHome(page)
    const callout = home(page).locator('.map-callout__box')
    await callout.waitFor()
    await home(page).locator('[data-pin-id]').first().waitFor()
    const lineHeight = await callout.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    const padding = await callout.evaluate((el) => parseFloat(getComputedStyle(el).paddingTop) * 2)
    expect((await callout.boundingBox())!.height).toBeLessThanOrEqual(lineHeight + padding + 1)
    const covered = await home(page).evaluate((view) =>
      [...view.querySelectorAll<HTMLElement>('[data-pin-id]')].flatMap((pin) => {
        const r = pin.getBoundingClientRect()
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return top?.closest('.map-callout') ? [pin.getAttribute('data-pin-id')] : []
      }),
    )
    expect(covered).toEqual([])
    await context.close()
  })

  it('a hidden home map lets its pins and marker go and draws them again, in place, when it shows', async () => {
    const { context, page } = await phone()
    const near = reply(page, '/park/list/near')
    await openHome(page)
    const parks = (await json<{ id: number }[]>(await near)).data
    const pins = home(page).locator('.leaflet-pins-pane [data-pin-id]')
    const marker = home(page).locator('[data-marker-id="1"]')
    await expect.poll(() => pins.count()).toBe(parks.length)
    await expect.poll(() => marker.count()).toBe(1)
    const placeOf = (id: number) => home(page).locator(`[data-pin-id="${id}"]`).boundingBox()
    const before = await placeOf(parks[0].id)
    const markerBefore = await marker.boundingBox()
    await home(page).locator(`[data-pin-id="${parks[0].id}"]`).click()
    await expect.poll(() => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar1/detail/detail')
    await expect.poll(() => page.locator('.leaflet-marker-icon').count()).toBe(0)
    // Back home, the map's replies are held: what shows is drawn from what the map kept.
    await context.route(/\/api\/(park\/list\/near|map\/regeo)/, () => {})
    await page.goBack()
    await expect.poll(() => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar/home/home')
    await expect.poll(() => pins.count()).toBe(parks.length)
    expect(await placeOf(parks[0].id)).toEqual(before)
    expect(await marker.boundingBox()).toEqual(markerBefore)
    await context.close()
  })

  it.each([
    ['name', (parkName: string) => ({ role: 'button' as const, name: parkName, exact: true })],
    ['rates ⓘ', (parkName: string) => ({ role: 'button' as const, name: `收費標準 ${parkName}`, exact: true })],
  ])("the recommended car park's %s opens its detail page", async (_, target) => {
    const { context, page } = await phone()
    const near = reply(page, '/park/list/near')
    await openHome(page)
    const first = (await json<{ id: number; parkName: string }[]>(await near)).data[0]
    const panel = home(page).locator('[data-window="infos"]')
    const { role, name, exact } = target(first.parkName)
    const detail = reply(page, '/park/detail')
    await panel.getByRole(role, { name, exact }).click()
    await expect.poll(() => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar1/detail/detail')
    expect(new URL((await detail).url()).searchParams.get('parkId')).toBe(String(first.id))
    await context.close()
  })

  it('acts once on a burst of drags, for the final centre, and not at all on a drag that has not ended', async () => {
    const { context, page, sent } = await phone()
    await page.clock.install()
    const settled = reply(page, '/park/residueCarNum')
    await openHome(page)
    await settled
    // From here the page's time moves only as the test moves it.
    await page.clock.pauseAt(Date.now() + 2000)
    const before = { regeo: sent('/map/regeo').length, near: sent('/park/list/near').length }
    const quietFor = async (ms: number) => {
      await page.clock.runFor(ms)
      // A round trip lets any request the timers started reach the recorder.
      await page.evaluate(() => 0)
      expect(sent('/map/regeo').length).toBe(before.regeo)
      expect(sent('/park/list/near').length).toBe(before.near)
    }

    // A drag that has begun but not ended asks for nothing (nor did centring the map on the fix).
    await drag(page, -60, -40, false)
    await quietFor(5000)
    await page.mouse.up()

    // Its end and two more drags within the second: one reverse geocoding, one list, 1000 ms
    // after the last end.
    await drag(page, 80, 30)
    await drag(page, -50, 70)
    await quietFor(999)
    const regeo = reply(page, '/map/regeo')
    const near = reply(page, '/park/list/near')
    await page.clock.runFor(1)
    await regeo
    await near
    await page.clock.runFor(5000)
    await page.evaluate(() => 0)
    const geocoded = sent('/map/regeo').slice(before.regeo)
    const listed = sent('/park/list/near').slice(before.near)
    expect(geocoded).toHaveLength(1)
    expect(listed).toHaveLength(1)
    expect(listed[0].get('lat')).toBe(geocoded[0].get('lat'))
    expect(listed[0].get('lng')).toBe(geocoded[0].get('lng'))
    expect(Number(geocoded[0].get('lat'))).not.toBeCloseTo(DEVICE_GCJ.latitude, 4)

    // The marker went to the centre the map shows now, and the map stayed where it was left.
    const map = (await home(page).locator('.map-view').boundingBox())!
    const pin = (await home(page).locator('[data-marker-id="1"]').boundingBox())!
    expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(2)
    expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(2)
    await context.close()
  })

  it('sends a user without location permission to the permission page, and back home once granted', async () => {
    const { context, page } = await phone(false)
    await openHome(page)
    const permission = page.locator('[data-page="pages/authorizon/authorizon"]')
    // In the phone's language, and about the browser's own settings: there is no settings app.
    const howTo = '請在瀏覽器的網站設定中（網址列旁的圖示）允許本網站使用位置，然後點「重新授權」。'
    for (const line of ['無法獲取您的位置信息', '請允許VelmoraAPP使用位置信息', howTo, '（信息僅用於為您查詢和展示停車服務訂單信息，不會用做其他用途）']) {
      await permission.getByText(line, { exact: true }).waitFor()
    }
    expect(await permission.locator('.title-bar__title').textContent()).toBe('設置定位權限')

    await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl()).origin })
    await context.setGeolocation(DEVICE)
    await permission.getByRole('button', { name: '重新授權' }).click()
    await home(page).locator('.map-callout').waitFor()
    await expect.poll(() => page.locator('[data-page="pages/authorizon/authorizon"]').count()).toBe(0)
    await expect.poll(() => home(page).locator('[data-window="infos"] .home-infos').isVisible()).toBe(true)
    await context.close()
  })

  it('location refused: back from the permission page leaves a usable home map; the locate control asks again', async () => {
    const { context, page } = await phone(false)
    const permissionPages = () => page.locator('[data-page="pages/authorizon/authorizon"]').count()
    await openHome(page)
    const permission = page.locator('[data-page="pages/authorizon/authorizon"]')
    await permission.getByRole('button', { name: '重新授權' }).waitFor()
    await page.goBack()
    await expect.poll(permissionPages).toBe(0)
    // The home page shows again and fails again, but stays: no permission page of its own accord.
    await page.waitForTimeout(1500)
    expect(await permissionPages()).toBe(0)
    expect(await page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar/home/home')
    await expect.poll(() => page.locator('.ui-loading').count()).toBe(0)

    // The search bar works.
    await home(page).locator('[data-window="search"] .home-search').click()
    await expect.poll(() => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar1/search/search')
    await page.goBack()
    await expect.poll(() => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar/home/home')
    await page.waitForTimeout(500)
    expect(await permissionPages()).toBe(0)

    // The locate control tries again; failing again, it opens the permission page.
    await home(page).getByRole('button', { name: '定位' }).click()
    await expect.poll(permissionPages).toBe(1)
    await page.goBack()
    await expect.poll(permissionPages).toBe(0)

    // Granted now, the control locates: the address marker appears, no permission page.
    await context.grantPermissions(['geolocation'], { origin: new URL(baseUrl()).origin })
    await context.setGeolocation(DEVICE)
    await home(page).getByRole('button', { name: '定位' }).click()
    await home(page).locator('.map-callout').waitFor()
    expect(await permissionPages()).toBe(0)
    await context.close()
  })
})

describe('home map without a device position', () => {
  // The car park the server puts first around Senado Square, the map's default place.
  const nearestToDefault = async () => (await nearbyParks(undefined as never, DEFAULT_CENTRE))[0]

  it('location refused: the panel lists the car parks around the default centre, said to be near the map centre', async () => {
    const { context, page, sent } = await phone(false)
    await page.clock.install()
    await openHome(page)
    const opened = await page.evaluate(() => Date.now())
    const panel = home(page).locator('[data-window="infos"] .home-infos')
    await panel.waitFor({ state: 'attached' })
    const shownAfter = (await page.evaluate(() => Date.now())) - opened
    expect(shownAfter).toBeLessThan(10_000)
    console.info(`home panel with location refused: ${shownAfter} ms on the page clock after the splash`)
    const near = sent('/park/list/near')[0]
    expect([Number(near.get('lat')), Number(near.get('lng'))]).toEqual([DEFAULT_CENTRE.latitude, DEFAULT_CENTRE.longitude])

    // The permission page comes once, in front; back from it, the panel is there.
    await page.locator('[data-page="pages/authorizon/authorizon"]').getByRole('button', { name: '重新授權' }).waitFor()
    await page.goBack()
    await expect.poll(() => panel.isVisible()).toBe(true)
    expect(await panel.locator('.home-infos__heading').textContent()).toBe('地圖中心附近')
    await panel.getByText((await nearestToDefault()).parkName).waitFor()
    await context.close()
  })

  it('location not answering: a small indicator that blocks no tap, and after 8 s the default centre', async () => {
    const { context, page } = await phone(false)
    await context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {}
    })
    await page.clock.install()
    await openHome(page)
    const status = home(page).getByRole('status')
    await expect.poll(() => status.textContent()).toBe('正在獲取定位中...')
    const started = await page.evaluate(() => Date.now())
    expect(await page.locator('.ui-loading').count()).toBe(0)
    // A tap meanwhile reaches its control: the search bar opens the search page.
    await home(page).locator('[data-window="search"] .home-search').click()
    await expect.poll(() => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar1/search/search')
    await page.goBack()
    await expect.poll(() => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')).toBe('pages/tabbar/home/home')

    const panel = home(page).locator('[data-window="infos"] .home-infos')
    await page.clock.runFor(Math.max(0, started + 8000 - (await page.evaluate(() => Date.now()))))
    await panel.waitFor({ state: 'attached' })
    expect(await status.count()).toBe(0)
    expect(await panel.locator('.home-infos__heading').textContent()).toBe('地圖中心附近')
    // Given up, the home page opens the permission page once (which tries for 8 s itself); back
    // from it, the panel is there.
    await page.locator('[data-page="pages/authorizon/authorizon"]').waitFor()
    await page.clock.runFor(8000)
    await page.locator('[data-page="pages/authorizon/authorizon"]').getByRole('button', { name: '重新授權' }).waitFor()
    await page.goBack()
    await panel.getByText((await nearestToDefault()).parkName).waitFor()
    await context.close()
  })
})

describe('home map after the splash', () => {
  it("shows a returning user's panel after the splash with no code fetched then: it loads during the splash", async () => {
    const { context, page } = await phone()
    // The app's files come as over a phone network, the API answers at once: what the home page
    // waits for after the splash is then only what it did not load during it.
    await context.route('**/assets/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 150))
      await route.continue()
    })
    await page.clock.install()
    const homeCode: string[] = []
    let splashOver = false
    const codeAfterSplash: string[] = []
    page.on('request', (request) => {
      if (/\/assets\/(home|map-library|markers|api)-/.test(request.url())) homeCode.push(request.url())
      if (splashOver && request.url().includes('/assets/')) codeAfterSplash.push(new URL(request.url()).pathname)
    })
    await page.goto('/')
    await onPage(page, 'pages/first/first').getByRole('button', { name: '跳過' }).waitFor()
    // The splash is still up, and the home page's code (with the map library and the request
    // layer) is already on its way; let it arrive, as it does during the 3000 ms on a phone.
    await expect.poll(() => homeCode.some((url) => url.includes('/assets/home-')), { timeout: 10_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(await page.locator('[data-page="pages/tabbar/home/home"]').count()).toBe(0)

    // How long the panel then takes is the home-panel script's to measure (npm run perf:home): on
    // a busy machine a time says little. What this journey holds is that the panel waits for no
    // file of the app once the splash has gone.
    const panel = home(page).locator('[data-window="infos"] .home-infos')
    splashOver = true
    await page.clock.fastForward(3000)
    await panel.waitFor({ state: 'attached' })
    expect(await panel.innerText()).toMatch(/\S/)
    expect(codeAfterSplash).toEqual([])
    await context.close()
  })
})
