/*
 * Mounts the form that opens the payment service for a plate and follows it through its three
 * stages: loading banks and plates, getting an SMS code behind a picture code, and submitting.
 * Submitting checks the SMS code first and calls openNon only after that; the answer then leads
 * back, to the bank's signing plug-in, or to a message. The steps are timed by a debounce, a
 * countdown and a delayed return, so most tests must switch to fake timers before they mount the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import nonpay from '@/pages/tabbar4/nonpay/nonpay.vue'
import { appI18n, page } from './helpers/fake-page'

/**
 * Created by vi.hoisted because the mock factory below reads it before ordinary constants of this
 * module exist.
 */
const nav = vi.hoisted(() => ({ back: vi.fn() }))
vi.mock('@/platform/navigation', async () => ({ ...(await import('./helpers/fake-page')), navigateBack: nav.back }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const bank = vi.hoisted(() => ({ goSingWithHold: vi.fn(async () => ({ operation: 'goSingWithHold', shown: true })) }))
vi.mock('@/platform/bank', () => bank)
const api = vi.hoisted(() => ({
  nonPayList: vi.fn(),
  licenseList: vi.fn(),
  getCaptcha: vi.fn(),
  checkCaptcha: vi.fn(),
  getSmsCode: vi.fn(),
  checkSmsCode: vi.fn(),
  openNon: vi.fn(),
}))
vi.mock('@/common/api', () => api)

enableAutoUnmount(afterEach)

const ok = <T>(data: T, msg = 'ok') => ({ code: 1, msg, data })
const refused = (msg: string, code = 0) => ({ code, msg, data: null })
const user = { uid: 9, mobile: '66001122', nickname: 'Ka', headerImg: '' }
const channels = [
  { payChannel: 'ICBC', icon: 'icbc.svg', title: '工銀' },
  { payChannel: 'BOC', icon: 'boc.svg', title: '中銀' },
]
const plates = [{ carId: 31, carNo: 'MA1234', is_default: 1, status: 3, prefix: '' }]

beforeEach(() => {
  localStorage.clear()
  // Encoded twice, as text within text. The telephone in it becomes the form's starting value,
  // which is why fillAll leaves that field alone.
  localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(user)))
  page.reset()
  nav.back.mockReset()
  // Clearing keeps the resolved answer of the mock; the mocks reset below have none of their own
  // or get a new one here.
  bank.goSingWithHold.mockClear()
  Object.values(ui).forEach((fn) => fn.mockReset())
  Object.values(api).forEach((fn) => fn.mockReset())
  // The base address for the icons stands beside data in the answer, not inside it.
  api.nonPayList.mockResolvedValue({ ...ok(channels), url: 'https://x/icons/' })
  api.licenseList.mockResolvedValue(ok({ carInfo: plates }))
  api.getCaptcha.mockResolvedValue(ok({ captchaUrl: 'https://x/captcha.svg', key: 'k1' }))
  api.checkCaptcha.mockResolvedValue(ok(null))
  api.getSmsCode.mockResolvedValue(ok(null, '驗證碼已發送'))
  api.checkSmsCode.mockResolvedValue(ok(null))
  api.openNon.mockResolvedValue(ok(null, '開通成功'))
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  // The query must be set before mounting so that the page finds it while starting up. It also
  // discards the hooks of the page before.
  page.reset(query)
  const w = mount(nonpay, { attachTo: document.body, global: { plugins: [appI18n('zh-Hant')] } })
  await flushPromises()
  return w
}

const codeButton = (w: VueWrapper) => w.find('.nonpay__code-button')
const captchaOpen = (w: VueWrapper) => w.find('.captcha').exists()

async function fillAll(w: VueWrapper): Promise<void> {
  await w.find('.nonpay__name').setValue('陳大文')
  await w.find('.nonpay__sms').setValue('123456')
  await w.find('.nonpay__tag--plate').trigger('click')
  // The second radio is the second channel, BOC, so the request has to carry open_type "BOC".
  await w.findAll('.nonpay__radio')[1].setValue(true)
  await w.find('.nonpay__tick-box').trigger('change')
}

/** Fills the form, taps "提交" and lets the debounce pass. */
async function submit(w: VueWrapper): Promise<void> {
  // Fake timers must be on before this helper is called, because it moves the clock by hand.
  await fillAll(w)
  await w.find('.nonpay__submit').trigger('click')
  // Moves past the debounce and lets the chained requests answer along the way; the flush after it
  // settles what is left.
  await vi.advanceTimersByTimeAsync(1500)
  await flushPromises()
}

describe('picture code and SMS code', () => {
  it('a wrong picture code keeps the box open with the message; a right one sends the SMS and counts down from 60', async () => {
    vi.useFakeTimers()
    const w = await open()
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(captchaOpen(w)).toBe(true)
    expect(w.find('.captcha__picture img').attributes('src')).toBe('https://x/captcha.svg')

    // Refuses one check. The second tap on confirm falls back to the accepting answer from
    // beforeEach, so the typed code need not change.
    api.checkCaptcha.mockResolvedValueOnce(refused('圖形驗證碼不正確'))
    await w.find('.captcha__input').setValue('zz99')
    await w.find('.captcha__confirm').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('圖形驗證碼不正確')
    expect(captchaOpen(w)).toBe(true)
    // The order is the rule here: no SMS is requested until the picture code has been accepted.
    expect(api.getSmsCode).not.toHaveBeenCalled()

    await w.find('.captcha__confirm').trigger('click')
    await flushPromises()
    // The key came with the picture and ties the SMS request to the picture code just solved.
    expect(api.getSmsCode).toHaveBeenCalledWith({ countryCode: 853, phone: '66001122', key: 'k1' })
    expect(captchaOpen(w)).toBe(false)
    expect(codeButton(w).text()).toBe('60s')
    // Sixty ticks take the label from 60s to 0s; one more second is needed before the button
    // offers a new code.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(codeButton(w).text()).toBe('0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(w).text()).toBe('重新獲取')
  })

  it('an SMS the server refuses shows its message and stops the countdown', async () => {
    api.getSmsCode.mockResolvedValueOnce(refused('發送過於頻繁,請30秒後再試'))
    const w = await open()
    await codeButton(w).trigger('click')
    await w.find('.captcha__input').setValue('ab12')
    await w.find('.captcha__confirm').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('發送過於頻繁,請30秒後再試')
    // The label is back at once, with no wait for the countdown, so the user can try again when
    // the server permits.
    expect(codeButton(w).text()).toBe('重新獲取')
  })

  it('asks for the number before any picture code', async () => {
    const w = await open()
    await w.find('.nonpay__sms').setValue('1')
    await w.find('.nonpay__clear--phone').trigger('click')
    await codeButton(w).trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('請輸入手機號碼!')
    // The number is checked before the box opens, so a picture code is not spent on a request that
    // cannot follow.
    expect(api.getCaptcha).not.toHaveBeenCalled()
  })
})

describe('submitting', () => {
  it('sends the form, the SMS code and the matching plate; opened: a toast, and back 800 ms later', async () => {
    vi.useFakeTimers()
    const w = await open()
    await submit(w)
    expect(api.checkSmsCode).toHaveBeenCalledWith({ countryCode: 853, phone: '66001122', code: '123456' })
    // The plate's car_id 31 is not typed anywhere: it is found by matching the chosen plate number
    // against the loaded list.
    expect(api.openNon).toHaveBeenCalledWith({
      uid: 9,
      real_name: '陳大文',
      car_num: 'MA1234',
      phone: '66001122',
      car_id: 31,
      open_type: 'BOC',
      cntryNo: 853,
      code: '123456',
    })
    expect(ui.showLoading).toHaveBeenCalledWith('正在開通')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('開通成功')
    // Counted from the end of submit's 1500 ms, when the answer has just arrived: nothing at 799
    // ms, one return at 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('a page left before the 800 ms takes no other page with it', async () => {
    vi.useFakeTimers()
    const w = await open()
    await submit(w)
    // Fires the unload hook without unmounting, so it is the hook that has to cancel the pending
    // return. Otherwise the return would close whichever page is on top by then.
    page.fireUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it.each([
    ['the bank signs: its records go to the plug-in', { code: 2, msg: '請簽約', data: { data: { a: 1 }, config: { pages: {} } } }, undefined, true],
    ['refused: the message, the page stays', refused('該車牌已開通無感支付'), '該車牌已開通無感支付', false],
    ['code 2 without the records: the message only', { code: 2, msg: '請簽約', data: null }, '請簽約', false],
  ])('%s', async (_case, reply, message, signs) => {
    vi.useFakeTimers()
    api.openNon.mockResolvedValueOnce(reply)
    const w = await open()
    await submit(w)
    if (message) expect(ui.toast).toHaveBeenLastCalledWith(message)
    expect(bank.goSingWithHold).toHaveBeenCalledTimes(signs ? 1 : 0)
    if (signs) expect(bank.goSingWithHold.mock.calls[0].slice(0, 2)).toEqual([{ a: 1 }, { pages: {} }])
    await vi.advanceTimersByTimeAsync(1000)
    // None of the three answers means opened, so 1000 ms later, past the 800 of a successful
    // return, the page is still there.
    expect(nav.back).not.toHaveBeenCalled()
    expect((w.find('.nonpay__name').element as HTMLInputElement).value).toBe('陳大文')
  })

  // The text for code 0 is the page's own, not the server's message; for code 5 nothing is shown.
  it.each([
    [0, ['短信驗證碼無效!']],
    [5, []],
  ])('an SMS code answered with code %s opens nothing', async (code, toasts) => {
    vi.useFakeTimers()
    api.checkSmsCode.mockResolvedValueOnce(refused('短信驗證碼不正確', code))
    const w = await open()
    await submit(w)
    expect(api.openNon).not.toHaveBeenCalled()
    // Compares the complete list of toasts, so an unexpected extra one fails as well.
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })
})

describe('loading', () => {
  it("an entry of the list fills the form; its bank's choice shows selected once the banks arrive", async () => {
    // Differs from the stored user in name and telephone, which shows that the entry takes
    // precedence over the user's own data.
    const item = { real_name: '李嘉欣', phone: '62888888', car_num: 'MX1357', open_type: 'ICBC', status: 0, created_at: '' }
    const w = await open({ item: JSON.stringify(item) })
    expect((w.find('.nonpay__name').element as HTMLInputElement).value).toBe('李嘉欣')
    expect((w.find('.nonpay__phone').element as HTMLInputElement).value).toBe('62888888')
    // The plate is shown one character to a box, so the boxes are joined before comparing.
    expect(w.findAll('.uni-car-no__box').map((b) => b.text()).join('')).toBe('MX1357')
    // The bank is known from the entry before there are any radios; the first, ICBC, has to come
    // up checked once the list is drawn.
    expect(w.findAll<HTMLInputElement>('.nonpay__radio').map((r) => r.element.checked)).toEqual([true, false])
  })

  it('a refused bank list says so and leaves no choice; a refused plate list only hides the tags', async () => {
    // Both refusals carry a message that the page does not pass on: the bank list fails with a
    // text of its own.
    api.nonPayList.mockResolvedValueOnce(refused('x'))
    api.licenseList.mockResolvedValueOnce(refused('y'))
    const w = await open()
    expect(ui.toast).toHaveBeenCalledWith('開通無感失敗!')
    expect(w.findAll('.nonpay__channel')).toHaveLength(0)
    expect(w.find('.nonpay__tag--plate').exists()).toBe(false)
    // With the name given and the telephone taken from the user, the missing bank is what stops
    // the form, so without a bank list it cannot be submitted.
    await w.find('.nonpay__name').setValue('陳大文')
    await w.find('.nonpay__submit').trigger('click')
    expect(ui.toast).toHaveBeenLastCalledWith('無感銀行必填')
  })
})
