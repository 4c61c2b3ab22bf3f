// Live free spaces from the bureau's feed, on a reference server that reads a feed file: the home
// panel and the detail page show how old each reading is, and "—" for a count the feed lacks.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/reference-server'
import { mapPhone, onPage, openHome, reply } from './map-phone'

/**
 * Checks how three readings of different age and state appear in the app, all taken from one feed
 * file written before the server starts. The reading times are worked out once, when the module
 * loads, and formatted twice: in the feed's style for the file and in the app's style for the
 * expected text. Each test opens a phone context of its own on the shared browser and server,
 * reaches the home panel or goes on through it to a detail page, and compares the text there.
 */
const MINUTE = 60_000
/**
 * The fixed zone keeps the results the same whatever zone the test machine runs in.
 */
const macau = (ms: number, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Macau', ...options }).format(ms)

/** The feed's own time text: "9/3/2026 4:21:04 PM", Macau local time. */
const feedTime = (ms: number) =>
  `${macau(ms, { month: 'numeric', day: 'numeric', year: 'numeric' })} ${macau(ms, { hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true })}`
/** "10:32" as the app shows it. */
const shownTime = (ms: number) => macau(ms, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })

/**
 * Read once, so the feed and the expectations can't drift apart while the tests run. With now at
 * 16:23:04 in Macau, fresh is written to the feed as "4:21:04 PM" and expected on screen as
 * "16:21"; stale is expected as "16:03".
 */
const now = Date.now()
const fresh = now - 2 * MINUTE
const stale = now - 20 * MINUTE
// Near the phone: 栢寧 (6002) is the home panel's recommendation; 南灣(栢湖) (6001) and 李加祿街 (7063) follow.
const FEED = `<?xml version="1.0" encoding="utf-8"?>
<CarPark title="停車場車位顯示">
  <Car_park_info ID="6002" name="栢寧" Car_CNT="12" MB_CNT="" Time="${feedTime(fresh)}" maintenance="0" OT_A_CNT="" ELC_CNT="4" DC_CNT="2"></Car_park_info>
  <Car_park_info ID="6001" name="南灣(栢湖)" Car_CNT="28" MB_CNT="0" Time="${feedTime(stale)}" maintenance="0" OT_A_CNT="0" ELC_CNT="7" DC_CNT="2"></Car_park_info>
  <Car_park_info ID="7063" name="李加祿街" Car_CNT="0" MB_CNT="7" Time="-" maintenance="1" OT_A_CNT="13" ELC_CNT="3" DC_CNT="1"></Car_park_info>
</CarPark>`

let browser: Browser
let server: ReferenceServer
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-feed-'))
  // The file must be in place before the server that is handed its path starts.
  writeFileSync(join(dir, 'feed.xml'), FEED)
  server = await startReferenceServer({ env: { VELMORA_VACANCY_URL: join(dir, 'feed.xml'), VELMORA_VACANCY_INTERVAL_S: '3600' } })
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls let the clean-up go on to the folder when the setup failed before the
  // server or the browser was there.
  await browser?.close()
  server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/tabbar1/detail/detail'

async function openHomePanel(page: Page) {
  // Listening starts before the page opens, so a reply that comes while it opens is not missed.
  const counted = reply(page, '/park/residueCarNum')
  await openHome(page)
  await counted
  const panel = onPage(page, HOME).locator('[data-window="infos"]')
  await panel.getByText('栢寧停車場').waitFor()
  return panel
}

async function openDetail(page: Page, parkName: string) {
  await (await openHomePanel(page)).getByText('查看全部').click()
  await onPage(page, 'pages/tabbar1/nearbymap/nearbymap').locator('.nearby-entry__name').filter({ hasText: parkName }).first().click()
  const view = onPage(page, DETAIL)
  await view.getByRole('heading', { name: parkName }).waitFor()
  return view
}

describe('free spaces from the bureau’s feed', () => {
  it('shows on the home panel the time of a reading 2 minutes old, without the notice, and "—" for an unknown count', async () => {
    const { context, page, outside } = await mapPhone(browser, { server: server.baseUrl })
    const panel = await openHomePanel(page)
    // Polled until the time appears; the single snapshot after it then can't pass the "not" check
    // merely because the panel was still empty.
    await expect.poll(() => panel.innerText()).toContain(`更新於 ${shownTime(fresh)}`)
    const text = await panel.innerText()
    expect(text).toContain('小型車: 12 個')
    expect(text).toContain('電單車: —')
    expect(text).not.toContain('數據可能已過時')
    expect(outside).toEqual([])
    await context.close()
  })

  it('adds the out-of-date notice to a reading 20 minutes old on the detail page', async () => {
    const { context, page } = await mapPhone(browser, { server: server.baseUrl })
    const view = await openDetail(page, '南灣(栢湖)停車場')
    const text = await view.innerText()
    expect(text).toContain(`更新於 ${shownTime(stale)}`)
    expect(text).toContain('數據可能已過時')
    // A count of "0" in the feed is a known count and stays a number, unlike the empty MB_CNT
    // behind the "—" of 栢寧.
    expect(text).toContain('電單車: 0 個')
    await context.close()
  })

  it('shows "維修中" in place of the counts of a car park under maintenance', async () => {
    const { context, page } = await mapPhone(browser, { server: server.baseUrl })
    const view = await openDetail(page, '李加祿街公共停車場')
    // Waiting for this text first gives the absence checks below their meaning. The feed does hold
    // counts for this car park (Car_CNT 0, MB_CNT 7), so the missing car line comes from
    // maintenance="1", not from missing data.
    await view.getByText('維修中').waitFor()
    const text = await view.innerText()
    expect(text).toContain('剩餘車位')
    expect(text).not.toContain('小型車:')
    expect(text).not.toContain('更新於')
    await context.close()
  })
})
