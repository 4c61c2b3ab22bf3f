// Non-inductive payment in the built app against the reference server: opening it with a bank
// that signs at once and with the bank whose own screens sign it, the list, unbinding, the
// bank's management screens and the withholding form.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { captchaAnswer, smsCode, type SignedIn } from '../support/session'
import { seriousViolations } from '../support/axe'
import { collectPageErrors, failRequests, type Fault } from '../support/faults'
import { api, driverWithPlate, onTop, signedInPhone, toasted, topPage, useBrowser, verifyPlateByApi, type Phone } from './pay-support'

/**
 * A getter and not the browser itself: onPhone calls it as browser() when a running test opens its
 * phone.
 */
const browser = useBrowser()

/**
 * These paths are compared with the data-page attribute of the top page, so they carry no leading
 * slash; an address built from one needs the slash added, as openWithholding does.
 */
const LIST = 'pages/tabbar4/nonpay/nonlist'
const OPENING = 'pages/tabbar4/nonpay/nonpay'

/** A card number that passes the check digit. */
const CARD = '4111111111111111'

/**
 * Just the fields the tests read from a stored plate. carId is a number here but travels as text
 * in a query, so it is compared through String().
 */
interface Plate {
  carId: number
  carNo: string
}

/**
 * Asks the server directly instead of reading the screen, so a test can compare what a form sent
 * with the id the account really holds.
 */
async function storedPlates(session: SignedIn): Promise<Plate[]> {
  const reply = await api<{ carInfo: Plate[] }>(session, `/user/car/info?uid=${session.userInfo.uid}`)
  return reply.data.carInfo
}

/** From the account tab's menu to the non-inductive list. */
async function openList(phone: Phone): Promise<Locator> {
  // Loading the address starts the app again, so this works wherever a journey stands; the first
  // SMS journey calls it while the withholding page is on top.
  await phone.page.goto('/pages/tabbar/index/index?tabIndex=3')
  await onTop(phone.page, 'pages/tabbar/index/index')
  await topPage(phone.page).locator('.account__line', { hasText: '無感支付' }).click()
  // Wait for the list before handing out the top page, or a caller could start acting on the
  // account tab.
  await onTop(phone.page, LIST)
  return topPage(phone.page)
}

/**
 * Suits only tests whose bank list loads: the wait for the first channel would time out after a
 * failed /non/payList, which is why the faulty-reply test opens this page by hand.
 */
async function openOpeningPage(phone: Phone): Promise<Locator> {
  const list = await openList(phone)
  await list.locator('.van-nav-bar__right', { hasText: '開通無感支付' }).click()
  await onTop(phone.page, OPENING)
  const form = topPage(phone.page)
  await form.locator('.nonpay__channel').first().waitFor()
  return form
}

/** Picture code, then the SMS code sent to the form's number, typed into the form. */
async function proveNumber(page: Page, form: Locator, mobile: string, region = 853): Promise<void> {
  // The form is taken to start at +853, so only another region is picked; 852, for example,
  // chooses the option "+852".
  if (region !== 853) {
    await form.locator('.nonpay__region').click()
    await form.getByRole('option', { name: `+${region}` }).click()
  }
  // The wait is set up before the tap and awaited after it, as a quick reply could otherwise
  // arrive before anyone listens. The same order is kept for the other awaited requests below.
  const captcha = page.waitForResponse((r) => r.url().includes('/api/captcha/get'))
  await form.locator('.nonpay__code-button').click()
  const { data } = (await (await captcha).json()) as { data: { key: string } }
  // Runs while the picture code dialog is open, so the dialog is part of the accessibility check.
  expect(await seriousViolations(page)).toEqual([])
  await form.locator('.captcha__input').fill(await captchaAnswer(data.key))
  // The inbox still holds the sign-in code until the new one has been sent.
  const sent = page.waitForResponse((r) => r.url().includes('/api/sms/code/send'))
  // Confirming the picture code is what sends the SMS. The number itself is not typed here: the
  // form must already hold the same mobile that is passed in, since the code is read from that
  // number's inbox.
  await form.locator('.captcha__confirm').click()
  const reply = await sent
  // The region goes out as bare digits: 852, without the plus sign shown in the option.
  expect(new URL(reply.url()).searchParams.get('countryCode')).toBe(String(region))
  expect(((await reply.json()) as { code: number }).code).toBe(1)
  // The button's text turns into a countdown such as "59s" once the code has been sent.
  await expect.poll(() => form.locator('.nonpay__code-button').textContent()).toMatch(/^\d+s$/)
  await form.locator('.nonpay__sms').fill(await smsCode(mobile))
}

/** Name, plate tag, bank and the agreement tick. */
async function fillForm(form: Locator, plate: string, bank: string): Promise<void> {
  await form.locator('.nonpay__name').fill('陳大文')
  await form.locator('.nonpay__tag--plate', { hasText: plate }).click()
  await form.locator('.nonpay__channel', { hasText: bank }).locator('input').check()
  await form.locator('.nonpay__tick-box').check()
}

/** Taps "提交" and lets the 1500 ms debounce pass on the page clock. */
async function submit(page: Page, form: Locator): Promise<void> {
  // An exact name is needed because Playwright otherwise accepts any button whose name merely
  // contains this text.
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await page.clock.fastForward(1500)
}

interface Driver {
  session: SignedIn
  plate: string
  /**
   * Milliseconds on the test runner's clock. It is read after the sign-in and the plate check, so
   * a wait counted from it is slightly too long and never too short.
   */
  signedInAt: number
}

/** A driver whose plate is verified on the account, as opening non-inductive payment asks. */
async function newDriver(): Promise<Driver> {
  const { session, plate } = await driverWithPlate()
  await verifyPlateByApi(session, plate)
  return { session, plate, signedInAt: Date.now() }
}

/** A driver with a plate of their own, signed in on a phone. */
async function onPhone(d: Driver): Promise<Phone & Driver & { mobile: string }> {
  // Both objects are merged, with the driver's fields winning where names coincide; mobile is
  // lifted out of the session because the SMS journeys need it for the inbox and for comparing
  // what the form sends.
  const phone = await signedInPhone(browser(), d.session)
  return { ...phone, ...d, mobile: d.session.userInfo.mobile }
}

/**
 * For tests that send no SMS: the driver is made on the spot and needs no waiting.
 */
const driver = async () => onPhone(await newDriver())

// The server sends one SMS code a minute per number, and signing in spent the first: the drivers
// of the journeys that prove their number sign in when the file starts and wait out the rest.
let smsDrivers: Driver[] = []
// One driver for each SMS journey, made together so that their minutes run side by side. Another
// journey needs another entry here, or smsDriver finds undefined at its index and fails.
beforeAll(async () => {
  smsDrivers = await Promise.all([newDriver(), newDriver(), newDriver()])
})

/**
 * Each index belongs to one journey. Sharing a driver would break the second one: the number would
 * have just received a code, and the wait below counts only from the sign-in.
 */
async function smsDriver(index: number) {
  const d = smsDrivers[index]
  // One second more than the server's minute. A driver made 20 s ago waits 61 - 20 = 41 s; one
  // made 70 s ago gives -9 s and goes on at once. The wait uses real time, because fast-forwarding
  // a page's clock does not move the server's.
  const wait = d.signedInAt + 61_000 - Date.now()
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  return onPhone(d)
}

/**
 * The wait in smsDriver counts towards the test's own time limit. Of these 150 s it can take up to
 * about 61, which leaves roughly 89 for the journey.
 */
const SMS_JOURNEY_MS = 150_000

const WITHHOLDING = 'pages/tabbar4/nonpay/withold/withold'

/** The withholding page, which only its address opens: over the home page, after the splash. */
async function openWithholding(page: Page): Promise<Locator> {
  await page.goto(`/${WITHHOLDING}`)
  await page.getByRole('button', { name: '跳過' }).click()
  await onTop(page, WITHHOLDING)
  return topPage(page)
}

/** Chooses the date and time the picker offers (now). */
async function pickEnterTime(page: Page, form: Locator): Promise<string> {
  // Accepts whatever the picker offers, so the result differs from run to run. Callers compare
  // with the returned text and not with a fixed time.
  await form.locator('.date-time-field').click()
  await page.locator('.van-picker-group').getByRole('button', { name: '確定' }).click()
  // The value element is there only once a time has been chosen, so its presence shows that the
  // picker has handed its choice to the form.
  await expect.poll(() => form.locator('.date-time-value').count()).toBe(1)
  return (await form.locator('.date-time-value').textContent()) ?? ''
}

/**
 * Matches by contained text, which is enough here as these drivers each have a single plate. Being
 * a locator, it is looked up again at each use and survives a redraw of the list.
 */
const cardOf = (list: Locator, plate: string) => list.locator('.nonlist__card', { hasText: plate })

describe('the list, its faults and the bank management without an opening', () => {
  it('no openings: the empty picture and text; management refused by the server opens no bank screen', async () => {
    const phone = await driver()
    const list = await openList(phone)
    await list.getByText('暫無開通無感').waitFor()
    expect(await list.locator('.nonlist__empty-picture').isVisible()).toBe(true)
    expect(await seriousViolations(phone.page)).toEqual([])
    await list.getByRole('tab', { name: '無感管理' }).click()
    await list.getByRole('button', { name: '賬單管理' }).click()
    await toasted(phone.page, '您尚未開通該銀行的無感支付')
    // Checked after the toast, when the server's refusal has arrived; earlier the count would be 0
    // whatever the page did next.
    expect(await phone.page.locator('.bank-screen').count()).toBe(0)
  })

  it('the withholding form with an empty amount stops at "參數都是必填的" without a request', async () => {
    const phone = await driver()
    const form = await openWithholding(phone.page)
    // Waits until a car park is shown as chosen. With the plate and the time filled in next, the
    // amount is the only field left empty, so the message can have no other cause.
    await expect.poll(() => form.locator('.picker-current').textContent()).not.toBe('')
    await form.locator('.withold__car').fill(phone.plate)
    await pickEnterTime(phone.page, form)
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await toasted(phone.page, '參數都是必填的')
    // Goes well past the 1500 ms debounce, so a request that was merely delayed would be in the
    // calls by now.
    await phone.page.clock.fastForward(3000)
    expect(phone.calls.filter((c) => c.startsWith('/non/withhold'))).toEqual([])
    expect(await form.locator('.withold__car').inputValue()).toBe(phone.plate)
  })

  // A request that never answers ends, after the request layer's time-out, the way an HTTP 500
  // does: the same error without an envelope, so the time-out is not waited for here.
  const cases: Fault[] = ['http500', 'http404', 'truncated', 'wrongShape']
  // Each fault runs as a test of its own with a fresh driver, since only the first reply of each
  // path fails and a shared phone would have used that up.
  it.each(cases)('a first reply %s leaves the list, the opening form and the withholding form usable, typed input kept', async (fault) => {
    const phone = await driver()
    const { page } = phone
    // Collecting starts before the first page opens, so errors thrown while a page loads with a
    // broken reply count as well.
    const errors = collectPageErrors(page)
    await failRequests(page, '/non/nonList', fault, 1)
    await failRequests(page, '/non/payList', fault, 1)
    await failRequests(page, '/user/car/info', fault, 1)

    const list = await openList(phone)
    // Going to the other tab and back shows that the tabs still respond after the list's failed
    // reply.
    await list.getByRole('tab', { name: '無感管理' }).click()
    await list.getByRole('tab', { name: '開通列表' }).click()
    await list.getByText('暫無開通無感').waitFor()

    await list.locator('.van-nav-bar__right', { hasText: '開通無感支付' }).click()
    await onTop(page, OPENING)
    const form = topPage(page)
    await form.locator('.nonpay__name').fill('陳大文')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    // The bank is the first thing checked, and with no channels loaded none can be picked, so the
    // submission stops here although the name is filled in.
    await toasted(page, '無感銀行必填')
    expect(await form.locator('.nonpay__name').inputValue()).toBe('陳大文')
    expect(await form.locator('.nonpay__channel').count()).toBe(0)
    expect(await form.locator('.nonpay__tag--plate').count()).toBe(0)

    // The withholding page is opened by its address, which loads the app anew. The typed amount
    // then has to outlive a submission made without a car park to choose.
    await failRequests(page, '/parking/park/list', fault, 1)
    const withholding = await openWithholding(page)
    await withholding.locator('.withold__amount').fill('8')
    await withholding.getByRole('button', { name: '提交', exact: true }).click()
    await toasted(page, '參數都是必填的')
    expect(await withholding.locator('.withold__amount').inputValue()).toBe('8')
    expect(await withholding.locator('.picker-line').count()).toBe(0)
    // The faults may cost the pages their data, but no reply may end in an uncaught error.
    expect(errors).toEqual([])
  })
})

describe('opening non-inductive payment', () => {
  // Each step supplies only what the last message asked for, so the next message reveals the next
  // check in line: bank, plate, name, phone number, agreement. Reordering the steps would hide a
  // check behind an earlier one.
  it('the checks stop a submission in their order, each before any request', async () => {
    const { plate, ...phone } = await driver()
    const { page } = phone
    const form = await openOpeningPage(phone)
    // The plate message is expected twice in this test, so its second tap passes 2; otherwise the
    // toast from the first tap could satisfy the check.
    const tap = (message: string, times = 1) =>
      form.getByRole('button', { name: '提交', exact: true }).click().then(() => toasted(page, message, times))

    await tap('無感銀行必填')
    await form.locator('.nonpay__channel', { hasText: '大豐銀行' }).locator('input').check()
    await tap('車牌號碼必填')
    await form.locator('.nonpay__tag--plate', { hasText: plate }).click()
    // Clearing a chosen plate has to bring its check back, even though the form had already got
    // past it.
    await form.getByRole('button', { name: '清除車牌' }).click()
    await tap('車牌號碼必填', 2)
    await form.locator('.nonpay__tag--plate', { hasText: plate }).click()
    // Typing and then emptying the field makes sure that a name which was there and is gone counts
    // as missing.
    await form.locator('.nonpay__name').fill('陳')
    await form.locator('.nonpay__name').fill('')
    await tap('姓名必填')
    await form.locator('.nonpay__name').fill('陳大文')
    // The number's clear mark shows once an SMS code has been typed.
    await form.locator('.nonpay__sms').fill('1')
    await form.locator('.nonpay__clear--phone').click()
    await tap('手機號碼必填')
    await form.locator('.nonpay__phone').fill(phone.session.userInfo.mobile)
    await tap('協議必須勾選')
    // Past the debounce, so neither a late code check nor a late opening can slip by the next
    // line. The "1" typed as SMS code was therefore not sent for checking.
    await page.clock.fastForward(3000)
    expect(phone.calls.filter((c) => c.startsWith('/sms/') || c.startsWith('/non/open'))).toEqual([])
    expect(await form.locator('.nonpay__name').inputValue()).toBe('陳大文')
  })


  it('with a bank that signs at once, for a stored plate, from +852: opened, valid, charged, unbound at its own bank', async () => {
    const { session, plate, mobile, ...phone } = await smsDriver(0)
    const errors = collectPageErrors(phone.page)
    const form = await openOpeningPage(phone)
    // proveNumber relies on this: it asks for a code without typing a number, so the form has to
    // offer the account's own.
    expect(await form.locator('.nonpay__phone').inputValue()).toBe(mobile)
    expect(await seriousViolations(phone.page)).toEqual([])

    await proveNumber(phone.page, form, mobile, 852)
    await fillForm(form, plate, '中國銀行澳門分行')
    const opened = phone.page.waitForRequest((r) => r.url().includes('/api/non/open'))
    await submit(phone.page, form)
    const sent = new URL((await opened).url()).searchParams
    // The account holds one plate, so the first entry is the one chosen in the form.
    const [stored] = await storedPlates(session)
    // Compares only these six parameters; anything else in the request is left open. The region
    // picked earlier must reach the opening too, and car_id must be the stored plate's id.
    expect(Object.fromEntries(['cntryNo', 'phone', 'car_num', 'car_id', 'open_type', 'real_name'].map((k) => [k, sent.get(k)]))).toEqual({
      cntryNo: '852',
      phone: mobile,
      car_num: plate,
      car_id: String(stored.carId),
      open_type: 'BOC',
      real_name: '陳大文',
    })
    await toasted(phone.page, '開通成功')
    await onTop(phone.page, LIST)
    const card = cardOf(topPage(phone.page), plate)
    await expect.poll(() => card.locator('.nonlist__status').textContent()).toBe('有效')
    expect(await card.textContent()).toContain('BOC')

    // A withholding for the plate: two taps on "提交" within the debounce charge once.
    const withholding = await openWithholding(phone.page)
    // The car park has to be chosen before the taps, since a missing field stops the form with a
    // message instead of a charge.
    await expect.poll(() => withholding.locator('.picker-current').textContent()).not.toBe('')
    expect(await seriousViolations(phone.page)).toEqual([])
    await withholding.locator('.withold__car').fill(plate)
    await withholding.locator('.withold__amount').fill('12.5')
    const enterTime = await pickEnterTime(phone.page, withholding)
    expect(enterTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const charged = phone.page.waitForRequest((r) => r.url().includes('/api/non/withhold'))
    await withholding.getByRole('button', { name: '提交', exact: true }).click()
    // The taps come at about 0 and 500 ms, inside one 1500 ms debounce. The next step takes the
    // clock to about 2000 ms, a full 1500 ms after the second tap.
    await phone.page.clock.fastForward(500)
    await withholding.getByRole('button', { name: '提交', exact: true }).click()
    await phone.page.clock.fastForward(1500)
    const query = new URL((await charged).url()).searchParams
    expect([query.get('car_num'), query.get('amount'), query.get('enter_time')]).toEqual([plate, '12.5', enterTime])
    expect(query.get('parks_code')).toBeTruthy()
    // The amount goes out as typed, "12.5", while the message shows it with two decimals.
    await toasted(phone.page, '扣款成功,已代扣MOP12.50')
    // Leaves time for a second charge to appear before the calls are counted; the count alone,
    // taken at once, would prove little.
    await phone.page.clock.fastForward(3000)
    expect(phone.calls.filter((c) => c.startsWith('/non/withhold'))).toHaveLength(1)
    expect(await withholding.locator('.withold__amount').inputValue()).toBe('12.5')

    // Unbinding names the bank the plate was opened with.
    const list = await openList(phone)
    const unlinked = phone.page.waitForRequest((r) => r.url().includes('/api/non/unlinkCar'))
    await cardOf(list, plate).getByRole('button', { name: '解綁車牌' }).click()
    await phone.page.getByRole('alertdialog').getByRole('button', { name: '確定' }).click()
    expect(new URL((await unlinked).url()).searchParams.get('open_type')).toBe('BOC')
    await toasted(phone.page, '解綁成功')
    await list.getByText('暫無開通無感').waitFor()
    expect(errors).toEqual([])
  }, SMS_JOURNEY_MS)

  it("with the bank that asks for signing: signed in the bank's screens, valid in the list, then unbound", async () => {
    const { plate, mobile, ...phone } = await smsDriver(1)
    const { page } = phone
    const form = await openOpeningPage(phone)
    // No region is passed, so this journey stays with +853, while the one before covers +852.
    await proveNumber(page, form, mobile)
    await fillForm(form, plate, '中國工商銀行(澳門)')
    await submit(page, form)

    // The bank's signing screen, over the opening page.
    const bank = page.frameLocator('#bank-webview')
    await bank.locator('#cardNo').fill(CARD)
    await bank.locator('input[name="agree"]').check()
    await bank.getByRole('button', { name: '同意協議並簽約' }).click()
    await bank.getByRole('heading', { name: '簽約成功' }).waitFor()
    // Limited to the app's own bar above the bank's frame, as the page inside the frame belongs to
    // the bank.
    expect(await seriousViolations(page, { include: '.bank-screen__bar' })).toEqual([])
    await page.locator('.bank-screen').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('.bank-screen').count()).toBe(0)
    // The bank's screens lie over the opening page and are no page of their own, so closing them
    // leaves that page on top, and it takes another step back to reach the list.
    expect(await topPage(page).getAttribute('data-page')).toBe(OPENING)

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, LIST)
    const list = topPage(page)
    const card = cardOf(list, plate)
    // Polled, because the status depends on what the server answers for the list after the
    // signing.
    await expect.poll(() => card.locator('.nonlist__status').textContent()).toBe('有效')
    expect(await seriousViolations(page)).toEqual([])

    // The bank's management screens, one per entry of the second tab.
    await list.getByRole('tab', { name: '無感管理' }).click()
    expect(await seriousViolations(page)).toEqual([])
    for (const [entry, heading] of [
      ['重置密碼', '重設支付密碼'],
      ['協議管理', '代扣協議管理'],
      ['賬單管理', '無感支付扣款記錄'],
      ['銀行卡', '扣款銀行卡'],
    ]) {
      // A new wait in each round, set before the tap, ties the checked request to this entry and
      // not to the one before.
      const managed = page.waitForRequest((r) => r.url().includes('/api/non/nonManage'))
      await list.getByRole('button', { name: entry }).click()
      expect(new URL((await managed).url()).searchParams.get('open_type')).toBe('ICBC')
      await page.frameLocator('#bank-webview').getByRole('heading', { name: heading }).waitFor()
      await page.locator('.bank-screen').getByRole('button', { name: '返回' }).click()
      // The screen must be gone before the next round, or it would still cover the list and its
      // old frame could be read in place of the new one.
      await expect.poll(() => page.locator('.bank-screen').count()).toBe(0)
    }
    expect(await page.frameLocator('#bank-webview').locator('body').count()).toBe(0)
    // The plate's card is on the first tab, so the test returns there before unbinding.
    await list.getByRole('tab', { name: '開通列表' }).click()

    await card.getByRole('button', { name: '解綁車牌' }).click()
    const confirm = page.getByRole('alertdialog')
    expect(await confirm.textContent()).toContain('你確定要解綁嗎？')
    expect(await seriousViolations(page)).toEqual([])
    const unlinked = page.waitForRequest((r) => r.url().includes('/api/non/unlinkCar'))
    await confirm.getByRole('button', { name: '確定' }).click()
    const sent = new URL((await unlinked).url()).searchParams
    // The bank code must be that of the bank this plate was opened with; the journey before
    // expects a different one from the same button.
    expect([sent.get('car_num'), sent.get('open_type')]).toEqual([plate, 'ICBC'])
    await toasted(page, '解綁成功')
    await list.getByText('暫無開通無感').waitFor()
    expect(await confirm.count()).toBe(0)
  }, SMS_JOURNEY_MS)

  it('two taps on "提交" within 1.5 s send one checkSmsCode; the opening left unsigned fills the form again', async () => {
    const { plate, mobile, ...phone } = await smsDriver(2)
    const { page } = phone
    const form = await openOpeningPage(phone)
    await proveNumber(page, form, mobile)
    await fillForm(form, plate, '中國工商銀行(澳門)')
    // Tapped directly and not through submit, which would let the debounce run out between the two
    // taps.
    const button = form.getByRole('button', { name: '提交', exact: true })
    await button.click()
    // 700 ms is less than the 1500 ms debounce, so the second tap still belongs to the same
    // submission.
    await page.clock.fastForward(700)
    await button.click()
    await page.clock.fastForward(1500)
    await page.frameLocator('#bank-webview').getByRole('button', { name: '同意協議並簽約' }).waitFor()
    // The signing screen already proves that one submission went through; the extra time would
    // bring out a second one before the counts are taken.
    await page.clock.fastForward(3000)
    expect(phone.calls.filter((c) => c.startsWith('/sms/code/check'))).toHaveLength(1)
    expect(phone.calls.filter((c) => c.startsWith('/non/open'))).toHaveLength(1)

    // Left without signing, by the system back key, which closes the bank's screens only.
    await page.evaluate(() => history.back())
    await expect.poll(() => page.locator('.bank-screen').count()).toBe(0)
    expect(await topPage(page).getAttribute('data-page')).toBe(OPENING)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await onTop(page, LIST)
    const card = cardOf(topPage(page), plate)
    // An opening left unsigned is still listed, but as invalid, and its card offers to sign it
    // now.
    await expect.poll(() => card.locator('.nonlist__status').textContent()).toBe('無效')
    await card.getByRole('button', { name: '立即簽約' }).click()
    await onTop(page, OPENING)
    const again = topPage(page)
    // Polled, since the form is filled in after the page has opened. The bank is awaited first,
    // then the name, number and plate are read once.
    await expect.poll(() => again.locator('.nonpay__channel', { hasText: '中國工商銀行(澳門)' }).locator('input').isChecked()).toBe(true)
    expect(await again.locator('.nonpay__name').inputValue()).toBe('陳大文')
    expect(await again.locator('.nonpay__phone').inputValue()).toBe(mobile)
    // The plate is spread over separate boxes, so their texts are joined and stripped of white
    // space before the comparison.
    expect((await again.locator('.uni-car-no__box').allTextContents()).join('').replace(/\s/g, '')).toBe(plate)
  }, SMS_JOURNEY_MS)

})
