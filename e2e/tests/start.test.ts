/*
 * Starts the app in a real browser and checks which page comes first, what an opened address leads
 * to, how the update request shows itself and which language is used. Each test opens a phone of
 * its own, seeds storage if the user is a returning one, mostly pauses the page clock, and only
 * then goes to an address, because the app reads storage and sets its timers as it starts. From
 * there two kinds of time are at work: runFor moves the app's timers, while expect.poll and
 * waitFor wait in real time for code, network and drawing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { contrastOf } from '../support/axe'
import { launchBrowser, newPhone, seedStorage } from '../support/browser'
import { signInByApi, startSignedIn, uniquePhone } from '../support/session'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

// A paused clock: the app's timers move only when the test moves them, however busy the machine.
async function pauseClock(page: Page): Promise<void> {
  // The offset is written out, so the moment is the same whatever time zone the machine is in.
  const start = new Date('2026-12-30T10:00:00+08:00')
  await page.clock.install({ time: start })
  // An installed clock runs on until it is paused, and it can only be moved forward. The target
  // therefore lies one second ahead of the start.
  await page.clock.pauseAt(new Date(start.getTime() + 1000))
}

/**
 * Finds a page by its route wherever it lies on the stack, so a covered page is counted too.
 */
const pageAt = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`)
// The splash sets its 3000 ms as it is drawn: the clock is run on only once its control shows.
const splashDrawn = (page: Page) => pageAt(page, 'pages/first/first').getByRole('button', { name: '跳過' }).waitFor()
/**
 * Keeps the query, so comparing with a bare path also proves that no query was left in the
 * address.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search

describe('start-up', () => {
  it('first start: the splash for 3000 ms, then the guide', async () => {
    const { context, page } = await newPhone(browser)
    await pauseClock(page)
    await page.goto('/')
    await expect.poll(() => pathOf(page)).toBe('/pages/first/first')
    await pageAt(page, 'pages/first/first').getByText('Velmora').waitFor()
    // 2900 ms stops just short of the splash's 3000, and the 200 that follow end at 3100, just
    // past it. The change is thus pinned to that window without resting on the exact millisecond.
    await page.clock.runFor(2900)
    expect(pathOf(page)).toBe('/pages/first/first')
    await page.clock.runFor(200)
    await pageAt(page, 'pages/first/guide').getByText('查找車位').waitFor()
    expect(pathOf(page)).toBe('/pages/first/guide')
    await context.close()
  })

  it('the splash is drawn before the app\'s code has run, its picture the largest paint; the splash page takes its place', async () => {
    const { context, page } = await newPhone(browser)
    // The class of each element the browser takes in turn as the largest paint.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so no paint is missed. The browser
      // reports a new entry only when something larger is painted, which makes the last one in the
      // list the largest so far.
      const seen: string[] = []
      Object.assign(window, { largestPaints: seen })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) seen.push(String(entry.element?.className ?? ''))
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const largestPaint = () => page.evaluate(() => (window as unknown as { largestPaints: string[] }).largestPaints.at(-1))
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back only the entry script; the document and the picture still arrive. What shows up
    // until release is called therefore owes nothing to the app's code.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // By default goto waits for the load event, which the held script keeps back. The test would
    // then never get as far as release.
    await page.goto('/', { waitUntil: 'commit' })
    const boot = page.locator('#boot-splash')
    await boot.getByText('Velmora').waitFor()
    // complete is also true for a picture that failed to load; a width above zero tells the two
    // apart.
    await expect.poll(() => boot.locator('img.splash__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(largestPaint).toBe('splash__picture')
    // No page of the app exists yet, so the splash seen so far can only be the one in the
    // document.
    expect(await page.locator('section[data-page]').count()).toBe(0)

    release()
    await splashDrawn(page)
    await boot.waitFor({ state: 'detached' })
    // The first callback runs before its frame is painted, the second one after that. Two frames
    // therefore give the splash page's own drawing time to be painted before the last check.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // Nothing the splash page draws outgrows the picture it took over.
    expect(await largestPaint()).toBe('splash__picture')
    await context.close()
  })

  it('the splash\'s skip control, once faded in, passes the contrast rule', async () => {
    const { context, page } = await newPhone(browser)
    await pauseClock(page)
    await page.goto('/')
    await splashDrawn(page)
    const skip = page.locator('.splash__skip')
    // One passed is asked for as well as none failed, so a check that found no element to measure
    // does not count as success.
    expect(await contrastOf(page, '.splash__skip')).toEqual({ passed: 1, failed: 0 })
    expect(await skip.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await context.close()
  })

  it('"跳過" on the splash moves at once, and no second navigation follows', async () => {
    const { context, page } = await newPhone(browser)
    await pauseClock(page)
    await page.goto('/')
    // Taken before the tap and compared at the end: an equal length shows that the guide replaced
    // the splash instead of being added to the history.
    const entries = await page.evaluate(() => history.length)
    await page.getByRole('button', { name: '跳過' }).click()
    // The clock stands still, so a timer set by the tap would not fire without this small step.
    await page.clock.runFor(10)
    await pageAt(page, 'pages/first/guide').waitFor()
    // Runs well past the splash's 3000 ms. Had the skip left that timer alive, it would navigate a
    // second time here.
    await page.clock.runFor(5000)
    await expect.poll(() => page.locator('section[data-page]').count()).toBe(1)
    expect(pathOf(page)).toBe('/pages/first/guide')
    expect(await page.evaluate(() => history.length)).toBe(entries)
    await context.close()
  })

  it('leaving the guide stores the first start as over: the next start goes to the home page', async () => {
    const { context, page } = await newPhone(browser)
    await pauseClock(page)
    await page.goto('/')
    await page.getByRole('button', { name: '跳過' }).click()
    await page.clock.runFor(1000)
    // The guide can have more than one button of this name, and a click on several matches is an
    // error, hence first.
    await pageAt(page, 'pages/first/guide').getByRole('button', { name: '跳過' }).first().click()
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/home/home')
    expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')

    // Same context, new load: localStorage is kept, so this start is no longer the first. The
    // splash is waited out this time, so the way home is shown to hold for its timer as well.
    await page.goto('/')
    await pageAt(page, 'pages/first/first').waitFor()
    await page.clock.runFor(2900)
    expect(pathOf(page)).toBe('/pages/first/first')
    await page.clock.runFor(200)
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/home/home')
    await context.close()
  })

  it('a launch address with "index?", signed in, opens the main frame at once with its query', async () => {
    const { context, page } = await newPhone(browser)
    await seedStorage(context, {
      launchFlag: true,
      userInfo: JSON.stringify({ uid: 1, mobile: '62000000', nickname: 'Driver', headerImg: '' }),
    })
    await pauseClock(page)
    await page.goto('/pages/tabbar/index/index?tabIndex=1&parkId=5')
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/index/index?tabIndex=1&parkId=5')
    // The clock has not been run, so the main frame did not wait for the splash's 3000 ms; a count
    // of one shows that the splash is gone and not merely covered.
    await expect.poll(() => page.locator('section[data-page]').count()).toBe(1)
    await context.close()
  })

  it('a launch address with "index?", signed out, opens the login page over the splash', async () => {
    const { context, page } = await newPhone(browser)
    await seedStorage(context, { launchFlag: true })
    await pauseClock(page)
    await page.goto('/pages/tabbar/index/index?tabIndex=1&parkId=5')
    await expect.poll(() => pathOf(page)).toBe('/pages/login/login')
    await expect(pageAt(page, 'pages/first/first').count()).resolves.toBe(1)
    // The splash is still in the document under the login page. Its 3000 ms pass here and must not
    // carry the user away from the login page.
    await page.clock.runFor(5000)
    expect(pathOf(page)).toBe('/pages/login/login')
    await context.close()
  })

  it('an address without "index?" carries no launch query', async () => {
    const { context, page } = await newPhone(browser)
    await seedStorage(context, {
      launchFlag: true,
      userInfo: JSON.stringify({ uid: 1, mobile: '62000000', nickname: 'Driver', headerImg: '' }),
    })
    await pauseClock(page)
    // The path does not contain "index?", so the start goes through the splash to the home page,
    // and tabIndex=2 must not turn up in the final address.
    await page.goto('/pages/tabbar4/nowhere/nowhere?tabIndex=2')
    await splashDrawn(page)
    await page.clock.runFor(3100)
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/home/home')
    await context.close()
  })
})

describe('opening a page by its address', () => {
  // The home page below locates the device; granted, so that it stays the home page.
  const located = { geolocation: { latitude: 22.1935, longitude: 113.5384 }, permissions: ['geolocation'] }

  it('after the splash, opens the page over the home page with its query; back leads home', async () => {
    const { context, page } = await newPhone(browser, located)
    await startSignedIn(context, await signInByApi(uniquePhone()))
    await pauseClock(page)
    await page.goto('/pages/tabbar4/share/share?from=link')
    await pageAt(page, 'pages/first/first').waitFor()
    await page.clock.runFor(2900)
    expect(await pageAt(page, 'pages/tabbar4/share/share').count()).toBe(0)
    // The splash sets its 3000 ms once its own chunk has run, which on a busy machine can come after
    // the clock's first run: the clock runs on while the page has not come.
    const share = pageAt(page, 'pages/tabbar4/share/share').getByText('VelmoraAPP')
    await expect
      .poll(async () => {
        // The clock moves by 200 ms only in rounds where the page is absent, so it goes no further
        // than needed. Counting again afterwards lets the same round succeed.
        if ((await share.count()) === 0) await page.clock.runFor(200)
        return share.count()
      })
      .toBe(1)
    expect(pathOf(page)).toBe('/pages/tabbar4/share/share?from=link')
    const paths = () => page.locator('section[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))
    // The address named only the share page; the home page was put under it, which gives the back
    // step somewhere to go inside the app.
    expect(await paths()).toEqual(['pages/tabbar/home/home', 'pages/tabbar4/share/share'])

    await page.goBack()
    // Under the paused clock a page that leaves by a timer would stay in the document, so time is
    // moved before the stack is read.
    await page.clock.runFor(400)
    await expect.poll(paths).toEqual(['pages/tabbar/home/home'])
    await expect.poll(() => pathOf(page)).toBe('/pages/tabbar/home/home')
    await context.close()
  })

  it('signed out, the login page opens over the home page instead', async () => {
    const { context, page } = await newPhone(browser, located)
    // Only the first start is marked as over and no user is stored, so the guide is skipped but
    // the requested page still needs a sign-in.
    await seedStorage(context, { launchFlag: true })
    await pauseClock(page)
    await page.goto('/pages/tabbar4/recharge/recharge')
    await splashDrawn(page)
    await page.clock.runFor(3100)
    await expect.poll(() => pathOf(page)).toBe('/pages/login/login')
    // The splash stays drawn until the home page's code has come.
    const paths = () => page.locator('section[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))
    await expect.poll(paths).toEqual(['pages/tabbar/home/home', 'pages/login/login'])
    await context.close()
  })

  it('at the first start, the guide comes as usual', async () => {
    const { context, page } = await newPhone(browser)
    await pauseClock(page)
    await page.goto('/pages/tabbar4/share/share')
    await splashDrawn(page)
    await page.clock.runFor(3100)
    // launchFlag was not seeded, so the guide takes precedence over the address, and the count of
    // one shows that the share page was not opened beneath it.
    await expect.poll(() => pathOf(page)).toBe('/pages/first/guide')
    await expect.poll(() => page.locator('section[data-page]').count()).toBe(1)
    await context.close()
  })
})

describe('requests at start', () => {
  // The reply that announces a newer version. The dialog it brings up serves the tests below as
  // the sign that the app has dealt with the reply.
  const newerVersion = { code: 1, msg: '', data: { versionInfo: { downloadUrl: 'https://example.mo/velmora.apk' } }, updateType: 'solicit' }

  // The update check goes out at every start. Its reply is held until the test releases it, while
  // the page clock stands still, so the indicator's 800 ms are counted on the page clock alone.
  async function holdUpdateReply(page: Page, status = 200): Promise<() => void> {
    // A promise runs its function at once, so release is set before anything can use it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    const sent = new Promise<void>((resolve) =>
      page.route('**/api/getVersion**', async (route) => {
        resolve()
        await released
        await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(newerVersion) })
      }),
    )
    await pauseClock(page)
    await page.goto('/')
    // Returns only when the request is out. However long that took in real time, the page clock
    // has not moved, so the caller's first runFor counts from zero.
    await sent
    return release
  }

  it('a reply after 2 s shows "正在請求中..." from 800 ms until it arrives', async () => {
    const { context, page } = await newPhone(browser)
    const release = await holdUpdateReply(page)
    const indicator = page.locator('.ui-loading')
    // 799 and 1 meet the 800 ms limit exactly; the 1200 that follow bring the wait to the 2 s of
    // the title.
    await page.clock.runFor(799)
    expect(await indicator.count()).toBe(0)
    await page.clock.runFor(1)
    await expect.poll(() => indicator.textContent()).toBe('正在請求中...')
    await page.clock.runFor(1200)
    release()
    await page.getByRole('dialog').getByText('發現新版本').waitFor()
    expect(await indicator.count()).toBe(0)
    await context.close()
  })

  it('a reply within 300 ms never shows the indicator, also not afterwards', async () => {
    const { context, page } = await newPhone(browser)
    const release = await holdUpdateReply(page)
    await page.clock.runFor(300)
    release()
    await page.getByRole('dialog').getByText('發現新版本').waitFor()
    // With the 300 ms before it this makes 2300, far beyond 800: an indicator timer that the reply
    // had not cancelled would show itself here.
    await page.clock.runFor(2000)
    expect(await page.locator('.ui-loading').count()).toBe(0)
    await context.close()
  })

  it('status 500 shows "服務器異常,請聯繫管理員" for 2000 ms, and no indicator', async () => {
    const { context, page } = await newPhone(browser)
    // The body is still the ordinary envelope with code 1, so it is the status that has to bring
    // up the message.
    const release = await holdUpdateReply(page, 500)
    release()
    const message = page.getByText('服務器異常,請聯繫管理員')
    await message.waitFor()
    // Counted from when the message appeared, as the clock has not been run before: at 1900 ms it
    // still shows, at 2100 it is gone.
    await page.clock.runFor(1900)
    expect(await message.count()).toBe(1)
    expect(await page.locator('.ui-loading').count()).toBe(0)
    await page.clock.runFor(200)
    expect(await message.count()).toBe(0)
    await context.close()
  })
})

describe('start language', () => {
  // Each row gives the device language, the stored choice and the result. A stored choice wins
  // over the device; without one, zh-CN gives simplified and zh-MO traditional characters, and
  // Portuguese falls back to English.
  it.each([
    ['zh-TW', 'en', 'en'],
    ['en-US', 'zh-Hans', 'zh-Hans'],
    ['zh-CN', undefined, 'zh-Hans'],
    ['zh-MO', undefined, 'zh-Hant'],
    ['pt-PT', undefined, 'en'],
  ])('device %s with stored locale %s starts in %s', async (deviceLocale, stored, expected) => {
    const { context, page } = await newPhone(browser, { locale: deviceLocale })
    // An undefined choice must leave the key absent, because that is the case in which the device
    // language decides.
    if (stored) await seedStorage(context, { locale: stored })
    await page.goto('/')
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(expected)
    await context.close()
  })
})
