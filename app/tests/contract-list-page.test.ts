/*
 * Mounts the contract list against a mocked API and a fake navigation page, and checks that
 * confirming an unbinding twice sends one request. The user is stored and the list reply prepared
 * before each mount, and the contract's id 7 and the user's uid 5 come back in the request that is
 * checked at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import carparkPage from '@/pages/tabbar3/carpark/carpark.vue'
import { storeUser } from '@/common/session'
import { appI18n, page } from './helpers/fake-page'

vi.mock('@/platform/navigation', () => import('./helpers/fake-page'))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const api = vi.hoisted(() => ({ renewList: vi.fn(), unLink: vi.fn() }))
vi.mock('@/common/api', () => api)

enableAutoUnmount(afterEach)

const contract = { mtContractId: 7, parkName: '新馬路停車場', carNo: 'MA1234', expireDate: '2026-05-31', mtType: '全日月票' }

beforeEach(() => {
  localStorage.clear()
  page.reset()
  ui.toast.mockReset()
  api.renewList.mockReset().mockResolvedValue({ code: 1, msg: '', data: { mtContractList: [contract], renewalDate: { start: 1, end: 28 } } })
  api.unLink.mockReset()
  storeUser({ uid: 5, mobile: '66123456', nickname: 'K', headerImg: '' })
})

describe('contract list', () => {
  it('a second "確定" while the unbinding is under way sends nothing more: only the success is heard', async () => {
    let answer: (reply: object) => void = () => {}
    // The first reply stays pending until answer is called, which keeps the unbinding under way
    // during both clicks. The second is a refusal that would surface as another toast if a second
    // request went out.
    api.unLink
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce({ code: 0, msg: '月票合同不存在或未綁定', data: null })
    const w = mount(carparkPage, { attachTo: document.body, global: { plugins: [appI18n('zh-Hant')] } })
    await flushPromises()
    await w.findAll('button').find((b) => b.text() === '解綁')!.trigger('click')
    const confirm = w.find('[role="alertdialog"]').findAll('button').find((b) => b.text() === '確定')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    // Only now does the first request finish; the toast and the closing of the dialog follow from
    // this reply.
    answer({ code: 1, msg: '解綁成功', data: null })
    await flushPromises()
    expect(api.unLink).toHaveBeenCalledOnce()
    expect(api.unLink).toHaveBeenCalledWith({ uid: 5, mtContractId: 7 })
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(['解綁成功'])
    expect(w.find('[role="alertdialog"]').exists()).toBe(false)
  })
})
