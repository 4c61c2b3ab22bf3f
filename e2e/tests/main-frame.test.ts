// The main frame: its header, sign-in gating of the tabs, the user refresh, and scanning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, launchBrowser, newPhone } from '../support/browser'
import { signInByApi, startSignedIn, uniquePhone, type SignedIn } from '../support/session'

/**
 * Runs the main frame signed in and checks its tabs, its address, the refresh of the user and the
 * scan button. Tests start with signedInPhone, which makes a session through the API, puts it into
 * a new browser context and, if asked, installs a fake camera; openMainFrame then loads the page.
 * That order matters, as the camera has to be in place before the app's scripts run. The fake
 * camera keeps its counters on the window, where the tests read them to learn that the camera was
 * asked for or released.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const topPage = (page: Page) => page.locator('section.page[aria-hidden="false"]')
/**
 * Read through expect.poll after a tap or a back step, because the page on top changes a moment
 * after the action itself has returned.
 */
const pageOnTop = (page: Page) => topPage(page).getAttribute('data-page')

async function signedInPhone(camera?: FakeCamera): Promise<{ context: BrowserContext; page: Page; session: SignedIn }> {
  const session = await signInByApi(uniquePhone())
  const { context, page } = await newPhone(browser)
  await startSignedIn(context, session)
  // An init script takes effect from the next navigation, so it is added before the page is
  // opened. An empty object counts as a camera too: it gives one that shows a blank picture.
  if (camera) await context.addInitScript(fakeCamera, camera)
  return { context, page, session }
}

/** The launch road straight into the main frame, here without `tabIndex`. */
async function openMainFrame(page: Page): Promise<void> {
  await page.goto('/pages/tabbar/index/index?parkId=1')
  await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/index/index')
}

interface FakeCamera {
  /** Digits of an EAN-13 without its check digit; absent: a blank picture. */
  ean12?: string
  /** The camera is refused. */
  refuse?: boolean
}

/**
 * Runs in the page: the camera is a canvas showing an EAN-13 bar code, drawn here module by
 * module. Stopped tracks are counted in `window.__stoppedTracks`.
 */
function fakeCamera({ ean12, refuse }: FakeCamera): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it, only its argument and what is declared inside. It runs again for each new
  // document, which sets both counters back to zero.
  const w = window as unknown as { __stoppedTracks: number; __cameraAsked: number }
  w.__stoppedTracks = 0
  w.__cameraAsked = 0
  const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
  // G is L with its bits flipped and then reversed, R is L with its bits flipped. For digit 0, L
  // is 0001101, so R is 1110010 and G is 0100111.
  const G = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).reverse().join(''))
  const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''))
  // The first digit of an EAN-13 has no bars of its own. It picks the row that says which of the
  // six left digits are drawn from L and which from G; a 4 gives LGLLGG.
  const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

  function modules(digits: string): string {
    const d = [...digits].map(Number)
    // Weights 1 and 3 alternate from the first digit. For 400638133393 the sum is 89, so the check
    // digit is 10 - 9 = 1 and the full code 4006381333931. The outer remainder turns a 10 into 0
    // when the sum ends in 0.
    const sum = d.reduce((acc, n, i) => acc + n * (i % 2 ? 3 : 1), 0)
    d.push((10 - (sum % 10)) % 10)
    // The strip is 95 modules wide: 3 for the opening guard, 42 for six digits, 5 for the middle
    // guard, 42 for six more and 3 for the closing guard.
    let bits = '101'
    for (let i = 1; i <= 6; i++) bits += (PARITY[d[0]][i - 1] === 'L' ? L : G)[d[i]]
    bits += '01010'
    for (let i = 7; i <= 12; i++) bits += R[d[i]]
    return bits + '101'
  }

  // The browser's own mediaDevices has no setter, so a plain assignment would not replace it. The
  // substitute offers getUserMedia and nothing else.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        // Raised before the refusal is thrown, so a test can wait for this counter whether or not
        // the camera is granted.
        w.__cameraAsked += 1
        if (refuse) throw new DOMException('Permission denied', 'NotAllowedError')
        const canvas = document.createElement('canvas')
        canvas.width = 640
        canvas.height = 480
        const ctx = canvas.getContext('2d')!
        const bits = ean12 ? modules(ean12) : ''
        const unit = 4
        // Centres the code: 95 modules of 4 pixels make 380, which leaves 130 white pixels on
        // either side. A reader needs such a blank margin to find where the bars begin. With no
        // bits the loop in draw paints nothing over the white.
        const left = (canvas.width - bits.length * unit) / 2
        const draw = () => {
          ctx.fillStyle = '#fff'
          ctx.fillRect(0, 0, canvas.width, canvas.height)
          ctx.fillStyle = '#000'
          for (let i = 0; i < bits.length; i++) if (bits[i] === '1') ctx.fillRect(left + i * unit, 140, unit, 200)
        }
        draw()
        // A canvas stream delivers frames only as the canvas is painted.
        const timer = setInterval(draw, 100)
        const stream = canvas.captureStream(10)
        for (const track of stream.getTracks()) {
          // The original method is bound to its track before being replaced, since it fails when
          // called without it. The replacement also ends the repainting, which would otherwise go
          // on after the camera is released. It counts calls, not distinct tracks, so the tests
          // only ask for more than zero.
          const stop = track.stop.bind(track)
          track.stop = () => {
            w.__stoppedTracks += 1
            clearInterval(timer)
            stop()
          }
        }
        return stream
      },
    },
  })
}

describe('main frame', () => {
  it('signed out, every tab leads to the login page', async () => {
    const { context, page, session } = await signedInPhone()
    await openMainFrame(page)
    // Waits until the user is on screen, so that the storage is emptied under a frame that has
    // really opened signed in.
    await expect.poll(() => topPage(page).locator('.account__nickname').textContent()).toBe(session.userInfo.nickname)
    // Signed out elsewhere while this page stays on the stack.
    await page.evaluate(() => {
      localStorage.removeItem('userInfo')
      localStorage.removeItem('token')
    })
    // Each round goes back to the same frame, so the next tab is tapped from the same starting
    // point and not from the login page.
    for (const name of ['查找車位', '泊車繳費', '繳費管理', '我的賬戶']) {
      await topPage(page).getByRole('tab', { name }).click()
      await expect.poll(() => pageOnTop(page)).toBe('pages/login/login')
      await page.goBack()
      await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/index/index')
    }
    // The account tab is still the one shown.
    expect(await topPage(page).getByRole('tab', { name: '我的賬戶' }).getAttribute('aria-selected')).toBe('true')
    await context.close()
  })

  it('signed in, without tabIndex: the account tab with the user, the body down to the bottom', async () => {
    const { context, page, session } = await signedInPhone()
    await openMainFrame(page)
    const frame = topPage(page)
    expect(await frame.getByRole('tab', { name: '我的賬戶' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => frame.locator('.account__nickname').textContent()).toBe(session.userInfo.nickname)
    expect(await frame.locator('.account__mobile').textContent()).toBe(session.userInfo.mobile)
    // No status bar in a browser: the body ends exactly at the window's bottom.
    const bottom = await frame.locator('.frame__body').evaluate((el) => el.getBoundingClientRect().bottom)
    expect(bottom).toBe(740)
    await context.close()
  })

  it('the address follows the tab chosen: a reload opens the same tab', async () => {
    const { context, page } = await signedInPhone()
    await openMainFrame(page)
    await topPage(page).getByRole('tab', { name: '繳費管理' }).click()
    // The tab's own content is awaited here and again after the reload, so the test proves that
    // the tab opened and not merely that the address or the tab bar says so.
    await topPage(page).locator('.manage-tab').waitFor()
    await expect.poll(() => new URL(page.url()).searchParams.get('tabIndex')).toBe('2')
    await page.reload()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/index/index')
    await topPage(page).locator('.manage-tab').waitFor()
    expect(await topPage(page).getByRole('tab', { name: '繳費管理' }).getAttribute('aria-selected')).toBe('true')
    await context.close()
  })

  it('shows a nickname changed on the server once the frame is shown again', async () => {
    const { context, page, session } = await signedInPhone()
    await openMainFrame(page)
    const frame = topPage(page)
    await expect.poll(() => frame.locator('.account__nickname').textContent()).toBe(session.userInfo.nickname)

    // The change is sent from the test process and not from the page, so the app has no way of
    // knowing about it yet.
    const changed = await fetch(`${baseUrl()}/api/user/info/update?version=v1.0.0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: session.token },
      body: JSON.stringify({ uid: session.userInfo.uid, nickname: '新昵稱', headerPhoto: '' }),
    })
    expect(((await changed.json()) as { code: number }).code).toBe(1)
    // The old name has to be still there, or the later check would not show that returning to the
    // frame is what brings the new one.
    expect(await frame.locator('.account__nickname').textContent()).toBe(session.userInfo.nickname)

    // Opening another page and going back is what makes the frame be shown again.
    await frame.locator('.account__line', { hasText: '意見反饋' }).click()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar4/feedback/feedback')
    await page.goBack()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/index/index')
    await expect.poll(() => frame.locator('.account__nickname').textContent()).toBe('新昵稱')
    // The refresh has to reach the stored user as well as the screen. The record is JSON inside a
    // JSON string, hence the two parses.
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('userInfo')!)) as { nickname: string })
    expect(stored.nickname).toBe('新昵稱')
    await context.close()
  })

  it('scanning a bar code opens a new main frame on the pay tab with that code', async () => {
    // Twelve digits go in and the fake camera adds the check digit 1, so the code expected below
    // has thirteen.
    const { context, page } = await signedInPhone({ ean12: '400638133393' })
    await openMainFrame(page)
    const depth = await page.evaluate(() => history.length)
    await topPage(page).locator('.tab-header__scan').click()
    // The picture has to be captured and decoded first, so this wait is given far longer than the
    // others.
    await expect.poll(() => page.evaluate(() => new URL(location.href).searchParams.get('qrCode')), { timeout: 20_000 }).toBe(
      '4006381333931',
    )
    const url = new URL(page.url())
    expect(url.pathname).toBe('/pages/tabbar/index/index')
    // Compared as a whole, so the parkId=1 of the first frame must not be carried over into the
    // new address.
    expect(Object.fromEntries(url.searchParams)).toEqual({ tabIndex: '1', swiperIndex: '2', qrCode: '4006381333931' })
    // Scanning and opening the new frame may add one history entry between them. An entry left
    // behind by the camera layer would make it two and cost the user an extra back step.
    expect(await page.evaluate(() => history.length)).toBe(depth + 1)
    expect(await page.locator('section.page[data-page="pages/tabbar/index/index"]').count()).toBe(2)
    expect(await topPage(page).getByRole('tab', { name: '泊車繳費' }).getAttribute('aria-selected')).toBe('true')
    // The camera layer is gone and the camera released.
    expect(await page.locator('.vm-scan').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __stoppedTracks: number }).__stoppedTracks)).toBeGreaterThan(0)
    await context.close()
  })

  it('a back gesture during a scan closes the camera, not the page beneath it', async () => {
    // A blank picture holds no code to find, so the scan stays open until something closes it.
    const { context, page } = await signedInPhone({})
    // The home page asks for the location before anything else.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.1987, longitude: 113.5439 })
    await openMainFrame(page)
    // A frame with a page below it, so that a back gesture has somewhere to go.
    await topPage(page).getByRole('tab', { name: '查找車位' }).click()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/home/home')
    await topPage(page).getByRole('tab', { name: '我的賬戶' }).click()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/index/index')
    const address = page.url()
    await topPage(page).locator('.tab-header__scan').click()
    // Going back any earlier could come before the camera was asked for, and the test would then
    // prove nothing about releasing it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __cameraAsked: number }).__cameraAsked)).toBe(1)
    await page.locator('.vm-scan').waitFor()

    await page.goBack()
    await expect.poll(() => page.locator('.vm-scan').count()).toBe(0)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __stoppedTracks: number }).__stoppedTracks)).toBeGreaterThan(0)
    // The stack is the first frame, the home page and the second frame. Three pages left means
    // that the back step took none of them away.
    expect(await page.locator('section.page').count()).toBe(3)
    expect(await pageOnTop(page)).toBe('pages/tabbar/index/index')
    expect(page.url()).toBe(address)
    // The next back leaves the frame as usual.
    await page.goBack()
    await expect.poll(() => pageOnTop(page)).toBe('pages/tabbar/home/home')
    await context.close()
  })

  // The last value tells whether the test presses the cancel button. A refused camera has to close
  // the layer by itself, and as no stream was ever made there is no stopped track to expect.
  it.each([
    ['cancelled', {}, true],
    ['refused by the camera', { refuse: true }, false],
  ])('a scan %s leaves the frame as it was', async (_case, camera: FakeCamera, cancel) => {
    const { context, page } = await signedInPhone(camera)
    await openMainFrame(page)
    const before = page.url()
    await topPage(page).locator('.tab-header__scan').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __cameraAsked: number }).__cameraAsked)).toBe(1)
    if (cancel) await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.vm-scan').count()).toBe(0)
    expect(page.url()).toBe(before)
    expect(await page.locator('section.page').count()).toBe(1)
    if (cancel) expect(await page.evaluate(() => (window as unknown as { __stoppedTracks: number }).__stoppedTracks)).toBeGreaterThan(0)
    await context.close()
  })

  it('a scan without a usable camera says "無法開啟相機", as the pay tab does', async () => {
    const { context, page } = await signedInPhone({ refuse: true })
    await openMainFrame(page)
    await topPage(page).locator('.tab-header__scan').click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('無法開啟相機')
    expect(await pageOnTop(page)).toBe('pages/tabbar/index/index')
    await context.close()
  })
})
