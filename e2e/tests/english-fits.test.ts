// English captions are longer than the Chinese ones: the header's four tabs and the pay tab's
// three modes still show them whole on narrow phones, in smaller type or on two lines.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { signInByApi, uniquePhone } from '../support/session'
import { openPayTab, signedInPhone, topPage, useBrowser } from './pay-support'

const browser = useBrowser()

/** Each caption's text, and whether any part of it is cut (wider or taller than its box). */
const captions = (strip: Locator) =>
  strip.locator('.tab-strip__caption').evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent?.trim(), cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight })),
  )

describe('English fits', () => {
  it.each([320, 390])('at %i px the header tabs and the pay modes show their whole captions', async (width) => {
    const { context, page } = await signedInPhone(browser(), await signInByApi(uniquePhone()))
    await context.addInitScript(() => localStorage.getItem('locale') || localStorage.setItem('locale', JSON.stringify('en')))
    await page.setViewportSize({ width, height: 844 })
    const tab = await openPayTab(page)
    const header = topPage(page).locator('.tab-header__tabs')
    expect(await captions(header)).toEqual(
      ['Parking space', 'Parking fee', 'Fee management', 'My account'].map((text) => ({ text, cut: false })),
    )
    const modes = await captions(tab.locator('.pay-tab__strip'))
    expect(modes).toHaveLength(3)
    for (const mode of modes) expect(mode).toEqual({ text: expect.any(String), cut: false })
    await context.close()
  })
})
