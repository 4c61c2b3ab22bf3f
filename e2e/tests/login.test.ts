// Sign-in by picture code and SMS code, in the built app against the reference server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, newPhone, seedStorage } from '../support/browser'
import { captchaAnswer, smsCode, uniquePhone } from '../support/session'

/**
 * Drives the sign-in screens in a real browser, from typing a phone number to the signed-in
 * account tab, and checks the refusals on the way. A test takes a fresh phone from signedOutPhone,
 * whose list of API paths grows while the page works, and reads that list later to prove that a
 * request was or was not made. What a person would read off the picture or the SMS comes from
 * captchaAnswer and smsCode, so the matching reply has to arrive before either is asked. The tests
 * share one browser, but each opens and closes its own context.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is still undefined here if the launch failed, so the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close()
})

const macau = { latitude: 22.1987, longitude: 113.5439 }

/** A phone that records every API request it makes. */
async function signedOutPhone(): Promise<{ page: Page; calls: string[] }> {
  const { context, page } = await newPhone(browser, { geolocation: macau, permissions: ['geolocation'] })
  await seedStorage(context, { launchFlag: true })
  const calls: string[] = []
  // The listener is attached before any navigation, so requests made during the first load are
  // recorded too.
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    // Cutting four characters drops "/api" and keeps the slash: "/api/sms/code/send" is stored as
    // "/sms/code/send". The pathname holds no query, so the expectations need not know the
    // parameters.
    if (url.pathname.startsWith('/api/')) calls.push(url.pathname.slice(4))
  })
  return { page, calls }
}

const topPage = (page: Page) => page.locator('section.page[aria-hidden="false"]')
/**
 * Found by its name and not by being on top, so the login page can still be read once another page
 * covers it.
 */
const login = (page: Page) => page.locator('section.page[data-page="pages/login/login"]')
const toast = (page: Page) => page.locator('.ui-toast')

/** The launch road: a signed-out start with a main-frame query lands on the login page at once. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/pages/tabbar/index/index?tabIndex=1')
  await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/login/login')
}

/** Type the phone, pass the picture code and have the SMS sent. */
async function requestSms(page: Page, phone: string): Promise<void> {
  const screen = login(page)
  await screen.locator('.login__phone').fill(phone)
  // The wait is set up before the click that causes the request; set up afterwards, it could miss
  // a quick reply and run into its timeout.
  const captcha = page.waitForResponse((r) => r.url().includes('/api/captcha/get'))
  await screen.locator('.login__code-button').click()
  const { data } = (await (await captcha).json()) as { data: { key: string } }
  await screen.locator('.captcha__input').fill(await captchaAnswer(data.key))
  const sent = page.waitForResponse((r) => r.url().includes('/api/sms/code/send'))
  await screen.locator('.captcha__confirm').click()
  // Returning only after the send reply lets the caller ask smsCode for this phone straight away.
  expect(((await (await sent).json()) as { code: number }).code).toBe(1)
}

describe('sign-in', () => {
  it('from the home page: a wrong picture code, then the right one, then the SMS code', async () => {
    const { page, calls } = await signedOutPhone()
    const phone = uniquePhone()
    await page.goto('/')
    await page.getByText('跳過').click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/home/home')
    await topPage(page).getByRole('tab', { name: '我的賬戶' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/login/login')

    const screen = login(page)
    await screen.locator('.login__phone').fill(phone)
    const captcha = page.waitForResponse((r) => r.url().includes('/api/captcha/get'))
    await screen.locator('.login__code-button').click()
    const { data } = (await (await captcha).json()) as { data: { key: string } }
    // The server's picture is shown.
    await expect
      .poll(() => screen.locator('.captcha__picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)

    const answer = await captchaAnswer(data.key)
    // Guarantees a wrong entry whatever the picture says: for "k7qp" it is "WXYZ", and for "wxyz"
    // in any case it is "ABCD".
    const wrong = answer.toUpperCase() === 'WXYZ' ? 'ABCD' : 'WXYZ'
    await screen.locator('.captcha__input').fill(wrong)
    const checked = page.waitForResponse((r) => r.url().includes('/api/captcha/check'))
    await screen.locator('.captcha__confirm').click()
    const refusal = (await (await checked).json()) as { code: number; msg: string }
    expect(refusal.code).not.toBe(1)
    // The expected text is taken from the reply itself, so the toast has to show the server's own
    // message.
    await expect.poll(() => toast(page).textContent()).toBe(refusal.msg)
    // After a refusal the dialog stays open with the typed text in it, no SMS has been requested,
    // and the button still offers a code instead of counting down.
    expect(await screen.locator('.captcha').isVisible()).toBe(true)
    expect(await screen.locator('.captcha__input').inputValue()).toBe(wrong)
    expect(calls).not.toContain('/sms/code/send')
    expect(await screen.locator('.login__code-button').textContent()).toContain('獲取驗證碼')

    // The answer still belongs to the first picture's key, so this step relies on that picture
    // staying valid after a wrong try. Filling replaces the refused text.
    await screen.locator('.captcha__input').fill(answer)
    const sent = page.waitForResponse((r) => r.url().includes('/api/sms/code/send'))
    await screen.locator('.captcha__confirm').click()
    await screen.locator('.captcha').waitFor({ state: 'hidden' })
    // Read once, just after the dialog hides: the countdown shows 60s, or 59s if a second has
    // already passed.
    expect((await screen.locator('.login__code-button').textContent())?.trim()).toMatch(/^(60|59)s$/)
    await sent

    await screen.locator('.login__sms').fill(await smsCode(phone))
    await screen.locator('.login__tick-box').check()
    await screen.locator('.login__submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('登錄成功!')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/home/home')
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/home/home')

    const stored = await page.evaluate(() => ({ user: localStorage.getItem('userInfo'), token: localStorage.getItem('token') }))
    // The user is stored as a JSON string inside a JSON string, so the first parse gives text and
    // the second the record. The token is wrapped once only.
    expect(JSON.parse(JSON.parse(stored.user!) as string)).toMatchObject({ mobile: phone })
    expect(JSON.parse(stored.token!)).toEqual(expect.any(String))
    // The fields were emptied on the login page left below.
    expect(await screen.locator('.login__phone').inputValue()).toBe('')

    // Signed in now: the account tab opens in the main frame.
    await topPage(page).getByRole('tab', { name: '我的賬戶' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/index/index')
    await expect.poll(() => topPage(page).locator('.account__mobile').textContent()).toBe(phone)
    await page.context().close()
  })

  it('stops at an unticked agreement before any request', async () => {
    const { page, calls } = await signedOutPhone()
    await openLogin(page)
    const screen = login(page)
    await screen.locator('.login__phone').fill(uniquePhone())
    await screen.locator('.login__sms').fill('123456')
    // Counted after the page has loaded and the fields are filled, so that only requests caused by
    // the submit fall into the slice checked below.
    const before = calls.length
    await screen.locator('.login__submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('請勾選同意用戶協議及隱私聲明!')
    expect(calls.slice(before)).toEqual([])
    await page.context().close()
  })

  it('refuses a wrong SMS code without trying to sign in', async () => {
    const { page, calls } = await signedOutPhone()
    const phone = uniquePhone()
    await openLogin(page)
    await requestSms(page, phone)
    const right = await smsCode(phone)
    // Changes just the last digit and wraps at nine, so the code keeps its six digits and is sure
    // to differ: 123454 becomes 123455, and 123459 becomes 123450.
    const wrong = right.slice(0, 5) + String((Number(right[5]) + 1) % 10)

    const screen = login(page)
    await screen.locator('.login__sms').fill(wrong)
    await screen.locator('.login__tick-box').check()
    await screen.locator('.login__submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('短信驗證碼無效!')
    // The check request must have gone out while the login request must not, which shows that the
    // refusal comes from the separate code check.
    expect(calls).toContain('/sms/code/check')
    expect(calls).not.toContain('/user/login')
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    await page.context().close()
  })
})
