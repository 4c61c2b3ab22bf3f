// The arrow beside a car count when a car park filled up or emptied by a tenth of its spaces over
// the last half hour, on the home panel and in the nearby list, on a reference server that reads
// fixed counts from a feed file and is handed the readings of half an hour ago.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarPark, Envelope } from '@velmora/contract'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/reference-server'
import { DEVICE_GCJ, mapPhone, onPage, reply } from './map-phone'

// Free car spaces now, read anew at every reading (no time of their own): 栢寧 (6002, 90 car
// spaces) is the home panel's recommendation; 南灣(栢湖) (6001, 150) and 李加祿街 (7063, 480) follow.
const NOW_FREE = { '6002': 30, '6001': 60, '7063': 200 } as const
type Code = keyof typeof NOW_FREE
const FEED = `<?xml version="1.0" encoding="utf-8"?>
<CarPark title="停車場車位顯示">${Object.entries(NOW_FREE)
  .map(([code, car]) => `<Car_park_info ID="${code}" Car_CNT="${car}" MB_CNT="3" ELC_CNT="1" DC_CNT="0" Time="-" maintenance="0"></Car_park_info>`)
  .join('\n')}</CarPark>`

const HOME = 'pages/tabbar/home/home'
const NEARBY_MAP = 'pages/tabbar1/nearbymap/nearbymap'
const NEARBY = 'pages/tabbar1/nearby/nearby'

const LANGUAGES = {
  'zh-Hant': {
    skip: '跳過',
    all: '查看全部',
    filling: '空位減少中',
    emptying: '空位增加中',
    names: { '6002': '栢寧停車場', '6001': '南灣(栢湖)停車場', '7063': '李加祿街公共停車場' },
  },
  en: {
    skip: 'Skip',
    all: 'Look at all',
    filling: 'filling up',
    emptying: 'emptying',
    names: { '6002': 'Pak Lane', '6001': 'Nam Van (Pak Wu)', '7063': 'João Lecaros' },
  },
} as const
type Language = keyof typeof LANGUAGES

let browser: Browser
let server: ReferenceServer
let dir: string
const ids = new Map<string, CarPark['id']>()
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-trend-'))
  writeFileSync(join(dir, 'feed.xml'), FEED)
  server = await startReferenceServer({ env: { VELMORA_VACANCY_URL: join(dir, 'feed.xml'), VELMORA_VACANCY_INTERVAL_S: '3600' } })
  const near = new URL('/api/park/list/near', server.baseUrl)
  near.search = new URLSearchParams({ lat: String(DEVICE_GCJ.latitude), lng: String(DEVICE_GCJ.longitude), type: 'gcj02', mode: 'all', version: 'v1.0.0' }).toString()
  const list = (await (await fetch(near)).json()) as Envelope<CarPark[]>
  for (const park of list.data) ids.set(park.park_code, park.id)
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives a car park `before` free car spaces half an hour ago, and checks the trend the server then
 * tells. The readings up to 15 minutes ago hold the same count, so the half hour before every
 * reading of the next 15 minutes compares with it, whenever the test crosses a five minutes.
 */
async function halfHourAgo(code: Code, before: number, trend: 'filling' | 'emptying' | undefined): Promise<void> {
  const res = await fetch(new URL('/api/dev/vacancy/readings', server.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ parkId: ids.get(code), readings: [30, 25, 20, 15].map((minutesAgo) => ({ minutesAgo, car: before })) }),
  })
  const body = (await res.json()) as Envelope<{ trend?: string }>
  expect(body.code, body.msg).toBe(1)
  expect(body.data.trend).toBe(trend)
}

/** The home map at the phone's size, in a language, its panel showing the recommended car park's counts. */
async function openHomeIn(locale: Language) {
  const phone = await mapPhone(browser, { server: server.baseUrl })
  await phone.page.setViewportSize({ width: 390, height: 844 })
  await phone.context.addInitScript((code) => localStorage.setItem('locale', JSON.stringify(code)), locale)
  const counted = reply(phone.page, '/park/residueCarNum')
  await phone.page.goto('/')
  await phone.page.getByRole('button', { name: LANGUAGES[locale].skip }).click()
  await counted
  const panel = onPage(phone.page, HOME).locator('[data-window="infos"]')
  await panel.getByText(LANGUAGES[locale].names['6002']).waitFor()
  await panel.locator('.home-infos__count').first().waitFor()
  return { ...phone, panel }
}

/** A real touch swipe from (x, y) by dy px in small steps. */
async function swipe(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 8 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** From the home panel's "Look at all" to the nearby map, and by an upward swipe on its list to the nearby list. */
async function openNearbyList(page: Page, panel: Locator, locale: Language): Promise<Locator> {
  await panel.getByText(LANGUAGES[locale].all).click()
  const listPanel = onPage(page, NEARBY_MAP).locator('[data-window="nyinfo"] .nearby-panel')
  await listPanel.locator('.nearby-entry').first().waitFor()
  // Swiped once it rests on the bottom edge.
  const height = page.viewportSize()!.height
  const bottom = async () => {
    const box = await listPanel.boundingBox()
    return box && box.y + box.height
  }
  await expect.poll(bottom).toBe(height)
  if (process.env.VELMORA_SHOTS) await page.screenshot({ path: `${process.env.VELMORA_SHOTS}/nearbymap-trend-${locale}.png` })
  const box = (await listPanel.boundingBox())!
  await swipe(page, box.x + box.width / 2, box.y + 200, -160)
  const list = onPage(page, NEARBY)
  await list.locator('.nearby-entry').first().waitFor()
  return list
}

describe('the arrow of the last half hour beside a car count', () => {
  it.each(Object.keys(LANGUAGES) as Language[])(
    'shows "filling up" and "emptying" where the count moved by a tenth of the spaces, none where by less (%s)',
    async (locale) => {
      const { filling, emptying, names } = LANGUAGES[locale]
      // 30 free of 90 after 39 falls by just a tenth; 60 of 150 after 45 rises by one; 200 of 480 after 247 falls by less.
      await halfHourAgo('6002', 39, 'filling')
      await halfHourAgo('6001', 45, 'emptying')
      await halfHourAgo('7063', 247, undefined)
      const { context, page, panel } = await openHomeIn(locale)

      // On the home panel, beside the car count only.
      const carCount = panel.locator('.home-infos__count').first()
      await carCount.getByRole('img', { name: filling, exact: true }).waitFor()
      expect(await carCount.innerText()).toMatch(/ 30 .*↓$/)
      expect(await panel.locator('.trend-arrow').count()).toBe(1)

      const list = await openNearbyList(page, panel, locale)
      const entry = (code: Code) => list.locator('.nearby-entry').filter({ has: page.locator('.nearby-entry__name', { hasText: names[code] }) })
      await entry('6002').getByRole('img', { name: filling, exact: true }).waitFor()
      await entry('6001').getByRole('img', { name: emptying, exact: true }).waitFor()
      expect(await entry('7063').locator('.nearby-entry__count').innerText()).toBe('200')
      expect(await entry('7063').locator('.trend-arrow').count()).toBe(0)
      // The car parks the feed does not list have no counts, so no arrow either.
      expect(await list.locator('.trend-arrow').count()).toBe(2)
      // A screen reader hears it with the entry it belongs to.
      await entry('6001').getByRole('button', { name: new RegExp(`${names['6001'].replace(/[()]/g, '\\$&')}.* 60 ?${emptying}`) }).waitFor()

      // Beside its count, on the count's line, inside the entry's name side: nothing is pushed out at 390 px.
      const arrow = (await entry('6001').locator('.trend-arrow').boundingBox())!
      const count = (await entry('6001').locator('.nearby-entry__count').boundingBox())!
      const side = (await entry('6001').locator('.nearby-entry__main').boundingBox())!
      expect(Math.abs(arrow.y + arrow.height / 2 - (count.y + count.height / 2))).toBeLessThan(4)
      expect(arrow.x).toBeGreaterThanOrEqual(count.x + count.width)
      expect(arrow.x + arrow.width).toBeLessThanOrEqual(side.x + side.width)

      if (process.env.VELMORA_SHOTS) await page.screenshot({ path: `${process.env.VELMORA_SHOTS}/nearby-trend-${locale}.png` })
      await context.close()
    },
  )

  it('shows no arrow on the home panel when the count moved by less than a tenth of the spaces', async () => {
    // 8 fewer of 90: under the tenth.
    await halfHourAgo('6002', 38, undefined)
    const { context, panel } = await openHomeIn('zh-Hant')
    expect(await panel.locator('.home-infos__count').first().innerText()).toBe('小型車: 30 個')
    expect(await panel.getByRole('img', { name: /空位/ }).count()).toBe(0)
    await context.close()
  })
})
