/*
 * Mounts the tab against a mocked API and the fake page's navigation, and checks where its two
 * buttons lead. The answer renewList gives while the tab opens decides the second button: a list
 * holding a contract lets it open the car park page, while an empty, refused, malformed or missing
 * answer makes it show the bind prompt. A test therefore has to set that answer before calling
 * openTab, which returns once the request has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import tabbar3 from '@/pages/tabbar/components/tabbar3.vue'
import { NoEnvelopeError } from '@/common/errors'
import { storeUser } from '@/common/session'
import { appI18n, navigateTo, page } from './helpers/fake-page'

vi.mock('@/platform/navigation', () => import('./helpers/fake-page'))
/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ renewList: vi.fn() }))
vi.mock('@/common/api', () => api)

enableAutoUnmount(afterEach)
// Only a call without an envelope may escape the tab, for the app's handler to drop.
let errors: unknown[] = []
// The errorHandler given in openTab stores errors instead of throwing them, so without this check
// a failing handler in the tab would go unnoticed.
afterEach(() => expect(errors.filter((error) => !(error instanceof NoEnvelopeError))).toEqual([]))

beforeEach(() => {
  errors = []
  localStorage.clear()
  page.reset()
  api.renewList.mockReset()
  // Has to follow the clear above, which would wipe the user again; its uid 5 is the one expected
  // in the request.
  storeUser({ uid: 5, mobile: '66123456', nickname: '陳大文', headerImg: '' })
})

async function openTab() {
  const w = mount(tabbar3, {
    attachTo: document.body,
    global: { plugins: [appI18n('zh-Hant')], config: { errorHandler: (error) => void errors.push(error) } },
  })
  await flushPromises()
  return w
}

const contract = { mtContractId: 1, parkName: 'P', carNo: 'MA1234', expireDate: '2026-12-31', mtType: '全日月票' }

describe('fee management tab', () => {
  it('asks with status 0 and opens the list when the user has a contract', async () => {
    api.renewList.mockResolvedValue({ code: 1, msg: '', data: { mtContractList: [contract], renewalDate: { start: 1, end: 28 } } })
    const w = await openTab()
    expect(api.renewList).toHaveBeenCalledWith({ uid: 5, status: 0 })
    await w.findAll('button')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar3/carpark/carpark')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it.each([
    ['an empty list', () => Promise.resolve({ code: 1, msg: '', data: { mtContractList: [], renewalDate: { start: 1, end: 28 } } })],
    ['no contract (-1)', () => Promise.resolve({ code: -1, msg: '暫無月票合同', data: null })],
    ['a reply of the wrong shape', () => Promise.resolve({ code: 1, msg: '', data: 'unexpected' })],
    ['a truncated body', () => Promise.resolve('{"code":1,"msg":"成功","data":{"li')],
    ['no reply', () => Promise.reject(new NoEnvelopeError('noReply'))],
  ])('after %s the ticket entry shows the bind prompt', async (_case, reply) => {
    // The reply is a function, so the rejected promise comes into being when the tab calls for it;
    // one built in the table would be reported as an unhandled rejection.
    api.renewList.mockImplementation(reply)
    const w = await openTab()
    await w.findAll('button')[1].trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    const prompt = w.find('[role="dialog"]')
    expect(prompt.text()).toContain('請綁定月票車輛！!')
    // The mask hides it; "去綁定" opens binding and hides it too.
    await w.find('.uni-mask').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await w.findAll('button')[1].trigger('click')
    await w.find('.manage-tab__bind').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar3/carpark/kidnap/kidnap')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('opens the property list', async () => {
    api.renewList.mockResolvedValue({ code: -1, msg: '', data: null })
    const w = await openTab()
    await w.findAll('button')[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/tabbar3/property/property')
  })
})
