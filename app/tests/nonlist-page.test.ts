/*
 * Mounts the page that lists a user's openings, with the API, the toasts and the bank plug-in
 * mocked. The list is fetched on opening and again whenever the page is shown or an unbinding
 * succeeds; its entries decide the cards and their buttons. Unbinding goes through a confirm box
 * that remembers the tapped entry, and the second tab fetches the bank's records before it passes
 * them to one of three bank operations. Expected texts are Traditional Chinese because open mounts
 * the page in that language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import nonlist from '@/pages/tabbar4/nonpay/nonlist.vue'
import { appI18n, navigateTo, page } from './helpers/fake-page'

// The page also needs navigateBack, so it is added to the fake page's functions, whose navigateTo
// is the one the tests inspect.
vi.mock('@/platform/navigation', async () => ({ ...(await import('./helpers/fake-page')), navigateBack: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
/**
 * Each operation gets its own mock with the same answer, so a test can tell which one was chosen.
 * The answer's content plays no part in the checks.
 */
const bank = vi.hoisted(() => {
  const done = async () => ({ operation: 'goPayMange', shown: true })
  return { goPayMange: vi.fn(done), goBill: vi.fn(done), goBind: vi.fn(done) }
})
vi.mock('@/platform/bank', () => bank)
const api = vi.hoisted(() => ({ nonList: vi.fn(), unlinkCar: vi.fn(), nonManage: vi.fn() }))
vi.mock('@/common/api', () => api)

enableAutoUnmount(afterEach)

const ok = <T>(data: T, msg = 'ok') => ({ code: 1, msg, data })
/**
 * Code 0 stands for an ordinary refusal; a test passes another, such as -1, where the page treats
 * it differently.
 */
const refused = (msg: string, code = 0) => ({ code, msg, data: null })
const entry = (car_num: string, status: number, open_type = 'ICBC') => ({
  car_num,
  status,
  open_type,
  created_at: '2026-12-01 10:00:00',
  real_name: '陳大文',
  phone: '66001122',
})
const listOf = (...entries: ReturnType<typeof entry>[]) => ok({ data: entries, total: entries.length, page: 1, pageSize: 10 })
const handOff = { data: { bankCode: 'ICBC' }, config: { pages: {} } }

beforeEach(() => {
  localStorage.clear()
  // Encoded twice: parsing the stored text once gives a string, and parsing that gives the user.
  // The uid 9 then appears in each request.
  localStorage.setItem('userInfo', JSON.stringify(JSON.stringify({ uid: 9, mobile: '66001122', nickname: '', headerImg: '' })))
  page.reset()
  Object.values(ui).forEach((fn) => fn.mockReset())
  Object.values(api).forEach((fn) => fn.mockReset())
  // Cleared, not reset: the calls are forgotten, but the resolved answer given on creation must
  // stay.
  Object.values(bank).forEach((fn) => fn.mockClear())
  // One entry for each status the cards tell apart (1, 0 and 3), and a last one at another bank,
  // to show that unbinding uses the entry's own open_type.
  api.nonList.mockResolvedValue(listOf(entry('MA1234', 1), entry('MB5678', 0), entry('MK2468', 3), entry('MX1357', 1, 'BOC')))
  api.unlinkCar.mockResolvedValue(ok(null, '解綁成功'))
  api.nonManage.mockResolvedValue(ok(handOff))
})

async function open(): Promise<VueWrapper> {
  const w = mount(nonlist, { attachTo: document.body, global: { plugins: [appI18n('zh-Hant')] } })
  await flushPromises()
  return w
}

const cards = (w: VueWrapper) => w.findAll('.nonlist__card')
const confirmShown = (w: VueWrapper) => w.find('.confirm').exists()

describe('the openings', () => {
  it('marks each card by its status, with the button that status allows', async () => {
    const w = await open()
    expect(api.nonList).toHaveBeenCalledWith({ uid: 9, status: 1 })
    // Status 1 is valid and may be unbound, 0 is invalid and may be signed, and 3 is invalid with
    // no button at all.
    expect(cards(w).map((c) => [c.find('.nonlist__status').text(), c.findAll('button').map((b) => b.text())])).toEqual([
      ['有效', ['解綁車牌']],
      ['無效', ['立即簽約']],
      ['無效', []],
      ['有效', ['解綁車牌']],
    ])
    await cards(w)[1].find('button').trigger('click')
    // The whole entry travels as encoded JSON in the address, so the form can be filled without
    // another request.
    expect(navigateTo).toHaveBeenCalledWith(`pages/tabbar4/nonpay/nonpay?item=${encodeURIComponent(JSON.stringify(entry('MB5678', 0)))}`)
  })

  it.each([
    ['code -1', refused('暫無開通記錄', -1)],
    ['code 1 with no entries', listOf()],
  ])('%s: the empty picture and text, the old list gone', async (_case, reply) => {
    const w = await open()
    // Answers the next request alone. The list has loaded with four entries by now, so the empty
    // view also proves that the old ones were removed.
    api.nonList.mockResolvedValueOnce(reply)
    // Plays the page coming back to the top, which makes it fetch the list again.
    page.fireShow()
    await flushPromises()
    expect(cards(w)).toHaveLength(0)
    expect(w.find('.nonlist__empty-text').text()).toBe('暫無開通無感')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('another refusal keeps the list and shows the message', async () => {
    const w = await open()
    api.nonList.mockResolvedValueOnce(refused('服務繁忙'))
    page.fireShow()
    await flushPromises()
    expect(cards(w)).toHaveLength(4)
    expect(ui.toast).toHaveBeenCalledWith('服務繁忙')
  })
})

describe('unbinding', () => {
  it("a tap beside the box only hides it; the next entry's button unbinds that entry, at its own bank", async () => {
    const w = await open()
    await cards(w)[0].find('button').trigger('click')
    // The first entry is chosen and then dismissed, so a plate remembered from it would show up in
    // the request below.
    await w.find('.uni-mask').trigger('click')
    expect(confirmShown(w)).toBe(false)
    await cards(w)[3].find('button').trigger('click')
    // The box has two buttons: the first cancels, the second confirms.
    await w.findAll('.confirm button')[1].trigger('click')
    await flushPromises()
    expect(api.unlinkCar).toHaveBeenCalledWith({ uid: 9, open_type: 'BOC', car_num: 'MX1357' })
    expect(ui.toast).toHaveBeenCalledWith('解綁成功')
    expect(confirmShown(w)).toBe(false)
    // Once on opening and once after the unbinding, so the cards show the new state.
    expect(api.nonList).toHaveBeenCalledTimes(2)
  })

  it('a refused unbinding keeps the box open; "Cancel" forgets the plate', async () => {
    // Used up by the first call; the list keeps its usual answer.
    api.unlinkCar.mockResolvedValueOnce(refused('未找到該車牌的無感支付'))
    const w = await open()
    await cards(w)[0].find('button').trigger('click')
    await w.findAll('.confirm button')[1].trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('未找到該車牌的無感支付')
    expect(confirmShown(w)).toBe(true)
    await w.findAll('.confirm button')[0].trigger('click')
    expect(confirmShown(w)).toBe(false)
  })

  it('an entry without a plate is refused before any request: "參數出錯"', async () => {
    // Set before open, because the list is requested while the page mounts.
    api.nonList.mockResolvedValue(listOf(entry('', 1)))
    const w = await open()
    await cards(w)[0].find('button').trigger('click')
    await w.findAll('.confirm button')[1].trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('參數出錯')
    // The confirm step itself stops here, since a request without a plate could not name what to
    // unbind.
    expect(api.unlinkCar).not.toHaveBeenCalled()
  })
})

describe('management', () => {
  // Entries 0 and 1 lead to the same operation, so the table maps positions to names instead of
  // relying on the order of the mocks.
  it.each([
    [0, 'goPayMange'],
    [1, 'goPayMange'],
    [2, 'goBill'],
    [3, 'goBind'],
  ] as const)('entry %i asks for the ICBC records and hands them to %s', async (index, operation) => {
    const w = await open()
    // The lines belong to the second tab and are not drawn until it is chosen.
    await w.findAll('[role="tab"]')[1].trigger('click')
    await w.findAll('.nonlist__line')[index].trigger('click')
    await flushPromises()
    expect(api.nonManage).toHaveBeenCalledWith({ uid: 9, open_type: 'ICBC' })
    expect(ui.showLoading).toHaveBeenCalledWith('')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(bank[operation]).toHaveBeenCalledOnce()
    // Only the first two arguments are compared: the data and config from the answer, handed on
    // unchanged. Further arguments are left open.
    expect(bank[operation].mock.calls[0].slice(0, 2)).toEqual([handOff.data, handOff.config])
  })

  it('a refusal opens no bank screen', async () => {
    // The entry tapped below is number 2, whose operation is goBill, so that mock shows whether
    // the bank was reached.
    api.nonManage.mockResolvedValueOnce(refused('您尚未開通該銀行的無感支付'))
    const w = await open()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await w.findAll('.nonlist__line')[2].trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('您尚未開通該銀行的無感支付')
    expect(bank.goBill).not.toHaveBeenCalled()
  })
})
