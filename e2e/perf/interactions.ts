// How quickly the app answers a tap on a slow phone: Chromium with its CPU slowed down 4 times, a
// signed-in driver, the main journeys against the reference server, and each tap's duration as
// the Event Timing API measures it (from the input to the next frame drawn after its handlers).
// Run after a build: npx tsx e2e/perf/interactions.ts [runs]   (default 5 runs; medians and worst)
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.mjs'
import { startReferenceServer } from '../support/reference-server'
import { signInByApi, uniquePhone } from '../support/session'

const runs = Number(process.argv[2] ?? 5)
const SLOWDOWN = 4
const TARGET_MS = 100

const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const onTop = (page: Page, path: string) => page.locator(`section.page[aria-hidden="false"][data-page="${path}"]`).waitFor()

/** Starts collecting every interaction's longest event duration in the page. */
async function observe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: Map<number, number> }
    w.__taps = new Map()
    new PerformanceObserver((list) => {
      // interactionId is newer than the DOM typings here.
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!entry.interactionId) continue
        w.__taps.set(entry.interactionId, Math.max(w.__taps.get(entry.interactionId) ?? 0, entry.duration))
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit)
  })
}

/** The duration of the interactions since the last call (the longest, when a step had several). */
async function lastTap(page: Page): Promise<number> {
  // Event timing entries come after the frame that ended them: let two frames pass.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))))
  return page.evaluate(() => {
    const w = window as unknown as { __taps: Map<number, number> }
    const longest = Math.max(0, ...w.__taps.values())
    w.__taps.clear()
    return longest
  })
}

type Step = [name: string, act: (page: Page) => Promise<void>]

// The main journeys, each step one tap and the state it leads to. Backs wait for the slide to end.
const settle = (page: Page) => page.waitForTimeout(700)
const steps: Step[] = [
  ['home: "Look at all" → nearby map', async (page) => {
    await top(page).getByText('查看全部').click()
    await onTop(page, 'pages/tabbar1/nearbymap/nearbymap')
    await top(page).locator('.nearby-entry').first().waitFor()
  }],
  ['nearby map: an entry → detail', async (page) => {
    await top(page).locator('.nearby-entry__main').first().click()
    await onTop(page, 'pages/tabbar1/detail/detail')
    await top(page).locator('.detail__name').waitFor()
  }],
  ['detail: back → nearby map', async (page) => {
    await top(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar1/nearbymap/nearbymap')
  }],
  ['nearby map: back → home', async (page) => {
    await top(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/home/home')
  }],
  ['home: search bar → search', async (page) => {
    await top(page).locator('[data-window="search"] .home-search').click()
    await onTop(page, 'pages/tabbar1/search/search')
  }],
  ['search: back → home', async (page) => {
    await top(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/home/home')
  }],
  ['home: recommended car park → detail', async (page) => {
    await top(page).locator('.home-infos__name').click()
    await onTop(page, 'pages/tabbar1/detail/detail')
    await top(page).locator('.detail__name').waitFor()
  }],
  ['detail: back → home', async (page) => {
    await top(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, 'pages/tabbar/home/home')
  }],
  ['home: "Parking fee" tab → pay tab', async (page) => {
    await top(page).getByRole('tab', { name: '泊車繳費' }).click()
    await onTop(page, 'pages/tabbar/index/index')
    await top(page).locator('.pay-tab').waitFor()
  }],
  ['pay tab: "My account" tab', async (page) => {
    await top(page).getByRole('tab', { name: '我的賬戶' }).click()
    await top(page).locator('.account__menu').waitFor()
  }],
  ['account tab: "Find parking" tab → home', async (page) => {
    await top(page).getByRole('tab', { name: '查找車位' }).click()
    await onTop(page, 'pages/tabbar/home/home')
  }],
]

async function main(): Promise<void> {
  const server = await startReferenceServer({ quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  const timings = new Map<string, number[]>(steps.map(([name]) => [name, []]))
  try {
    for (let run = 0; run < runs; run++) {
      const session = await signInByApi(uniquePhone(), 853, server.baseUrl)
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-TW',
        geolocation: { latitude: 22.1935, longitude: 113.5384 },
        permissions: ['geolocation'],
        baseURL: server.baseUrl,
        serviceWorkers: 'block',
      })
      // No tiles from outside: the map draws its plain ground, as everywhere in the tests.
      await context.route((url) => url.origin !== server.baseUrl, (route) => route.abort())
      await context.addInitScript((s) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        localStorage.setItem('launchFlag', 'true')
        localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(s.userInfo)))
        localStorage.setItem('token', JSON.stringify(s.token))
      }, session)
      const page = await context.newPage()
      await page.goto('/')
      await page.getByRole('button', { name: '跳過' }).click()
      await top(page).locator('.home-infos__counts').waitFor()
      await settle(page)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
      await observe(page)
      for (const [name, act] of steps) {
        await act(page)
        await settle(page)
        timings.get(name)!.push(await lastTap(page))
      }
      await context.close()
    }
  } finally {
    await browser.close()
    server.stop()
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
  console.log(`tap to next frame at ${SLOWDOWN}× CPU slow-down, ${runs} runs (median / worst), target ≤ ${TARGET_MS} ms:`)
  let over = 0
  for (const [name, list] of timings) {
    const worst = Math.max(...list)
    if (median(list) > TARGET_MS) over += 1
    console.log(`  ${String(Math.round(median(list))).padStart(4)} / ${String(Math.round(worst)).padStart(4)} ms  ${name}`)
  }
  console.log(over ? `${over} step(s) over ${TARGET_MS} ms at the median` : `every step within ${TARGET_MS} ms at the median`)
}

await main()
