// The transaction list against the reference server: the month and type filters with their
// wheels, paging by 10, the detail of each business type, and a first reply that fails.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests, faults } from '../support/faults'
import { settled } from '../support/settle'
import { onTop, signedInPhone, topPage, useBrowser } from './pay-support'
import { openAccountTab, recordCalls, scrollToBottom, scrollToTop, userWithRecords, type PastOrder } from './records-support'

/**
 * Works the list as a user would and checks both ends of it: the texts on screen and the query of
 * each list request, as recordCalls notes it. Each test creates its own user with chosen orders,
 * signs a phone in, and sets up its recording, delay or failure before it calls openTransactions,
 * because the first list request goes out as the list opens. The browser is shared between the
 * tests; the context is not, so each test closes its own. Rows and requests arrive some time after
 * the click that causes them, so those checks poll.
 */
const browser = useBrowser()
const LIST = 'pages/tabbar4/transaction/transaction'
const DETAIL = 'pages/tabbar4/transaction/detail/detail'

/** Year and month in Macau, `back` months ago. */
function macauMonth(back = 0): { year: number; month: number } {
  // The en-CA format puts the year first, as in 2024-05, so the split gives year, then month. The
  // fixed zone keeps the result the same on a machine in another zone when a month is just ending.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Macau', year: 'numeric', month: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number)
  // Counting in whole months with January as 0 lets the subtraction cross a year. May 2024, 9
  // back: 2024 * 12 + 4 - 9 = 24283, which is year 2023 and remainder 7, so August 2023.
  const index = year * 12 + (month - 1) - back
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}
/**
 * List requests carry the month with two digits (08), while the labels on screen show it bare
 * (8月).
 */
const two = (n: number) => String(n).padStart(2, '0')

async function openTransactions(page: Page): Promise<void> {
  await openAccountTab(page)
  await topPage(page).locator('.account__line', { hasText: '交易記錄' }).click()
  await onTop(page, LIST)
}

const rows = (page: Page) => topPage(page).locator('.trade__item')
const bottomText = (page: Page) => topPage(page).locator('.trade__bottom').textContent()
const sheet = (page: Page, name: string | RegExp): Locator => topPage(page).getByRole('dialog', { name })

/**
 * Turns each wheel to the entry with the given text as a finger would: by tapping the visible
 * entry nearest to it until it is in view, then the entry itself; then the sheet's confirm.
 */
async function pick(dialog: Locator, ...texts: string[]): Promise<void> {
  const columns = dialog.locator('.van-picker-column')
  for (const [i, text] of texts.entries()) {
    const column = columns.nth(texts.length === 1 ? 0 : i)
    // One tap can reach no further than the entries in view, so a distant entry takes several
    // turns. The bound keeps a wheel that does not move from looping for ever.
    for (let turn = 0; turn < 20; turn++) {
      const nearest = await column.evaluate((col, wanted) => {
        const box = col.getBoundingClientRect()
        const items = [...col.querySelectorAll('.van-picker-column__item')]
        // The whole trimmed text must be equal: a search for part of it would take 11月 for 1月.
        const target = items.findIndex((item) => item.textContent?.trim() === wanted)
        const inView = items
          .map((item, index) => ({ index, rect: item.getBoundingClientRect() }))
          .filter(({ rect }) => rect.top >= box.top && rect.bottom <= box.bottom)
          .map(({ index }) => index)
        // Of the entries wholly inside the column, takes the one whose index is closest to the
        // target. With entries 2 to 6 in view and target 9 that is 6; tapping it brings later
        // entries into view for the next turn.
        return { target, done: inView.includes(target), nearest: inView.reduce((a, b) => (Math.abs(b - target) < Math.abs(a - target) ? b : a)) }
      }, text)
      if (nearest.target < 0) throw new Error(`no wheel entry ${text}`)
      // Once the target is in view it is tapped itself, and that tap makes the choice; until then
      // the tap only turns the wheel.
      await column.locator('.van-picker-column__item').nth(nearest.done ? nearest.target : nearest.nearest).click()
      // The wheel comes to rest before it is read again.
      await settled(dialog.page())
      if (nearest.done) break
    }
  }
  await dialog.getByRole('button', { name: '確定' }).click()
}

describe('transactions', () => {
  it('the current month, another month chosen, a type chosen, and a detail of each business type', async () => {
    const now = macauMonth()
    // From January to September, nine months back falls in the previous year, so the year wheel
    // has to turn as well as the month wheel.
    const before = macauMonth(9)
    const orders: PastOrder[] = [
      { businessType: 'ParkingPay' },
      { businessType: 'MonthlyTicketRenewContract' },
      { businessType: 'PropertyPay', content: '' },
      { businessType: 'NonPay' },
      { businessType: 'ParkingPay', paidAt: `${before.year}-${two(before.month)}-15 10:00:00` },
    ]
    const { session } = await userWithRecords({ orders })
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    const asked = recordCalls(page, '/pay/order/list')
    await openTransactions(page)

    // Four of the five orders: the one paid nine months ago lies outside the current month, which
    // the list asks for by default.
    await expect.poll(() => rows(page).count()).toBe(4)
    expect(await bottomText(page)).toBe('沒有更多了')
    expect(Object.fromEntries(asked[0])).toMatchObject({ businessType: '', date: `${now.year}-${two(now.month)}`, page: '1', pageSize: '10' })
    const filters = topPage(page).locator('.trade__filter')
    expect(await filters.allTextContents()).toEqual(['全部', `${now.year}年${now.month}月`])
    expect(await rows(page).first().locator('.trade__amount').textContent()).toMatch(/^-\d+\.\d\d$/)
    expect(await seriousViolations(page)).toEqual([])

    // Each business type's detail: its header and card.
    const details: [string, string, string[] | null][] = [
      ['停車繳費', '-18.00', ['車牌號碼', '停車記錄編號', '支付金額', '入場時間', '停車時長', '支付方式', '支付時間']],
      ['月票續費', '-1200.00', ['停車場名稱', '月票合約名稱', '支付金額', '單價', '車主', '車牌號碼', '開通月數', '車位數', '有效時間', '截止時間', '支付方式', '支付時間']],
      ['物業繳費', '-396.00', ['繳費單號', '支付金額', '支付方式', '支付時間']],
      ['無感支付', '-18.00', null],
    ]
    // The labels are compared as a whole list, so a missing, extra or misplaced line fails. Null
    // stands for a type whose detail has the header but no card of lines.
    for (const [desc, amount, labels] of details) {
      // The click needs exactly one matching row, which holds because the month has one order of
      // each type.
      await rows(page).filter({ hasText: desc }).click()
      await onTop(page, DETAIL)
      const detail = topPage(page)
      await detail.locator('.order-header').waitFor()
      expect(await detail.locator('.order-header__type').textContent()).toBe(desc)
      expect(await detail.locator('.order-header__amount').textContent()).toBe(amount)
      expect(await detail.locator('.order-header__status').textContent()).toBe('交易成功')
      if (labels) {
        expect(await detail.locator('.order-lines__label').allTextContents()).toEqual(labels)
        expect(await detail.locator('.order-lines__line', { hasText: '支付金額' }).locator('dd').textContent()).toBe(amount)
      } else {
        expect(await detail.locator('.order-lines').count()).toBe(0)
      }
      expect(await seriousViolations(page)).toEqual([])
      // The next row can be clicked only when the list is on top again, hence the wait after going
      // back.
      await page.goBack()
      await onTop(page, LIST)
    }

    // Another month: its one order, and the month sent with two digits.
    await filters.nth(1).click()
    // The sheet is named after the month now chosen, not the one about to be picked.
    const monthSheet = sheet(page, `${now.year}年${now.month}月`)
    await monthSheet.waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await pick(monthSheet, `${before.year}年`, `${before.month}月`)
    // The last recorded request is the one the confirmed sheet caused; the row count is read after
    // it, so that it belongs to the new month.
    await expect.poll(() => asked.at(-1)?.get('date')).toBe(`${before.year}-${two(before.month)}`)
    await expect.poll(() => rows(page).count()).toBe(1)
    expect(await filters.nth(1).textContent()).toBe(`${before.year}年${before.month}月`)

    // A type without orders in that month: the list's "no records" line.
    await filters.first().click()
    await pick(sheet(page, '選擇交易類型'), '物業繳費')
    // The wheel shows the Chinese name, but the request carries the type's code.
    await expect.poll(() => asked.at(-1)?.get('businessType')).toBe('PropertyPay')
    await expect.poll(() => bottomText(page)).toBe('暫無交易記錄')
    expect(await rows(page).count()).toBe(0)
    expect(await topPage(page).locator('.trade__empty').count()).toBe(1)
    expect(await filters.first().textContent()).toBe('物業繳費')
    // A changed filter starts again at page 1, and none of these short lists asks for a second
    // page.
    expect(asked.every((q) => q.get('page') === '1')).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('pages by 10, and a bottom reached while a page is on its way is ignored', async () => {
    const { session } = await userWithRecords({ orders: Array.from({ length: 12 }, () => ({ businessType: 'ParkingPay' as const })) })
    const { context, page } = await signedInPhone(browser(), session)
    const asked = recordCalls(page, '/pay/order/list')
    // The second page is slow to come.
    await page.route(
      (url) => url.pathname === '/api/pay/order/list' && url.searchParams.get('page') === '2',
      async (route) => {
        // The delay is long enough for the scrolling below to reach the bottom a second time while
        // page 2 is still on its way.
        await new Promise((r) => setTimeout(r, 800))
        await route.fallback()
      },
    )
    await openTransactions(page)
    await expect.poll(() => rows(page).count()).toBe(10)
    expect(await bottomText(page)).toBe('加載更多...')

    // The first arrival at the bottom asks for page 2. The list leaves the bottom and returns
    // before the reply, and this second arrival must not ask again.
    await scrollToBottom(page)
    await scrollToTop(page)
    await scrollToBottom(page)
    await expect.poll(() => rows(page).count()).toBe(12)
    expect(await bottomText(page)).toBe('沒有更多了')
    // With all 12 rows loaded, reaching the bottom once more must ask for nothing. The short wait
    // gives an unwanted request time to show up in the record.
    await scrollToTop(page)
    await scrollToBottom(page)
    await page.waitForTimeout(300)
    expect(asked.map((q) => q.get('page'))).toEqual(['1', '2'])
    await context.close()
  })

  it.each(faults)('a first list reply of %s leaves the filters working', async (fault) => {
    const { session } = await userWithRecords({ orders: [{ businessType: 'ParkingPay' }] })
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    const failed = await failRequests(page, '/pay/order/list', fault, 1)
    await openTransactions(page)
    // The clock is moved only after the request has gone out, so that a time limit started with it
    // is already running.
    await expect.poll(() => failed()).toBe(1)
    if (fault === 'timeout') await page.clock.fastForward(61_000)
    await topPage(page).locator('.trade__empty').waitFor()
    // Confirming the type wheel as it stands loads the list again.
    await topPage(page).locator('.trade__filter').first().click()
    await sheet(page, '選擇交易類型').getByRole('button', { name: '確定' }).click()
    await expect.poll(() => rows(page).count()).toBe(1)
    // Only uncaught errors count here; other entries may come from the failure that the test
    // itself causes.
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([])
    await context.close()
  })

  it('a detail whose reply has the wrong shape shows the empty view', async () => {
    const { session } = await userWithRecords({ orders: [{ businessType: 'ParkingPay' }] })
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    await failRequests(page, '/pay/order/detail', 'wrongShape', 1)
    await openTransactions(page)
    await rows(page).first().click()
    await onTop(page, DETAIL)
    await expect.poll(() => topPage(page).locator('.order-detail__empty-text').textContent()).toBe('暫無交易記錄')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([])
    await context.close()
  })
})
