// axe-core on every built page, in each of the three languages: no serious or critical violation.
import { beforeAll, describe, expect, it } from 'vitest'
import { seriousViolations, type AxeViolation } from '../support/axe'
import { builtPages, looked, openPage, pageFixture, tablePhone, type PageFixture } from './page-table'
import { useBrowser } from './pay-support'

const browser = useBrowser()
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
      const violations = await looked(page, () => seriousViolations(page))
      if (violations.length) found.push({ path, violations })
    }
    await context.close()
    expect(found).toEqual([])
  }, 300_000)
})
