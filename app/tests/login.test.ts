/*
 * Drives the login page from typing a phone number to a stored session, with navigation, toasts
 * and the server operations replaced by mocks. The SMS path runs phone number, picture code, check
 * of that code, SMS request and countdown; signing in then checks the SMS code before it calls the
 * login operation. The helpers `openCaptcha`, `confirmCaptcha` and `fillAndLogin` perform those
 * stages, and the first two must run in that order. Every operation succeeds by default, so a test
 * overrides just the reply it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import login from '@/pages/login/login.vue'
import { loginEnabled } from '@/pages/login/login-rules'
import { createCountdown } from '@/components/phone-proof/usePhoneProof'
import { getStorageSync } from '@/platform/storage'
import { appI18n, navigateTo, page } from './helpers/fake-page'

// The factory returns the same helper module that is imported above, so the `page` and
// `navigateTo` used in the tests are the very objects the login page works with.
vi.mock('@/platform/navigation', () => import('./helpers/fake-page'))
/**
 * Vitest lifts `vi.mock` calls to the top of the module, so an object their factories use has to
 * be created by `vi.hoisted` to exist in time.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const api = vi.hoisted(() => ({
  getCaptcha: vi.fn(),
  checkCaptcha: vi.fn(),
  getSmsCode: vi.fn(),
  checkSmsCode: vi.fn(),
  userLogin: vi.fn(),
}))
vi.mock('@/common/api', () => api)

// Pages are mounted into `document.body`, so one left mounted would leak its elements and timers
// into the next test.
enableAutoUnmount(afterEach)

const ok = <T>(data: T) => ({ code: 1, msg: 'ok', data })
/**
 * Code 1 stands for success and other codes for a refusal; the second parameter lets a test tell
 * refusals apart.
 */
const refused = (msg: string, code = 0) => ({ code, msg, data: null })
const user = { uid: 9, mobile: '66001122', nickname: 'Ka', headerImg: '' }

let captchaSeq = 0
beforeEach(() => {
  localStorage.clear()
  page.reset()
  captchaSeq = 0
  ui.toast.mockReset()
  Object.values(api).forEach((fn) => fn.mockReset())
  // The address is built first and raises the counter, then `key` reads the raised value, so both
  // carry the same key: k1 on the first call, k2 on the second.
  api.getCaptcha.mockImplementation(async () => ok({ captchaUrl: `/api/captcha/img?key=k${++captchaSeq}`, key: `k${captchaSeq}` }))
  api.checkCaptcha.mockResolvedValue(ok(null))
  api.getSmsCode.mockResolvedValue(ok(null))
  api.checkSmsCode.mockResolvedValue(ok(null))
  api.userLogin.mockResolvedValue(ok({ userInfo: user, token: 'tok-1' }))
})
afterEach(() => {
  vi.useRealTimers()
})

function open(): VueWrapper {
  // Attached to the document because `isVisible` gives reliable answers only for elements that are
  // in it.
  return mount(login, { attachTo: document.body, global: { plugins: [appI18n('zh-Hant')] } })
}

const codeButton = (w: VueWrapper) => w.find('.login__code-button')
/**
 * Existence is asked first because the pop-up may not be rendered at all, and calling `isVisible`
 * on a failed `find` throws.
 */
const captchaShown = (w: VueWrapper) => w.find('.captcha').exists() && w.find('.captcha').isVisible()

/**
 * Leaves the pop-up open once the picture has arrived; a test that wants a refusal must set it
 * before calling this.
 */
async function openCaptcha(w: VueWrapper, phone = '66001122'): Promise<void> {
  await w.find('.login__phone').setValue(phone)
  await codeButton(w).trigger('click')
  await flushPromises()
}

async function confirmCaptcha(w: VueWrapper, code = 'ab12'): Promise<void> {
  await w.find('.captcha__input').setValue(code)
  await w.find('.captcha__confirm').trigger('click')
  await flushPromises()
}

/**
 * Fills in the SMS code directly, without requesting one. That works because the code check is a
 * mock that accepts anything by default.
 */
async function fillAndLogin(w: VueWrapper, { agree = true } = {}): Promise<void> {
  await w.find('.login__phone').setValue('66001122')
  await w.find('.login__sms').setValue('123456')
  if (agree) await w.find('.login__tick-box').setValue(true)
  await w.find('.login__submit').trigger('click')
  await flushPromises()
}

describe('login button', () => {
  // One character in each field is enough to enable the button; the rows with an empty field show
  // that both are needed, and the length is not looked at here.
  it.each([
    ['', '', false],
    ['66001122', '', false],
    ['', '123456', false],
    ['6', '1', true],
    ['66001122', '123456', true],
  ])('phone %j and code %j: enabled %s', async (phone, code, enabled) => {
    expect(loginEnabled(phone, code)).toBe(enabled)
    const w = open()
    await w.find('.login__phone').setValue(phone)
    await w.find('.login__sms').setValue(code)
    // A present boolean attribute reads as an empty string and an absent one as `undefined`.
    expect(w.find('.login__submit').attributes('disabled')).toBe(enabled ? undefined : '')
  })

  it('a clear icon empties its field and disables the button', async () => {
    const w = open()
    await w.find('.login__phone').setValue('66001122')
    await w.find('.login__sms').setValue('123456')
    await w.find('.login__clear--sms').trigger('click')
    expect((w.find('.login__sms').element as HTMLInputElement).value).toBe('')
    expect(w.find('.login__clear--sms').exists()).toBe(false)
    expect(w.find('.login__submit').attributes('disabled')).toBe('')
  })

  it('does nothing with only the phone typed', async () => {
    const w = open()
    await w.find('.login__phone').setValue('66001122')
    // The agreement is ticked so that the missing SMS code is the only thing that can hold the
    // sign-in back.
    await w.find('.login__tick-box').setValue(true)
    await w.find('.login__submit').trigger('click')
    await flushPromises()
    expect(api.checkSmsCode).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('countdown', () => {
  it('counts 60 to 0, then ends a second later; a restart starts at 60', () => {
    vi.useFakeTimers()
    const countdown = createCountdown()
    countdown.start()
    expect(countdown.state).toEqual({ counting: true, seconds: 60 })
    // One step per second: 60 - 59 = 1.
    vi.advanceTimersByTime(59_000)
    expect(countdown.state.seconds).toBe(1)
    // Restarting in mid-count must drop the first interval. Were it kept, the seconds would fall
    // two at a time and the timer count at the end would not be zero.
    countdown.start()
    expect(countdown.state.seconds).toBe(60)
    // After 60 steps the value is 0 but counting goes on, so 0 is shown for a full second; the
    // 61st step ends it.
    vi.advanceTimersByTime(60_000)
    expect(countdown.state).toEqual({ counting: true, seconds: 0 })
    vi.advanceTimersByTime(1000)
    expect(countdown.state.counting).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows 60s as the pop-up closes and the button text 61 s later', async () => {
    // Only intervals and timeouts are faked. Whatever `flushPromises` waits on has to stay real,
    // or the awaits in the helpers would hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const w = open()
    expect(codeButton(w).text()).toBe('獲取驗證碼')
    await openCaptcha(w)
    await confirmCaptcha(w)
    expect(captchaShown(w)).toBe(false)
    expect(codeButton(w).text()).toBe('60s')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(w).text()).toBe('59s')
    // Taps while counting ask for nothing.
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(api.getCaptcha).toHaveBeenCalledTimes(1)

    // One second has already passed, so 59 more bring the count to 0; the next second swaps it for
    // the text that offers a new request.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton(w).text()).toBe('0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(w).text()).toBe('重新獲取')
  })

  it('stops when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const w = open()
    await openCaptcha(w)
    await confirmCaptcha(w)
    await vi.advanceTimersByTimeAsync(2000) // the toast's own timer has run out by now
    expect(codeButton(w).text()).toBe('58s')
    // The one timer left is the countdown, so the drop to zero after the unload shows that the
    // page stops it itself. The component is still mounted at this point.
    expect(vi.getTimerCount()).toBe(1)
    page.fireUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('picture code and SMS code', () => {
  it('needs a phone number before anything is asked', async () => {
    const w = open()
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('請輸入手機號碼!')
    expect(api.getCaptcha).not.toHaveBeenCalled()
    expect(captchaShown(w)).toBe(false)
  })

  it('shows the picture, and a new one on tap', async () => {
    const w = open()
    await openCaptcha(w)
    expect(captchaShown(w)).toBe(true)
    // The counter starts again at 0 before each test, which makes the first picture k1.
    expect(w.find('.captcha__picture img').attributes('src')).toBe('/api/captcha/img?key=k1')
    await w.find('.captcha__picture').trigger('click')
    await flushPromises()
    expect(w.find('.captcha__picture img').attributes('src')).toBe('/api/captcha/img?key=k2')
    // A new picture makes the old key useless: the check and the SMS request must both carry k2,
    // the key of the picture now on screen.
    await confirmCaptcha(w, 'wxyz')
    expect(api.checkCaptcha).toHaveBeenCalledWith({ captchaCode: 'wxyz', key: 'k2' })
    expect(api.getSmsCode).toHaveBeenCalledWith({ countryCode: 853, phone: '66001122', key: 'k2' })
  })

  it("shows the server's message when no picture is given", async () => {
    // Overrides the default reply; the page shows the server's own text, not a fixed one.
    api.getCaptcha.mockResolvedValue(refused('稍後再試'))
    const w = open()
    await openCaptcha(w)
    expect(ui.toast).toHaveBeenCalledWith('稍後再試')
  })

  it('asks for the picture code before checking it', async () => {
    const w = open()
    await openCaptcha(w)
    // Confirms with the field still empty, so the page has to stop before it spends a request.
    await w.find('.captcha__confirm').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('請填寫驗證碼')
    expect(api.checkCaptcha).not.toHaveBeenCalled()
  })

  it('a wrong picture code keeps the pop-up and sends no SMS', async () => {
    api.checkCaptcha.mockResolvedValue(refused('圖形驗證碼錯誤'))
    const w = open()
    await openCaptcha(w)
    await confirmCaptcha(w, 'zzzz')
    expect(ui.toast).toHaveBeenCalledWith('圖形驗證碼錯誤')
    expect(captchaShown(w)).toBe(true)
    // The pop-up stays open with the typed text in it, so the user can correct it.
    expect((w.find('.captcha__input').element as HTMLInputElement).value).toBe('zzzz')
    expect(api.getSmsCode).not.toHaveBeenCalled()
    expect(codeButton(w).text()).toBe('獲取驗證碼')
  })

  it('a refused SMS stops the countdown when its reply arrives', async () => {
    let reply!: (value: unknown) => void
    // The promise is held open so that the state between sending and the reply can be observed.
    api.getSmsCode.mockReturnValue(new Promise((resolve) => (reply = resolve)))
    const w = open()
    await openCaptcha(w)
    await confirmCaptcha(w)
    // The countdown starts without waiting for the SMS reply, so a refusal has to undo it.
    expect(codeButton(w).text()).toBe('60s')
    reply(refused('發送過於頻繁'))
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('發送過於頻繁')
    // The text is the one for a repeated request, not the initial one, because a countdown had
    // already begun.
    expect(codeButton(w).text()).toBe('重新獲取')
  })

  it('closes the pop-up on its close icon and on a tap outside it', async () => {
    const w = open()
    await openCaptcha(w)
    await w.find('.captcha__close').trigger('click')
    expect(captchaShown(w)).toBe(false)
    // Opening again after the close icon also shows that closing leaves the code button usable,
    // with no countdown running.
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(captchaShown(w)).toBe(true)
    await w.find('.van-overlay').trigger('click')
    expect(captchaShown(w)).toBe(false)
  })
})

describe('signing in', () => {
  it('stops at the agreement before any request', async () => {
    const w = open()
    await fillAndLogin(w, { agree: false })
    expect(ui.toast).toHaveBeenCalledWith('請勾選同意用戶協議及隱私聲明!')
    expect(api.checkSmsCode).not.toHaveBeenCalled()
  })

  // An `undefined` login reply means the login operation must not be reached. SMS code 0 gives a
  // fixed message, code 2 gives no toast at all, and a refused login shows the page's own text
  // rather than the server's "nope".
  it.each([
    ['invalid SMS code', refused('', 0), undefined, '短信驗證碼無效!'],
    ['SMS check with another code', refused('x', 2), undefined, undefined],
    ['refused sign-in', ok(null), refused('nope'), '登錄失敗!'],
  ])('%s: not signed in', async (_case, check, loginReply, message) => {
    api.checkSmsCode.mockResolvedValue(check)
    if (loginReply) api.userLogin.mockResolvedValue(loginReply)
    const w = open()
    await fillAndLogin(w)
    // The login is called only when the SMS check passed, so the count tells the two stages of
    // failure apart.
    expect(api.userLogin).toHaveBeenCalledTimes(loginReply ? 1 : 0)
    if (message) expect(ui.toast).toHaveBeenCalledWith(message)
    else expect(ui.toast).not.toHaveBeenCalled()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('stores the user and the session, opens the home page and empties the fields', async () => {
    const w = open()
    await fillAndLogin(w)
    expect(api.checkSmsCode).toHaveBeenCalledWith({ countryCode: 853, phone: '66001122', code: '123456' })
    expect(api.userLogin).toHaveBeenCalledWith({ countryCode: 853, phone: '66001122', code: '123456' })
    // The user is stored as a JSON string and needs parsing, while the token is compared as it is.
    expect(JSON.parse(getStorageSync('userInfo') as string)).toEqual(user)
    expect(getStorageSync('token')).toBe('tok-1')
    expect(ui.toast).toHaveBeenCalledWith('登錄成功!')
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar/home/home')
    expect((w.find('.login__phone').element as HTMLInputElement).value).toBe('')
    expect(w.find('.login__clear--phone').exists()).toBe(false)
    // With the fields emptied after success, the button falls back to disabled.
    expect(w.find('.login__submit').attributes('disabled')).toBe('')
  })

  it('signs in once for a double tap', async () => {
    const w = open()
    await w.find('.login__phone').setValue('66001122')
    await w.find('.login__sms').setValue('123456')
    await w.find('.login__tick-box').setValue(true)
    await w.find('.login__submit').trigger('click')
    await w.find('.login__submit').trigger('click')
    // The promises are flushed only after both taps, so the second tap follows directly behind the
    // first.
    await flushPromises()
    expect(api.userLogin).toHaveBeenCalledTimes(1)
  })

  it('sends the chosen area code with every operation', async () => {
    const w = open()
    await w.find('.login__area').trigger('click')
    expect(w.findAll('.login__areas-item').map((i) => i.text())).toEqual(['+853', '+852', '+86'])
    // Index 1 in the list is +852; the choice also closes the list.
    await w.findAll('.login__areas-item')[1].trigger('click')
    expect(w.find('.login__areas').exists()).toBe(false)
    expect(w.find('.login__area-code').text()).toBe('+852')
    await openCaptcha(w)
    await confirmCaptcha(w)
    await fillAndLogin(w)
    // The picture check is left out because it carries no area code. The value compared is the
    // number 852, without the plus sign shown on the page.
    for (const op of [api.getSmsCode, api.checkSmsCode, api.userLogin]) expect(op.mock.calls[0][0].countryCode).toBe(852)
  })

  it('closes the area list on a tap beside it', async () => {
    const w = open()
    await w.find('.login__area').trigger('click')
    // Tapping the mask closes the list and leaves the default +853 in place.
    await w.find('.login__area-mask').trigger('click')
    expect(w.find('.login__areas').exists()).toBe(false)
    expect(w.find('.login__area-code').text()).toBe('+853')
  })

  it.each([
    ['.nav-bar .van-nav-bar__left', 'pages/tabbar/home/home'],
    ['.login__agreement-link', 'pages/tabbar4/agreement/agreement'],
  ])('%s opens %s', async (selector, url) => {
    await open().find(selector).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })
})
