/*
 * Tests the rules around monthly tickets: when a contract may be renewed, how the holder's name
 * and telephone are masked, and which bindings are refused. The first groups call plain functions
 * with tables of input and result; the last mounts the card list and checks that its buttons
 * follow the renewal rule. Tests that depend on the current day either pass it in or set a fake
 * Date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { OPEN_WINDOW, mayRenew, monthText, refusalText } from '@/pages/tabbar3/carpark/renewal-window'
import { maskName, maskPhone } from '@/pages/tabbar3/carpark/masking'
import { BINDING_PLATE, bindingRefusal } from '@/pages/tabbar3/carpark/kidnap/binding-check'
import renewalList from '@/pages/tabbar3/carpark/renewalList.vue'
import type { MonthlyContract } from '@/common/models'
import { hideToast, uiState } from '@/platform/ui'
import { appI18n } from './helpers/fake-page'

enableAutoUnmount(afterEach)
afterEach(() => {
  // The toast lives in module state shared by the tests, and one below expects it to be null, so a
  // toast left by an earlier test must be cleared.
  hideToast()
  vi.useRealTimers()
})

// Local dates: the check reads the phone's own calendar.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0)

describe('renewal check', () => {
  const window = { start: 10, end: 20 }
  // Both ends of the window count as inside: days 10 and 20 pass, 9 and 21 do not. Of the expiry
  // date the month counts and the year does not, so May 2025 and May 2027 both pass in May 2026.
  // The months are compared as two-digit text, which is why "5" does not match "05".
  it.each([
    ['day 9, expiring this month', '2026-05-31', day(2026, 5, 9), false],
    ['day 10, expiring this month', '2026-05-31', day(2026, 5, 10), true],
    ['day 20, expiring this month', '2026-05-31', day(2026, 5, 20), true],
    ['day 21, expiring this month', '2026-05-31', day(2026, 5, 21), false],
    ['inside the window, expiring next month', '2026-06-30', day(2026, 5, 15), false],
    ['inside the window, same month next year', '2027-05-31', day(2026, 5, 15), true],
    ['inside the window, expired in an earlier year', '2025-05-31', day(2026, 5, 15), true],
    ['month 12 written without a leading zero', '2026-12-31', day(2026, 12, 12), true],
    ['a one-digit month in the contract does not match', '2026-5-31', day(2026, 5, 15), false],
  ])('%s', (_case, expireDate, today, allowed) => {
    expect(mayRenew(expireDate, window, today)).toBe(allowed)
  })

  it.each([1, 15, 31])('before the list arrives the window 0 to 32 lets day %i pass', (d) => {
    expect(mayRenew('2026-01-31', OPEN_WINDOW, day(2026, 1, d))).toBe(true)
  })

  it('writes months with two digits below 10', () => {
    expect([1, 9, 10, 12].map(monthText)).toEqual(['01', '09', '10', '12'])
  })

  it('names the window in its refusal', () => {
    expect(refusalText(window)).toBe('暫不可繳費,您可在每月10號至20號期間完成繳費,並且不能連續續費')
  })
})

describe('masking of the holder', () => {
  // The first and last characters stay and each one between becomes a star, so four characters
  // give two stars. With two characters the second is hidden, and a single one is shown as it is.
  it.each([
    ['', ''],
    ['陳', '陳'],
    ['李明', '李*'],
    ['陳大文', '陳*文'],
    ['歐陽志明', '歐**明'],
    ['Ana', 'A*a'],
  ])('name %j is shown as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })

  // The first three and last two digits stay, with one star for each digit between: 8 digits give
  // 3 stars, 11 give 6. At five digits or fewer nothing is left between, and the text comes back
  // unchanged.
  it.each([
    ['66123456', '661***56'],
    ['12345', '12345'],
    ['123456', '123*56'],
    ['85366123456', '853******56'],
    ['', ''],
  ])('telephone %j is shown as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('masks a telephone the server sends as a number', () => {
    expect(maskPhone(66123456)).toBe('661***56')
  })
})

describe('binding checks', () => {
  // Accepted are one or two capital letters followed by digits, six characters in all, where a "*"
  // may stand for the last character but for no other.
  it.each([
    ['MA1234', true],
    ['M12345', true],
    ['MA123*', true],
    ['M1234*', true],
    ['*M1234', false],
    ['MA*234', false],
    ['MA12*4', false],
    ['ma1234', false],
    ['1A1234', false],
    ['MAB234', false],
    ['MA123A', false],
  ])('plate %s matches the pattern: %s', (plate, matches) => {
    expect(BINDING_PLATE.test(plate)).toBe(matches)
  })

  // The contract number is checked first: with both fields empty its refusal is the one returned.
  // The blank box makes "123456789 " ten characters long, yet it is refused, so length alone is
  // not enough. An undefined result means the binding may go ahead.
  it.each([
    ['nine digits and a blank box', '123456789 ', 'MA1234', 'langWzbh'],
    ['nothing typed', '', '', 'langWzbh'],
    ['a blank box in the plate', '2024100001', 'MA12 4', 'langWzcp'],
    ['a plate starting with "*"', '2024100001', '*M1234', 'langWfsb'],
    ['a complete plate of one letter and five digits', '2024100001', 'M12345', undefined],
    ['a short plate filled with "*"', '2024100001', 'MA123*', undefined],
  ])('%s', (_case, contractNo, carNo, refusal) => {
    expect(bindingRefusal(contractNo, carNo)).toBe(refusal)
  })
})

describe('contract cards', () => {
  const contract: MonthlyContract = { mtContractId: 7, parkName: '新馬路停車場', carNo: 'MA1234', expireDate: '2026-05-31', mtType: '全日月票' }
  // The renewal window is fixed at days 10 to 20, so the outcome depends on the status passed here
  // and on the faked day.
  const cards = (status: number) =>
    mount(renewalList, { props: { list: [contract], date: { start: 10, end: 20 }, status }, global: { plugins: [appI18n()] } })
  const renewButton = (w: ReturnType<typeof cards>) => w.findAll('button').find((b) => b.text() === '立即續費')!

  it('shows the window notice joined without spaces and the expiry with its kind', () => {
    const w = cards(1)
    expect(w.text()).toContain('溫馨提示：請在繳費期限10號至20號內續費，非此期間不能續費')
    expect(w.text()).toContain('有效日期：2026-05-31（全日月票）')
  })

  it('raises change inside the window and toasts outside it', async () => {
    // Faking Date alone sets the day the cards see, while the real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(day(2026, 5, 20))
    const w = cards(1)
    await renewButton(w).trigger('click')
    expect(w.emitted('change')).toEqual([[contract]])
    vi.setSystemTime(day(2026, 5, 21))
    await renewButton(w).trigger('click')
    // Still the one event from day 20; the tap on day 21 added none and left the toast instead.
    expect(w.emitted('change')).toHaveLength(1)
    expect(uiState.toast?.message).toBe(refusalText({ start: 10, end: 20 }))
  })

  it('does nothing at all on the expired tab, while unbinding still works', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Day 15 of the expiry month would allow renewal, so it is the status 2 that silences the
    // button.
    vi.setSystemTime(day(2026, 5, 15))
    const w = cards(2)
    await renewButton(w).trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(uiState.toast).toBeNull()
    await w.findAll('button').find((b) => b.text() === '解綁')!.trigger('click')
    expect(w.emitted('unlink')).toEqual([[contract]])
  })
})
