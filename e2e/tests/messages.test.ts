// The message list against the reference server: paging by 25, read markers, deletion by
// swiping, the detail with its order card, and a first reply that fails.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests, faults } from '../support/faults'
import { onTop, signedInPhone, topPage, useBrowser } from './pay-support'
import { openAccountTab, recordCalls, scrollToBottom, scrollToTop, swipeLeft, userWithRecords } from './records-support'

/**
 * Drives the message pages in a browser and checks them from two sides: what the topmost page
 * shows, and which list queries were sent to fill it. A test first makes its user with a chosen
 * number of records, then opens a signed-in phone, the account tab and the message list, in that
 * order. Request recorders and faults go in before the list is opened, because they have to catch
 * its first request. Row counts and titles follow from the records the user was given.
 */
const browser = useBrowser()
const MESSAGES = 'pages/tabbar4/message/message'
const DETAIL = 'pages/tabbar4/message/detail/detail'

/**
 * Needs a page on top that shows the 消息 button, such as the account tab or what lies under the
 * list after a back step. It resolves once the list page is on top, which can be before any row
 * has arrived, so callers poll for rows.
 */
async function openMessages(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '消息' }).click()
  await onTop(page, MESSAGES)
}

/**
 * A locator is looked up again at each use, so rows replaced by a reload are still found.
 */
const entries = (page: Page) => topPage(page).locator('.notice__item')
const bottomLine = (page: Page) => topPage(page).locator('.notice__bottom').textContent()

describe('messages', () => {
  it('30 messages load as 25 and then 5; a further bottom asks for nothing; a return starts again at page 1', async () => {
    // One order message and 29 notices make 30 entries, which pages of 25 split into 25 and 5.
    const { session } = await userWithRecords({ orders: [{ businessType: 'ParkingPay' }], notices: 29 })
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    // The recorder starts before the list opens and its array keeps growing, so the later checks
    // compare the whole history of requests, not just the latest one.
    const asked = recordCalls(page, '/notice/list')
    await openAccountTab(page)
    await openMessages(page)

    await expect.poll(() => entries(page).count()).toBe(25)
    expect(await bottomLine(page)).toBe('加載更多...')
    expect(await topPage(page).locator('.notice__heading').textContent()).toBe('最新消息')
    // Newest first; the content's ";" is a line break.
    const first = entries(page).first()
    expect(await first.locator('.notice__title').textContent()).toBe('測試消息29')
    expect(await first.locator('.notice__content').innerHTML()).toBe('第29條<br>第二行')
    expect(asked.map((q) => [q.get('page'), q.get('pageSize')])).toEqual([['1', '25']])

    await scrollToBottom(page)
    await expect.poll(() => entries(page).count()).toBe(30)
    expect(await bottomLine(page)).toBe('沒有更多了')
    expect(await entries(page).last().locator('.notice__title').textContent()).toBe('測試消息1')

    // Leaving the end and coming back reaches the bottom anew, which would ask for page 3 if the
    // list did not know that it is complete.
    await scrollToTop(page)
    await scrollToBottom(page)
    // A fixed wait, because polling for the two known requests would pass at once and miss a third
    // one that comes late.
    await page.waitForTimeout(300)
    expect(asked.map((q) => q.get('page'))).toEqual(['1', '2'])
    expect(await bottomLine(page)).toBe('沒有更多了')
    expect(await seriousViolations(page)).toEqual([])

    // Back from a detail, the list is page 1 again, each message once.
    await entries(page).filter({ hasText: '停車費支付成功' }).locator('.notice__entry').click()
    await onTop(page, DETAIL)
    await page.goBack()
    await onTop(page, MESSAGES)
    await expect.poll(() => asked.map((q) => q.get('page'))).toEqual(['1', '2', '1'])
    await expect.poll(() => bottomLine(page)).toBe('加載更多...')
    const titles = await topPage(page).locator('.notice__title').allTextContents()
    // Page 1 added to the old rows instead of replacing them would give 55 titles here; the set
    // below catches a repeated title within the 25.
    expect(titles).toHaveLength(25)
    expect(new Set(titles).size).toBe(25)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a reader who stayed at the end while the list grew gets the next page on reaching the new end', async () => {
    // 60 entries make pages of 25, 25 and 10, so the third request can only come from the second
    // move to the end.
    const { session } = await userWithRecords({ notices: 60 })
    const { context, page } = await signedInPhone(browser(), session)
    const asked = recordCalls(page, '/notice/list')
    await openAccountTab(page)
    await openMessages(page)
    await expect.poll(() => entries(page).count()).toBe(25)
    await scrollToBottom(page)
    await expect.poll(() => entries(page).count()).toBe(50)
    // One move to the new end, with no scroll away from the old one in between.
    await scrollToBottom(page)
    await expect.poll(() => entries(page).count()).toBe(60)
    expect(asked.map((q) => q.get('page'))).toEqual(['1', '2', '3'])
    await context.close()
  })

  it('a payment message opens its detail and loses its marker on return; another kind stays unread', async () => {
    // The order yields the payment message and the notice yields the plain one, two entries in
    // all.
    const { session } = await userWithRecords({ orders: [{ businessType: 'ParkingPay' }], notices: 1 })
    const { context, page } = await signedInPhone(browser(), session)
    await openAccountTab(page)
    await openMessages(page)
    await expect.poll(() => entries(page).count()).toBe(2)
    const plain = entries(page).filter({ hasText: '測試消息1' })
    const payment = entries(page).filter({ hasText: '停車費支付成功' })
    expect(await payment.getByRole('img', { name: '未讀' }).count()).toBe(1)

    await plain.locator('.notice__entry').click()
    // Nothing is expected to happen after this tap, so there is no event to wait for; the pause
    // gives a wrong navigation time to show.
    await page.waitForTimeout(300)
    expect(await onTopPath(page)).toBe(MESSAGES)

    await payment.locator('.notice__entry').click()
    await onTop(page, DETAIL)
    const detail = topPage(page)
    await detail.locator('.order-header').waitFor()
    expect(await detail.locator('.order-header__amount').textContent()).toBe('-18.00')
    expect(await detail.locator('.order-lines__label').allTextContents()).toEqual(['車牌號碼', '停車記錄編號', '支付金額', '入場時間', '停車時長', '支付方式', '支付時間'])
    expect(await seriousViolations(page)).toEqual([])

    await page.goBack()
    await onTop(page, MESSAGES)
    await expect.poll(() => payment.getByRole('img', { name: '未讀' }).count()).toBe(0)
    // Returning starts the list again: nothing is listed twice.
    expect(await entries(page).count()).toBe(2)
    // The plain message was tapped as well, so this shows that a tap alone does not mark it as
    // read.
    expect(await plain.getByRole('img', { name: '未讀' }).count()).toBe(1)
    await context.close()
  })

  it.each([
    ['MonthlyTicketRenewContract', '月票續費成功', '1200.00', '停車場名稱'],
    ['PropertyPay', '物業費支付成功', '-396.00', '繳費單號'],
    ['NonPay', '無感支付扣款通知', '-18.00', '車牌號碼'],
  ] as const)('the detail of a %s message shows its card', async (businessType, title, amount, firstLabel) => {
    // The order's business type decides which message the user gets; the title then finds its row.
    // The expected amount includes its sign: the 1200.00 case has none, the other two have a
    // minus.
    const { session } = await userWithRecords({ orders: [{ businessType }] })
    const { context, page } = await signedInPhone(browser(), session)
    await openAccountTab(page)
    await openMessages(page)
    await entries(page).filter({ hasText: title }).locator('.notice__entry').click()
    await onTop(page, DETAIL)
    const detail = topPage(page)
    await detail.locator('.order-lines').waitFor()
    expect(await detail.locator('.order-lines__label').first().textContent()).toBe(firstLabel)
    // The line is found by its label, so the check does not depend on where the card places the
    // amount.
    const amountLine = detail.locator('.order-lines__line', { hasText: '支付金額' })
    expect(await amountLine.locator('.order-lines__value').textContent()).toBe(amount)
    await context.close()
  })

  it('an offer\'s message leads to the offer list, where the coupon is claimed', async () => {
    const { session } = await userWithRecords({ notices: 1 })
    const { context, page } = await signedInPhone(browser(), session)
    // The server's message about a new offer, as the seeded driver gets it.
    await page.route('**/api/notice/list**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { data: { type: number; title: string; content: string }[] } }
      Object.assign(body.data.data[0], { type: 3, title: '新用戶專享優惠', content: 'MOP5停車券已上架;前往「優惠券列表」免費領取' })
      // Passing the fetched response keeps its status and headers, while json replaces the body.
      await route.fulfill({ response, json: body })
    })
    await openAccountTab(page)
    await openMessages(page)
    // Matches only the text after the ";", because the list breaks the line there.
    const offer = entries(page).filter({ hasText: '前往「優惠券列表」免費領取' })
    await offer.getByRole('link').click()
    await onTop(page, 'pages/tabbar4/coupon/draw/draw')
    await topPage(page).locator('.draw__item').first().waitFor()
    await context.close()
  })

  it('deleting by swiping asks first; deleting the last message shows the empty view', async () => {
    const { session } = await userWithRecords({ notices: 1 })
    const { context, page } = await signedInPhone(browser(), session)
    await openAccountTab(page)
    await openMessages(page)
    await expect.poll(() => entries(page).count()).toBe(1)

    // Both locators serve the cancelled and the confirmed round, as they are resolved at each use.
    const remove = topPage(page).getByRole('button', { name: '刪除' })
    const dialog = page.getByRole('dialog', { name: '確定刪除該信息嗎' })
    await swipeLeft(page, entries(page).first())
    await remove.click()
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(await entries(page).count()).toBe(1)

    // The cancelled round is over, so the row is swiped again before the button is tapped a second
    // time.
    await swipeLeft(page, entries(page).first())
    await remove.click()
    await dialog.getByRole('button', { name: '確定' }).click()
    await expect.poll(() => entries(page).count()).toBe(0)
    expect(await topPage(page).locator('.notice__empty-text').textContent()).toBe('暫無站內消息')
    expect(await seriousViolations(page)).toEqual([])

    // Gone on the server too.
    await page.goBack()
    await openMessages(page)
    // Zero rows is also what the list shows before its reply arrives, so the pause lets a message
    // that still exists come back and fail the check.
    await page.waitForTimeout(500)
    expect(await entries(page).count()).toBe(0)
    await context.close()
  })

  it('a detail reply of the wrong shape shows the empty view', async () => {
    const { session } = await userWithRecords({ orders: [{ businessType: 'PropertyPay' }] })
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    // Only the first detail request is spoiled; the list loads normally, so the row can be tapped.
    const failed = await failRequests(page, '/notice/detail', 'wrongShape', 1)
    await openAccountTab(page)
    await openMessages(page)
    await entries(page).first().locator('.notice__entry').click()
    await onTop(page, DETAIL)
    // Makes sure that the spoiled reply was really served before the empty view is judged.
    await expect.poll(() => failed()).toBe(1)
    expect(await topPage(page).locator('.notice-detail__empty-text').textContent()).toBe('暫無交易記錄')
    expect(await seriousViolations(page)).toEqual([])
    // Only uncaught exceptions count here; other collected errors are let through.
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([])
    await context.close()
  })

  it.each(faults)('a first list reply of %s leaves the page usable', async (fault) => {
    const { session } = await userWithRecords({ notices: 2 })
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    const failed = await failRequests(page, '/notice/list', fault, 1)
    await openAccountTab(page)
    await openMessages(page)
    await expect.poll(() => failed()).toBe(1)
    // Moves the page's clock 61 seconds ahead, so the page's timers run out without the test
    // waiting that long.
    if (fault === 'timeout') await page.clock.fastForward(61_000)
    await topPage(page).locator('.notice__empty').waitFor()
    // The next show asks again.
    await page.goBack()
    await openMessages(page)
    // The fault was set for one request and is used up, so this second opening gets the two real
    // notices.
    await expect.poll(() => entries(page).count()).toBe(2)
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([])
    await context.close()
  })
})

/**
 * Reads the path of the page now on top without waiting for a certain one, which suits a check
 * that nothing has moved. The tests can use it although it is declared below them, because their
 * bodies run after the module has loaded.
 */
const onTopPath = (page: Page) => topPage(page).getAttribute('data-page')
