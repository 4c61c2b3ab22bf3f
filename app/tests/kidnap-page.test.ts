/*
 * Walks through binding a monthly pass: enter contract number and plate, look the contract up,
 * check the holder, bind, then act on the result. Navigation, toasts and both requests are mocked,
 * while the page and its input components are real. `filled` brings the page to the point where
 * the lookup can be sent, and each test continues by pressing buttons found by their text. A fresh
 * user and a successful lookup are prepared before every test, so a test sets only the replies
 * that differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import kidnapPage from '@/pages/tabbar3/carpark/kidnap/kidnap.vue'
import uniCarNo from '@/components/uniCarNo.vue'
import uniNumberNo from '@/components/uniNumberNo.vue'
import { storeUser } from '@/common/session'
import { appI18n, navigateTo, page } from './helpers/fake-page'

const nav = vi.hoisted(() => ({ setTitle: vi.fn() }))
// The factory loads the same helper module that this file imports, so `page` and `navigateTo` here
// are the very objects the page under test uses. `nav` is spread last to add `setTitle`.
vi.mock('@/platform/navigation', async () => ({ ...(await import('./helpers/fake-page')), ...nav }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const api = vi.hoisted(() => ({ kidnapDetail: vi.fn(), kidnap: vi.fn() }))
vi.mock('@/common/api', () => api)

enableAutoUnmount(afterEach)

const found = { mtContractId: 31, parkName: '藝園停車場', name: '歐陽志明', phone: '62345678', carNo: 'MD8888', mtType: '夜間月票', cost: '550.00' }

beforeEach(() => {
  localStorage.clear()
  // Also clears the recorded `navigateTo` calls, which the other resets do not touch.
  page.reset()
  ui.toast.mockReset()
  nav.setTitle.mockReset()
  api.kidnapDetail.mockReset().mockResolvedValue({ code: 1, msg: '', data: found })
  // Binding has no default reply, so a test that presses the binding button queues its own.
  api.kidnap.mockReset()
  // The binding request is expected to carry this user's `uid`, 9.
  storeUser({ uid: 9, mobile: '66000001', nickname: 'K', headerImg: '' })
})

async function filled(contractNo = '2024100003', plate = 'MD8888'): Promise<VueWrapper> {
  const w = mount(kidnapPage, { attachTo: document.body, global: { plugins: [appI18n('zh-Hant')] } })
  // Sends the inputs' `change` events directly instead of pressing keys; the values keep the full
  // width of 10 and 6 characters.
  w.findComponent(uniNumberNo).vm.$emit('change', contractNo)
  w.findComponent(uniCarNo).vm.$emit('change', plate)
  await flushPromises()
  return w
}

/**
 * The match is on the exact label. The `!` only quiets the compiler: a missing button gives
 * undefined, and the following `trigger` then fails.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * An empty box counts as one space, so the joined text keeps every position and can be compared
 * with a padded value.
 */
const boxes = (w: VueWrapper, selector: string) => w.findAll(selector).map((b) => b.text() || ' ').join('')

describe('binding page', () => {
  it('titles itself and sends nothing while the entries fail their checks', async () => {
    // Nine digits and a blank have the full length of ten but are still incomplete.
    const w = await filled('123456789 ', 'MD8888')
    // The title is passed as a function, so it is called here to get the text.
    expect(nav.setTitle.mock.calls.at(-1)?.[0]()).toBe('綁定月票')
    await button(w, '去綁定').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('請輸入完整的月票編號')
    expect(api.kidnapDetail).not.toHaveBeenCalled()
  })

  it('looks up, shows the holder masked, binds, and offers renewing the contract', async () => {
    api.kidnap.mockResolvedValue({ code: 1, msg: '綁定成功', data: null })
    const w = await filled()
    await button(w, '去綁定').trigger('click')
    await flushPromises()
    expect(api.kidnapDetail).toHaveBeenCalledWith({ mtContractNo: '2024100003', carNo: 'MD8888' })
    const lines = w.findAll('.bind__line').map((l) => l.text())
    // The four-character name keeps its first and last characters, and the phone 62345678 keeps
    // its first three and last two digits.
    expect(lines).toEqual(['所屬車場：藝園停車場', '申請人姓名：歐**明', '電話號碼：623***78', '車牌號碼：MD8888', '月票類型：夜間月票', '費用：550.00'])
    await button(w, '確定綁定').trigger('click')
    await flushPromises()
    // The contract id 31 comes from the lookup reply, not from the number typed in.
    expect(api.kidnap).toHaveBeenCalledWith({ uid: 9, mtContractId: 31 })
    expect(w.text()).toContain('綁定成功')
    await button(w, '去續費').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('pages/tabbar3/carpark/info/info?mtContractId=31')
    await button(w, '返回').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('pages/tabbar3/carpark/carpark')
  })

  it('after a failed binding shows the server text; "重新綁定" empties every box and closes both layers', async () => {
    api.kidnap.mockResolvedValue({ code: 0, msg: '該月票合同已被其他用戶綁定', data: null })
    const w = await filled()
    await button(w, '去綁定').trigger('click')
    await flushPromises()
    await button(w, '確定綁定').trigger('click')
    await flushPromises()
    expect(w.find('.result-text').text()).toBe('該月票合同已被其他用戶綁定')
    await button(w, '重新綁定').trigger('click')
    await flushPromises()
    // Checks the boxes on screen, so the reset has to reach the input components as well as the
    // page.
    expect(boxes(w, '.uni-number-no__box')).toBe(' '.repeat(10))
    expect(boxes(w, '.uni-car-no__box')).toBe(' '.repeat(6))
    expect(w.find('.result-text').exists()).toBe(false)
    expect(w.find('.bind__confirm').exists()).toBe(false)
  })

  it('a second tap on "確定綁定" while binding is under way sends nothing more and keeps the success', async () => {
    // The promise callback replaces this empty function at once, so `answer` can settle the first
    // binding request later.
    let answer: (reply: object) => void = () => {}
    api.kidnap
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce({ code: 0, msg: '您已綁定該月票合同', data: null })
    const w = await filled()
    await button(w, '去綁定').trigger('click')
    await flushPromises()
    await button(w, '確定綁定').trigger('click')
    // This tap falls while the first request is still open. If it sent another, the queued refusal
    // would replace the success message.
    await button(w, '確定綁定').trigger('click')
    answer({ code: 1, msg: '綁定成功', data: null })
    await flushPromises()
    expect(api.kidnap).toHaveBeenCalledOnce()
    expect(w.find('.result-text').text()).toBe('綁定成功')
    expect(button(w, '去續費')).toBeDefined()
  })

  it('the close mark opens the contract list after a failure too', async () => {
    api.kidnap.mockResolvedValue({ code: 0, msg: '請先查詢月票合同', data: null })
    const w = await filled()
    await button(w, '去綁定').trigger('click')
    await flushPromises()
    await button(w, '確定綁定').trigger('click')
    await flushPromises()
    await w.find('.result-close').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('pages/tabbar3/carpark/carpark')
  })

  it('a refused lookup keeps the entries for correction', async () => {
    // Replaces the successful lookup set up before each test.
    api.kidnapDetail.mockResolvedValue({ code: 0, msg: '未找到匹配的月票合同', data: null })
    const w = await filled()
    await button(w, '去綁定').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('未找到匹配的月票合同')
    expect(w.find('.bind__confirm').exists()).toBe(false)
    expect(boxes(w, '.uni-number-no__box')).toBe('2024100003')
    expect(boxes(w, '.uni-car-no__box')).toBe('MD8888')
  })
})
