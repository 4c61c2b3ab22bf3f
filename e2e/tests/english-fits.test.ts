// English captions are longer than the Chinese ones: the header's four tabs and the pay tab's
// three modes still show them whole on narrow phones, in smaller type or on two lines.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { newPhone, seedStorage } from '../support/browser'
import { signedInStorage, signInByApi, uniquePhone } from '../support/session'
import { openPayTab, signedInPhone, topPage, useBrowser } from './pay-support'

const browser = useBrowser()

/** Each caption's text, and whether any part of it is cut (wider or taller than its box). */
const captions = (strip: Locator) =>
  strip.locator('.tab-strip__caption').evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent?.trim(), cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight })),
  )

describe('English fits', () => {
  it.each([320, 390])('at %i px the header tabs and the pay modes show their whole captions', async (width) => {
    // A new number for each run keeps the widths from sharing an account.
    const { context, page } = await signedInPhone(browser(), await signInByApi(uniquePhone()))
    // Init scripts run on every load, so English is set only while no language is stored, and a
    // choice saved later is kept.
    await context.addInitScript(() => localStorage.getItem('locale') || localStorage.setItem('locale', JSON.stringify('en')))
    await page.setViewportSize({ width, height: 844 })
    const tab = await openPayTab(page)
    const header = topPage(page).locator('.tab-header__tabs')
    // Text and order are compared along with the fit. A caption needing 95 pixels in a box of 80
    // counts as cut, while one on two lines passes if its box is tall enough.
    expect(await captions(header)).toEqual(
      ['Parking space', 'Parking fee', 'Fee management', 'My account'].map((text) => ({ text, cut: false })),
    )
    const modes = await captions(tab.locator('.pay-tab__strip'))
    // The number is checked first, since the loop below would pass on an empty list.
    expect(modes).toHaveLength(3)
    for (const mode of modes) expect(mode).toEqual({ text: expect.any(String), cut: false })
    await context.close()
  })

  it('at 390 px the sign-in page shows the whole placeholder of the number field', async () => {
    const { context, page } = await newPhone(browser(), { viewport: { width: 390, height: 844 } })
    // No session is seeded, which is why opening the pay tab is expected to end on the sign-in
    // page.
    await seedStorage(context, { launchFlag: true, locale: 'en' })
    await page.goto('/pages/tabbar/index/index?tabIndex=1')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/login/login')
    const field = topPage(page).locator('.login__phone')
    // A placeholder is not laid out as content: its width is measured in the field's own font.
    const fit = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input)
      const context = document.createElement('canvas').getContext('2d')!
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      // `clientWidth` includes the padding, so both sides are taken off: 200 with 12 on each side
      // leaves 176 for the text.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      return { text: input.placeholder, width: context.measureText(input.placeholder).width, room }
    })
    // An empty placeholder would have no width and fit anywhere, so the text is checked before the
    // width.
    expect(fit.text).toBe('Mobile phone number')
    expect(fit.width).toBeLessThanOrEqual(fit.room)
    await context.close()
  })

  it.each(['pages/tabbar3/carpark/carpark', 'pages/tabbar4/nonpay/nonlist'])(
    'at 390 px the bar of %s shows its whole title and its link, apart',
    async (path) => {
      const { context, page } = await newPhone(browser(), { viewport: { width: 390, height: 844 } })
      const session = await signInByApi(uniquePhone())
      await seedStorage(context, { ...signedInStorage(session), locale: 'en' })
      await page.goto(`/${path}`)
      await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path)
      const bar = topPage(page).locator('.van-nav-bar')
      // `evaluate` reads the bar at once and assumes both parts exist, so the title is awaited
      // first.
      await bar.locator('.van-nav-bar__title').waitFor()
      const parts = await bar.evaluate((el) =>
        ['.van-nav-bar__title', '.van-nav-bar__right'].map((selector) => {
          const part = el.querySelector<HTMLElement>(selector)!
          const box = part.getBoundingClientRect()
          // The edges are in viewport pixels, so those of the two parts can be compared with each
          // other.
          return { text: part.textContent?.trim(), cut: part.scrollWidth > part.clientWidth || part.scrollHeight > part.clientHeight, left: box.left, right: box.right }
        }),
      )
      const [title, link] = parts
      // `\w` matches a Latin letter, digit or underscore, so a title or link left wholly in
      // Chinese fails.
      expect(parts.map(({ text, cut }) => ({ text, cut }))).toEqual([
        { text: expect.stringMatching(/\w/), cut: false },
        { text: expect.stringMatching(/\w/), cut: false },
      ])
      // Touching is allowed, overlapping is not: a title ending at 250 passes with a link starting
      // at 250, but not at 249.
      expect(title.right).toBeLessThanOrEqual(link.left)
      await context.close()
    },
  )
})
