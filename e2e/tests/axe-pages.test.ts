// axe-core on every built page, in each of the three languages: no serious or critical violation,
// WCAG 2.2's target size included; in English, no spoken name left in Chinese.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations, type AxeViolation } from '../support/axe'
import { builtPages, looked, openPage, pageFixture, tablePhone, type PageFixture } from './page-table'
import { useBrowser } from './pay-support'

const browser = useBrowser()

/**
 * Spoken names of the visible page that are Chinese while the app is in English. A name that is
 * the control's own text on screen (or its placeholder) is a text written in place and stays so;
 * one with English words in it carries data from the server (a car park's name) beside its label.
 */
const chineseNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')]
      .filter((el) => !el.closest('section.page[aria-hidden="true"]') && (el as HTMLElement).offsetParent !== null)
      // A name marked as another language's (a language's own name) is meant so.
      .filter((el) => (el.closest('[lang]')?.getAttribute('lang') ?? 'en') === 'en')
      .map((el) => ({ name: el.getAttribute('aria-label') ?? '', text: (el.textContent || el.getAttribute('placeholder'))?.replace(/\s+/g, '') ?? '' }))
      .filter(({ name, text }) => /\p{Script=Han}/u.test(name) && !/[A-Za-z]/.test(name) && name.replace(/\s+/g, '') !== text)
      .map(({ name }) => name),
  )
let fixture: PageFixture
beforeAll(async () => {
  fixture = await pageFixture()
})

describe('accessibility of every page', () => {
  it.each(['zh-Hant', 'zh-Hans', 'en'])('in %s', async (locale) => {
    const { context, page, openRequests } = await tablePhone(browser(), fixture.session, locale)
    const found: { path: string; violations: AxeViolation[] }[] = []
    for (const path of builtPages()) {
      await openPage(page, fixture, path, openRequests)
      const violations = await looked(page, () => seriousViolations(page, { targetSize: true }))
      if (locale === 'en') {
        const names = await chineseNames(page)
        if (names.length) violations.push({ id: 'name-language', impact: 'serious', help: 'Names follow the language', targets: names })
      }
      if (violations.length) found.push({ path, violations })
    }
    await context.close()
    expect(found).toEqual([])
  }, 300_000)
})
