// Monthly tickets end to end: binding from the fee management tab's prompt, renewing and paying,
// the expired tab, unbinding, and a list and a lookup that meet failing replies.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests, type Fault } from '../support/faults'
import { signInByApi, uniquePhone, type SignedIn } from '../support/session'
import { api, onTop, passThrottle, signedInPhone, toasted, toastsShown, topPage, useBrowser } from './pay-support'

/**
 * Takes seeded contracts through binding, renewal, payment and unbinding, partly by tapping and
 * partly by direct API calls that set up or clean up. The unbound contracts on the server are
 * shared state: a test picks one that fits, and the tests that meet failing replies after binding
 * give theirs back at the end. Two clocks matter as well, since the phone's can be moved to the
 * middle of the month while the server's cannot. Where the phone's clock is moved, that happens
 * before the app is opened.
 */
const browser = useBrowser()

/**
 * A contract as the server's list of free ones gives it. The expiry is compared as text with a
 * year-month-day string, so it has to have that same zero-padded form for the order to hold.
 */
interface FreeContract {
  mtContractNo: string
  carNo: string
  parkName: string
  expireDate: string
}

/**
 * Adds eight hours and then reads the UTC date, which gives Macau's date whatever time zone the
 * test machine is in. At 17:30 UTC the shifted time is 01:30 on the next day, so the next day is
 * returned.
 */
const macauToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

/** An unbound seeded contract, in force and expiring this month or a later one, or already expired. */
async function freeContract(kind: 'thisMonth' | 'later' | 'expired'): Promise<FreeContract> {
  const reply = await api<FreeContract[]>(undefined, '/dev/contracts')
  const today = macauToday()
  const month = today.slice(0, 7)
  // Text comparison is enough for dates in this form. If today is day 10, an expiry on day 9 of
  // this month is expired, one on day 10 or later in the month is thisMonth, and one in the next
  // month is later. A contract that ends today is thus still in force.
  const found = reply.data.find((c) =>
    kind === 'expired' ? c.expireDate < today : kind === 'later' ? c.expireDate.slice(0, 7) > month : c.expireDate >= today && c.expireDate.slice(0, 7) === month,
  )
  // Stops with the missing kind named, instead of failing later on an undefined contract.
  if (!found) throw new Error(`no free contract: ${kind}`)
  return found
}

/**
 * Binds without the phone, in the two steps the server asks for: the contract number and plate are
 * exchanged for an id, and the id is then bound to the user. The page knows nothing of it until it
 * fetches again.
 */
async function bindByApi(session: SignedIn, contract: FreeContract): Promise<void> {
  const q = `/monthlyticket/contract/auth/detail?mtContractNo=${contract.mtContractNo}&carNo=${contract.carNo}`
  const found = await api<{ mtContractId: number }>(session, q)
  // Code 1 is success here; the server's message is passed along so that a failed check shows it.
  expect(found.code, found.msg).toBe(1)
  const bound = await api(session, '/monthlyticket/contract/auth', {
    method: 'POST',
    body: { uid: session.userInfo.uid, mtContractId: found.data.mtContractId },
  })
  expect(bound.code, bound.msg).toBe(1)
}

/** The phone's clock on the 15th of this month, inside the seeded window of days 1 to 28. */
async function midMonth(page: Page): Promise<void> {
  // The month is taken from Macau's calendar and the time carries the +08:00 offset, so the phone
  // shows the 15th in Macau on any machine. Setting the system time does not fire timers.
  await page.clock.setSystemTime(new Date(`${macauToday().slice(0, 7)}-15T10:00:00+08:00`))
}

async function openManageTab(page: Page): Promise<void> {
  // A full load of the app rather than a step inside it, so a clock set earlier is already in
  // force when the app starts.
  await page.goto('/pages/tabbar/index/index?tabIndex=2')
  await onTop(page, 'pages/tabbar/index/index')
  await topPage(page).locator('.manage-tab').waitFor()
}

/** Types on the app's keyboard with the physical one, from the first box of the line. */
async function typeInto(page: Page, boxes: string, text: string): Promise<void> {
  // Starting at the first box means that a new text of the same length overwrites the old one,
  // which the lookup test relies on when it corrects the plate.
  await topPage(page).locator(boxes).first().click()
  await page.keyboard.type(text)
  await page.keyboard.press('Enter')
}

/**
 * An empty box becomes a space, so a gap stays visible: boxes holding A, nothing and 1 read as "A
 * 1", not "A1".
 */
const boxText = (page: Page, boxes: string) =>
  topPage(page).locator(boxes).evaluateAll((all) => all.map((b) => b.textContent?.trim() || ' ').join(''))

describe('monthly tickets', () => {
  // The server renews only on the days of the seeded window (1 to 28) by its own clock, which
  // the phone's clock does not move.
  const serverInWindow = Number(macauToday().slice(8, 10)) <= 28
  if (!serverInWindow) console.warn('Skipping the renewal journey: the server renews on days 1 to 28 only, and today is later.')
  it.skipIf(!serverInWindow)('binds a contract from the tab prompt, renews it, pays on the checkout page and lists the new expiry', async () => {
    // The expiry must lie in this month, because a ticket that already reaches into the next one
    // is refused, as the end of this test shows.
    const contract = await freeContract('thisMonth')
    // A new user has no contract, which is what makes the tab show the prompt.
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    await midMonth(page)
    await openManageTab(page)

    // No contract yet: the ticket entry asks to bind one first.
    const tab = topPage(page)
    await tab.getByRole('button', { name: '停車場月票繳費' }).click()
    const prompt = tab.getByRole('dialog', { name: '請綁定月票車輛！' })
    await prompt.getByText('請綁定月票車輛！!').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await prompt.getByRole('button', { name: '去綁定' }).click()
    await onTop(page, 'pages/tabbar3/carpark/kidnap/kidnap')
    expect(await topPage(page).locator('.title-bar__title').textContent()).toBe('綁定月票')

    // The number, the plate, the lookup and the masked holder.
    await typeInto(page, '.uni-number-no__box', contract.mtContractNo)
    await typeInto(page, '.uni-car-no__box', contract.carNo)
    const form = topPage(page)
    await form.getByRole('button', { name: '去綁定' }).click()
    const confirm = form.getByRole('dialog', { name: '請確認以下信息' })
    await confirm.waitFor()
    // The list of free contracts carries neither the ticket type nor the fee, so the last two
    // lines are matched by pattern only. The array also fixes the number and order of the lines.
    expect(await confirm.locator('.bind__line').allTextContents()).toEqual([
      `所屬車場：${contract.parkName}`,
      '申請人姓名：陳*文',
      '電話號碼：661***56',
      `車牌號碼：${contract.carNo}`,
      expect.stringMatching(/^月票類型：.+/),
      expect.stringMatching(/^費用：\d+\.\d{2}$/),
    ])
    expect(await seriousViolations(page)).toEqual([])
    await confirm.getByRole('button', { name: '確定綁定' }).click()
    await form.getByText('綁定成功').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await form.getByRole('button', { name: '去續費' }).click()

    // The renewal: amounts "MOP" first; no method gives its toast.
    await onTop(page, 'pages/tabbar3/carpark/info/info')
    const renew = topPage(page)
    expect(await renew.locator('.title-bar__title').textContent()).toBe('月票續費')
    // Until the detail has arrived the field holds "MOP" without a number, so the pattern waits
    // for the reply and the expiry read next is the filled one.
    await expect.poll(() => renew.locator('.renew__amount').textContent()).toMatch(/^MOP\d+\.\d{2}$/)
    const newExpiry = ((await renew.locator('.renew__expiry').textContent()) ?? '').trim()
    // Compared as text, like the dates above: a later expiry sorts after the old one.
    expect(newExpiry > contract.expireDate).toBe(true)
    await renew.getByRole('button', { name: '提交支付' }).click()
    await toasted(page, '選擇支付方式')
    await passThrottle(page)
    await renew.getByRole('button', { name: /選擇支付方式/ }).click()
    await renew.locator('.uni-pay__entry').first().waitFor()
    await renew.locator('.uni-pay__box').getByRole('button', { name: '確定' }).click()
    expect(await seriousViolations(page)).toEqual([])
    // Two quick taps open the payment page once.
    await passThrottle(page)
    // Listening starts before the taps, since the request could be gone by the time a later
    // listener is set up.
    const sent = page.waitForRequest((r) => r.url().includes('/api/monthlyticket/contract/renew?'))
    await renew.getByRole('button', { name: '提交支付' }).dblclick()
    await onTop(page, 'pages/tabbar3/carpark/wvpay/wvpay')
    // Counts the payment pages in the whole document and not just the top one, as a second page
    // opened by the double tap would cover the first.
    expect(await page.locator('section.page[data-page="pages/tabbar3/carpark/wvpay/wvpay"]').count()).toBe(1)
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // Compares the key list as an array, so an extra, missing or reordered field fails.
    expect(Object.keys(body)).toEqual(['uid', 'mtContractId', 'amount', 'payType', 'payChannel'])
    expect(body.uid).toBe(session.userInfo.uid)

    // Paying inside the frame, then "返回列表" opens the list with the new expiry.
    const checkout = page.frameLocator('iframe#custom-webview')
    await checkout.getByRole('button', { name: /確認支付/ }).click()
    await checkout.getByText('支付成功').waitFor()
    await topPage(page).getByRole('button', { name: '返回列表' }).click()
    await onTop(page, 'pages/tabbar3/carpark/carpark')
    const list = topPage(page)
    await list.locator('.renewal-card').first().waitFor()
    // The one-element array also proves that there is a single card. Its expiry must equal the one
    // the renewal page promised before the payment.
    expect(await list.locator('.renewal-card__expiry').allTextContents()).toEqual([expect.stringContaining(`：${newExpiry}（`)])
    expect(await list.locator('.renewal-card__notice').textContent()).toBe('溫馨提示：請在繳費期限1號至28號內續費，非此期間不能續費')
    expect(await seriousViolations(page)).toEqual([])

    // Renewing twice ahead is refused: the expiry is now next month.
    await list.getByRole('button', { name: '立即續費' }).click()
    await toasted(page, '暫不可繳費,您可在每月1號至28號期間完成繳費,並且不能連續續費')
    // The test's own storage seeding runs in the sandboxed checkout frame too, and fails there.
    expect(errors.filter((e) => !e.includes('The document is sandboxed'))).toEqual([])
    await context.close()
  }, 120_000)

  it('a ticket bound while away is on the fee management tab on return, without another tab first', async () => {
    // This test only needs a contract in force and never renews it, so one that ends later will
    // do.
    const contract = await freeContract('later')
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    await midMonth(page)
    await openManageTab(page)
    const tab = topPage(page)
    await tab.getByRole('button', { name: '停車場月票繳費' }).click()
    await tab.getByRole('dialog', { name: '請綁定月票車輛！' }).getByRole('button', { name: '去綁定' }).click()
    await onTop(page, 'pages/tabbar3/carpark/kidnap/kidnap')
    // Bound behind the page's back while the binding page is on top, so only a fetch on return can
    // tell the tab about it.
    await bindByApi(session, contract)
    await page.goBack()
    await onTop(page, 'pages/tabbar/index/index')
    // The same button that opened the prompt before now has to lead to the list.
    await topPage(page).getByRole('button', { name: '停車場月票繳費' }).click()
    await onTop(page, 'pages/tabbar3/carpark/carpark')
    await topPage(page).locator('.renewal-card', { hasText: contract.carNo }).waitFor()
    await context.close()
  })

  it('on the expired tab renewing does nothing; unbinding the last contract shows the empty state', async () => {
    const contract = await freeContract('expired')
    const session = await signInByApi(uniquePhone())
    // Done before the phone opens, so the tab finds the contract on its first fetch and shows no
    // prompt.
    await bindByApi(session, contract)
    const { context, page } = await signedInPhone(browser(), session)
    await midMonth(page)
    await openManageTab(page)

    // With a contract the ticket entry opens the list straight away.
    await topPage(page).getByRole('button', { name: '停車場月票繳費' }).click()
    await onTop(page, 'pages/tabbar3/carpark/carpark')
    const list = topPage(page)
    // The list opens on the valid tickets, and the user's only contract has expired.
    await list.getByText('暫無月票續費').waitFor()
    await list.getByRole('tab', { name: '過期車牌' }).click()
    await list.locator('.renewal-card', { hasText: contract.carNo }).waitFor()
    expect(await list.getByRole('tab', { name: '過期車牌' }).getAttribute('aria-selected')).toBe('true')
    expect(await seriousViolations(page)).toEqual([])

    // The button is marked disabled for assistive technology; a real tap still reaches it.
    const before = await toastsShown(page)
    // Without force, Playwright would wait for the button to become enabled and never tap it.
    await list.getByRole('button', { name: '立即續費' }).click({ force: true })
    await page.clock.runFor(500)
    expect(await toastsShown(page)).toEqual(before)
    await onTop(page, 'pages/tabbar3/carpark/carpark')

    // Cancel keeps the contract; confirm unbinds it and the refetch finds none.
    await list.getByRole('button', { name: '解綁' }).click()
    const ask = list.getByRole('alertdialog')
    await ask.getByText('你確定要解綁嗎？').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await ask.getByRole('button', { name: '取消' }).click()
    expect(await list.locator('.renewal-card').count()).toBe(1)
    await list.getByRole('button', { name: '解綁' }).click()
    await ask.getByRole('button', { name: '確定' }).click()
    await toasted(page, '解綁成功')
    await list.getByText('暫無月票續費').waitFor()
    expect(await list.locator('.renewal-card').count()).toBe(0)
    // The question has to close along with the card that it was about.
    expect(await ask.count()).toBe(0)

    // The bar: "綁定月票" opens binding, and back from the list opens the main frame on tab 2.
    await list.getByText('綁定月票').click()
    await onTop(page, 'pages/tabbar3/carpark/kidnap/kidnap')
    await page.goBack()
    await onTop(page, 'pages/tabbar3/carpark/carpark')
    await list.locator('.van-nav-bar__left').click()
    await onTop(page, 'pages/tabbar/index/index')
    expect(await topPage(page).getByRole('tab', { name: '繳費管理' }).getAttribute('aria-selected')).toBe('true')
    await context.close()
  }, 120_000)

  // A time-out and a lost connection reach the page the same way: no reply at all.
  const listFaults: (Fault | 'noReply')[] = ['http500', 'truncated', 'wrongShape', 'noReply']

  it.each(listFaults)('a first list reply %s leaves the list usable', async (fault) => {
    const contract = await freeContractInForce()
    const session = await signInByApi(uniquePhone())
    await bindByApi(session, contract)
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    // The tab fetches this same list when it opens. The fault may go in only after that reply,
    // otherwise the tab would use up the single failure and the list page would get a good answer.
    const asked = page.waitForResponse((r) => r.url().includes('/contract/authorize/list'))
    await openManageTab(page)
    await asked
    if (fault === 'noReply') await dropFirst(page, '/contract/authorize/list')
    else await failRequests(page, '/contract/authorize/list', fault, 1)
    await topPage(page).getByRole('button', { name: '停車場月票繳費' }).click()
    await onTop(page, 'pages/tabbar3/carpark/carpark')
    const list = topPage(page)
    await page.clock.runFor(2000)
    expect(await list.locator('.renewal-card').count()).toBe(0)
    // The tabs still fetch.
    await list.getByRole('tab', { name: '過期車牌' }).click()
    await list.getByText('暫無月票續費').waitFor()
    await list.getByRole('tab', { name: '有效車牌' }).click()
    await list.locator('.renewal-card', { hasText: contract.carNo }).waitFor()
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([])
    // Each of the four cases takes a contract in force, so this one is freed for those that
    // follow.
    await unbindByApi(session)
    await context.close()
  })

  it('a failing lookup keeps what was typed, and the next tap finds the contract', async () => {
    // The contract is looked up but never bound, because the test ends at the confirmation, so it
    // stays free.
    const contract = await freeContract('thisMonth')
    const session = await signInByApi(uniquePhone())
    const { context, page } = await signedInPhone(browser(), session)
    await openManageTab(page)
    await topPage(page).getByRole('button', { name: '停車場月票繳費' }).click()
    await topPage(page).getByRole('button', { name: '去綁定' }).click()
    await onTop(page, 'pages/tabbar3/carpark/kidnap/kidnap')
    const form = topPage(page)

    // The checks run in order before anything is sent.
    await form.getByRole('button', { name: '去綁定' }).click()
    await toasted(page, '請輸入完整的月票編號')
    await typeInto(page, '.uni-number-no__box', contract.mtContractNo)
    await form.getByRole('button', { name: '去綁定' }).click()
    await toasted(page, '請輸入完整的車牌號碼')
    // Only the first character is replaced, so a plate AB1234 becomes *B1234. The length stays
    // right, which gets it past the completeness check and on to the check of the characters.
    await typeInto(page, '.uni-car-no__box', `*${contract.carNo.slice(1)}`)
    await form.getByRole('button', { name: '去綁定' }).click()
    await toasted(page, '車牌無法識別，請聯系服務熱線')
    await typeInto(page, '.uni-car-no__box', contract.carNo)

    for (const fault of ['http500', 'truncated', 'wrongShape', 'noReply'] as const) {
      if (fault === 'noReply') await dropFirst(page, '/contract/auth/detail')
      else await failRequests(page, '/contract/auth/detail', fault, 1)
      // Both listeners are set before the tap, as a fault may end the request either way. The one
      // that loses the race rejects later, when its wait times out or the page closes, and the
      // catch keeps that from surfacing as an unhandled rejection.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/contract/auth/detail')).catch(() => undefined)
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/contract/auth/detail')).catch(() => undefined)
      await form.getByRole('button', { name: '去綁定' }).click()
      await Promise.race([answered, failed])
      // Gives the page time to handle the outcome, since an absent dialog would also pass before
      // that.
      await page.clock.runFor(100)
      expect(await form.getByRole('dialog', { name: '請確認以下信息' }).count(), fault).toBe(0)
      expect(await boxText(page, '.uni-number-no__box'), fault).toBe(contract.mtContractNo)
      expect(await boxText(page, '.uni-car-no__box'), fault).toBe(contract.carNo)
      // Clears this round's handler, so the next fault is the only one in place and the tap after
      // the loop reaches the server.
      await page.unrouteAll()
    }
    await form.getByRole('button', { name: '去綁定' }).click()
    await form.getByRole('dialog', { name: '請確認以下信息' }).waitFor()
    await context.close()
  }, 90_000)
  it('a failing first renewal detail leaves the renewal page usable', async () => {
    const contract = await freeContract('thisMonth')
    const session = await signInByApi(uniquePhone())
    await bindByApi(session, contract)
    const { context, page } = await signedInPhone(browser(), session)
    const errors = collectPageErrors(page)
    await midMonth(page)
    await openManageTab(page)
    await topPage(page).getByRole('button', { name: '停車場月票繳費' }).click()
    await onTop(page, 'pages/tabbar3/carpark/carpark')
    await topPage(page).locator('.renewal-card').waitFor()

    // One visit to the renewal page per fault: each tap on the card's button opens the page anew
    // and sends a detail request that meets the fault.
    for (const fault of ['http500', 'truncated', 'wrongShape', 'noReply'] as const) {
      if (fault === 'noReply') await dropFirst(page, '/contract/renew/detail')
      else await failRequests(page, '/contract/renew/detail', fault, 1)
      await topPage(page).getByRole('button', { name: '立即續費' }).click()
      await onTop(page, 'pages/tabbar3/carpark/info/info')
      const renew = topPage(page)
      await page.clock.runFor(500)
      // The currency alone, with nothing such as "undefined" or "NaN" behind it.
      expect(await renew.locator('.renew__amount').textContent(), fault).toBe('MOP')
      // The chooser still opens and a method can be chosen.
      await renew.getByRole('button', { name: /選擇支付方式/ }).click()
      await renew.locator('.uni-pay__entry').first().waitFor()
      await renew.locator('.uni-pay__box').getByRole('button', { name: '確定' }).click()
      // The prompt text gives way to the chosen method, so its absence proves that the choice was
      // taken over.
      expect(await renew.locator('.renew__method').textContent(), fault).not.toContain('選擇支付方式')
      await page.unrouteAll()
      await page.goBack()
      await onTop(page, 'pages/tabbar3/carpark/carpark')
    }
    expect(errors.filter((e) => e.startsWith('uncaught'))).toEqual([])
    await unbindByApi(session)
    await context.close()
  }, 90_000)
})

/** The first request to the operation ends without any reply, as after a time-out. */
async function dropFirst(page: Page, operation: string): Promise<void> {
  // Belongs to this one call, so a later call drops a first request of its own.
  let dropped = false
  await page.route(
    (url) => url.pathname.includes(operation),
    (route) => {
      // Fallback passes later requests on to other matching handlers and finally to the network.
      if (dropped) return route.fallback()
      // Set before the abort, so that a second request arriving meanwhile is let through.
      dropped = true
      // Fails the request at once with a time-out error, so nothing has to wait for a real one.
      return route.abort('timedout')
    },
  )
}

/** Any unbound contract still in force; each fault case binds one and lets it go again. */
async function freeContractInForce(): Promise<FreeContract> {
  const reply = await api<FreeContract[]>(undefined, '/dev/contracts')
  // An expiry of today still counts as in force, as in freeContract, but here the month does not
  // matter.
  const found = reply.data.find((c) => c.expireDate >= macauToday())
  if (!found) throw new Error('no free contract in force')
  return found
}

/**
 * Unbinds everything the list call returns for this user, not one chosen contract, so it suits
 * only users made for a single test.
 */
async function unbindByApi(session: SignedIn): Promise<void> {
  const listed = await api<{ mtContractList: { mtContractId: number }[] }>(session, `/monthlyticket/contract/authorize/list?uid=${session.userInfo.uid}&status=0`)
  // A reply without data counts as an empty list, and then nothing is unbound.
  for (const c of listed.data?.mtContractList ?? []) {
    const done = await api(session, `/monthlyticket/contract/unbund?uid=${session.userInfo.uid}&mtContractId=${c.mtContractId}`, { method: 'POST' })
    // A contract that stays bound would be missing from the free ones, so a failed release is
    // reported here and not in some later test.
    expect(done.code, done.msg).toBe(1)
  }
}
