/*
 * Mounts the property bill page with a stored user and a replaced bill request. It checks a tab
 * switch while a reply is still out, the back button, and the payment request built from a bill.
 * The first tab asks for status 0 and the second for status 1, both with the user's mobile.
 * Navigation comes from the shared fake page, with onBackPress put over it so that a test can
 * fetch the handler and call it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import propertyPage from '@/pages/tabbar3/property/property.vue'
import { billPayRequest } from '@/pages/tabbar3/property/bill'
import type { Envelope, PropertyBill } from '@/common/models'
import { storeUser } from '@/common/session'
import { appI18n, page } from './helpers/fake-page'

const nav = vi.hoisted(() => ({ onBackPress: vi.fn() }))
vi.mock('@/platform/navigation', async () => ({ ...(await import('./helpers/fake-page')), ...nav }))
const api = vi.hoisted(() => ({ propertyOwner: vi.fn() }))
vi.mock('@/common/api', () => api)

enableAutoUnmount(afterEach)

const bill = (no: string, status: string): PropertyBill => ({
  no,
  object_no: `MO-${no}`,
  object_type: '住宅',
  begin_date: '2026-10',
  end_date: '2026-12',
  money_code: 'MOP',
  total_amount: '700.00',
  reserve_fund: '70.00',
  amount_sum: '770.00',
  status,
  content: '管理費',
})

beforeEach(() => {
  localStorage.clear()
  page.reset()
  api.propertyOwner.mockReset()
  // The mobile expected in the requests further down comes from this user.
  storeUser({ uid: 9, mobile: '66000001', nickname: 'K', headerImg: '' })
})

describe('property list', () => {
  it('a late reply of the tab left behind does not fill the list', async () => {
    // Keeping resolve in a variable lets the test answer the first request after the second, the
    // order in which a stale reply could overwrite the list.
    let answerUnpaid: (reply: Envelope<PropertyBill[]>) => void = () => {}
    api.propertyOwner
      .mockReturnValueOnce(new Promise((resolve) => (answerUnpaid = resolve)))
      .mockResolvedValueOnce({ code: 1, msg: '', data: [bill('P1', '已繳費')] })
    const w = mount(propertyPage, { global: { plugins: [appI18n('zh-Hant')] } })
    expect(api.propertyOwner).toHaveBeenCalledWith({ mobile: '66000001', status: 0 })
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(api.propertyOwner).toHaveBeenLastCalledWith({ mobile: '66000001', status: 1 })
    // The unpaid bills arrive while the second tab is open, so U1 and U2 must not show up and P1
    // stays alone.
    answerUnpaid({ code: 1, msg: '', data: [bill('U1', '未繳費'), bill('U2', '未繳費')] })
    await flushPromises()
    expect(w.findAll('.bill__line--head').map((l) => l.text())).toEqual(['物業編號：MO-P1MOP770.00'])
    expect(w.find('.bill__foot').text()).toBe('查看詳情')
  })

  it('the system back opens the fee management tab; the app\'s own go-back passes', async () => {
    api.propertyOwner.mockResolvedValue({ code: 1, msg: '', data: [] })
    mount(propertyPage, { global: { plugins: [appI18n('zh-Hant')] } })
    // The handler answers true when it deals with the press itself and false when the step back
    // may go on. Without that difference, the app's own navigateBack would open the fee tab too.
    const onBack = nav.onBackPress.mock.calls[0][0] as (e: { from: string }) => boolean
    // The mocked navigation module spreads this helper, so this is the same navigateTo the page
    // calls.
    const { navigateTo } = await import('./helpers/fake-page')
    expect(onBack({ from: 'navigateBack' })).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(onBack({ from: 'backbutton' })).toBe(true)
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar/index/index?tabIndex=2')
  })

  it('the payment request charges the total, in the order the server reads it', () => {
    // The total of 700.00 and the reserve of 70.00 make 770.00, and amount must carry that sum,
    // not total_amount.
    const request = billPayRequest({ ...bill('U1', '未繳費'), total_amount: '700.00', amount_sum: '770.00' }, { uid: 9, mobile: '66000001' })
    expect(request).toEqual({ mobile: '66000001', no: 'U1', amount: '770.00', content: '管理費', payType: '', payChannel: '', uid: 9 })
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(request)).toEqual(['mobile', 'no', 'amount', 'content', 'payType', 'payChannel', 'uid'])
  })
})
