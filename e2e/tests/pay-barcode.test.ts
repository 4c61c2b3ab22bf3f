// Paying by ticket barcode: a scan from a fake camera fills the 20 boxes and enables the lookup.
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { signInByApi, uniquePhone } from '../support/session'
import { api, macau, modePage, nearbyParks, onTop, openPayTab, signedInPhone, topPage, useBrowser, waitForParks } from './pay-support'

const browser = useBrowser()

// Code 128 bar and space widths of the values 0 to 105; the stop pattern follows.
const CODE128 =
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 211214 211232'.split(
    ' ',
  )
/**
 * Seven widths where the other symbols have six, because the stop ends on an extra bar.
 */
const STOP = '2331112'

/** Widths of bars and spaces, alternating from a bar, of an even count of digits in code set C. */
function code128c(digits: string): number[] {
  // 105 is the start symbol of code set C, in which each following value stands for two digits.
  const values = [105]
  for (let i = 0; i < digits.length; i += 2) values.push(Number(digits.slice(i, i + 2)))
  // The start value and the first digit pair both weigh 1, the second pair 2, and so on. For
  // "1234" the values are 105, 12 and 34, so the sum is 105 + 12 + 68 = 185 and the check value is
  // 185 % 103 = 82.
  const check = values.reduce((sum, v, i) => sum + v * (i === 0 ? 1 : i), 0) % 103
  // Six widths per symbol keep the alternation intact: every symbol begins at an even index, which
  // the camera below paints as a bar.
  return [...values, check].flatMap((v) => [...CODE128[v]].map(Number)).concat([...STOP].map(Number))
}

/** The camera is a canvas showing the barcode of `window.__barcodeWidths`, redrawn as a live feed would be. */
async function fakeCamera(context: BrowserContext): Promise<void> {
  // An init script runs only in documents created after it is added, so this has to be registered
  // before the pay tab is loaded.
  await context.addInitScript(() => {
    const media = navigator.mediaDevices
    if (!media) return
    media.getUserMedia = async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 360
      const g = canvas.getContext('2d')!
      let tick = 0
      const paint = () => {
        // Read afresh on every paint, so a test can set the widths at any moment; until then the
        // camera shows plain white.
        const widths = (window as unknown as { __barcodeWidths?: number[] }).__barcodeWidths ?? []
        g.fillStyle = '#fff'
        g.fillRect(0, 0, canvas.width, canvas.height)
        const module = 3
        // Centres the code, leaving white margins on both sides. Twenty digits make 12 symbols of
        // 11 modules plus a stop of 13, so 145 modules or 435 px, and x starts at 102.5.
        let x = (canvas.width - widths.reduce((a, b) => a + b, 0) * module) / 2
        widths.forEach((w, i) => {
          if (i % 2 === 0) {
            g.fillStyle = '#000'
            g.fillRect(x, 80, w * module, 200)
          }
          x += w * module
        })
        // A changing corner keeps frames coming.
        g.fillStyle = tick++ % 2 ? '#fefefe' : '#fff'
        g.fillRect(0, 0, 2, 2)
      }
      paint()
      setInterval(paint, 100)
      return canvas.captureStream(15)
    }
  })
}

interface Ticket {
  barCode: string
  isPay: number
}

describe('pay by barcode', () => {
  it.each([
    ['a scanned ticket of 20 digits', 'scan', 20],
    ['a scanned code of 12 digits', 'scan', 12],
    ['a ticket code handed over by the scan shortcut', 'launch', 20],
  ] as const)('%s', async (_case, source, length) => {
    const session = await signInByApi(uniquePhone())
    const [park] = await nearbyParks(session)
    const tickets = await api<Ticket[]>(session, `/dev/parking/tickets?parkId=${park.id}`)
    const ticket = tickets.data.find((t) => t.isPay === 1)
    expect(ticket, 'a payable ticket in the nearest car park').toBeDefined()
    // The short code is the first 12 digits of a real ticket, still an even count as code set C
    // needs.
    const code = length === 20 ? ticket!.barCode : ticket!.barCode.slice(0, length)

    const { context, page, calls } = await signedInPhone(browser(), session)
    await fakeCamera(context)
    // Only the launch case carries qrCode; the scan cases must start with empty boxes.
    const launch = { swiperIndex: 2, latitude: macau.latitude, longitude: macau.longitude, ...(source === 'launch' ? { qrCode: code } : {}) }
    const tab = await openPayTab(page, launch)
    await waitForParks(tab)
    const card = modePage(tab, 2)
    const next = card.getByRole('button', { name: '下一步' })
    const boxes = card.locator('.uni-number-no__box')
    expect(await boxes.count()).toBe(20)

    if (source === 'scan') {
      expect(await next.isDisabled()).toBe(true)
      // Set before the scan button is pressed, so the barcode is there from the camera's first
      // frame.
      await page.evaluate((widths) => ((window as unknown as { __barcodeWidths: number[] }).__barcodeWidths = widths), code128c(code))
      await card.getByRole('button', { name: '掃描條形碼', exact: true }).click()
    }
    // Empty boxes add nothing to the joined text, so a 12-digit code compares equal with eight
    // boxes left blank.
    await expect.poll(async () => (await boxes.allTextContents()).map((t) => t.trim()).join('')).toBe(code)
    await expect.poll(() => next.isDisabled()).toBe(length !== 20)
    if (length !== 20) {
      // Without force, Playwright would wait for the disabled button to become enabled and time
      // out.
      await next.click({ force: true })
      expect(calls).not.toContain('/parking/rate/get')
    } else {
      await next.click()
      await onTop(page, 'pages/tabbar2/info/info')
      const info = topPage(page)
      // The array is searched for an equal element, so one row must read exactly the label
      // followed by the whole code.
      await expect.poll(() => info.locator('.fee__row').allTextContents()).toContain(`條形碼號碼${code}`)
      expect(await info.getByText('車牌號碼').count()).toBe(0)
    }
    await context.close()
  })
})
