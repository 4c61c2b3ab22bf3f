/*
 * Checks the small rules by which the account pages turn raw replies into what they show: dates,
 * month filters, business types, order card lines, notice texts and list pages. The functions are
 * called directly with literal values, so no page is mounted and no request is made. Much of it
 * covers replies that are empty, null or wrongly shaped, which must give an empty result instead
 * of an exception.
 */
import { describe, expect, it } from 'vitest'
import { couponDate, validity } from '@/pages/tabbar4/coupon/coupon-date'
import { businessTypeOf, monthLabel, monthQuery, monthText, readTypeMap, yearsUpTo } from '@/pages/tabbar4/transaction/transaction-filter'
import { monthlyLines, parkingLines, propertyLines } from '@/components/orderCards/order-lines'
import { contentHtml } from '@/pages/tabbar4/message/notice-rules'
import { readPage } from '@/pages/tabbar4/paged-reply'

describe('coupon date rule', () => {
  // Only the date part counts: a time, or text after it, is dropped, and an absent value gives ''
  // so that a card never shows "undefined".
  it.each([
    ['2026-12-30 23:59:59', '2026/12/30'],
    ['2026-01-05', '2026/01/05'],
    ['2026-01-05 00:00:00 extra', '2026/01/05'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows %j', (value, shown) => {
    expect(couponDate(value)).toBe(shown)
  })

  it('joins the two ends of a validity with "-"', () => {
    expect(validity('2026-12-01 00:00:00', '2027-01-31 23:59:59')).toBe('2026/12/01-2027/01/31')
  })
})

describe('transaction month', () => {
  it.each([
    [1, '01'],
    [3, '03'],
    [9, '09'],
    [10, '10'],
    [11, '11'],
    [12, '12'],
  ])('month %i is sent as %s', (month, text) => {
    expect(monthText(month)).toBe(text)
    // The query needs two digits, so March 2026 is sent as 2026-03, while the label below shows
    // the bare 3.
    expect(monthQuery(2026, month)).toBe(`2026-${text}`)
  })

  it('labels the month without a leading zero', () => {
    expect(monthLabel(2026, 3)).toBe('2026年3月')
  })

  it('offers every year from 1990 to the current one, the current last', () => {
    const years = yearsUpTo(2026)
    expect(years[0]).toBe(1990)
    expect(years.at(-1)).toBe(2026)
    // Both ends count: 2026 - 1990 + 1 = 37.
    expect(years).toHaveLength(37)
  })
})

describe('business type of a label', () => {
  // Two keys share the label 停車繳費; the answer expected for it is ParkingPay, the one listed first.
  // The key '' stands for 全部 and is a real answer, different from the undefined of an unknown
  // label.
  const map = { '': '全部', ParkingPay: '停車繳費', NonPay: '停車繳費', PropertyPay: '物業繳費' }

  it.each([
    ['全部', ''],
    ['停車繳費', 'ParkingPay'],
    ['物業繳費', 'PropertyPay'],
    ['月票續費', undefined],
  ])('%s filters by %j', (label, key) => {
    expect(businessTypeOf(map, label)).toBe(key)
  })

  it('keeps only text labels of a reply, and no map at all from another shape', () => {
    expect(readTypeMap({ a: 'A', b: 2, c: null })).toEqual({ a: 'A' })
    expect(readTypeMap('unexpected')).toEqual({})
    expect(readTypeMap(['A'])).toEqual({})
  })
})

describe('order cards', () => {
  const base = { payBusinessTypeDesc: '月票續費', amount: '1200.00', payType: '澳門通', payTime: '2026-12-01 10:00:00' }
  // Gives undefined when the card has no amount line, so a missing line fails the comparison as
  // well.
  const amountOf = (lines: { label: string; value: string }[]) => lines.find((l) => l.label === 'langPayAmount')?.value

  it('the monthly card signs its amount only where asked', () => {
    expect(amountOf(monthlyLines(base, true))).toBe('-1200.00')
    expect(amountOf(monthlyLines(base, false))).toBe('1200.00')
    expect(monthlyLines(base, true).map((l) => l.label)).toEqual([
      'langTccmc', 'langHymc', 'langPayAmount', 'langDj', 'langCz', 'langCphm', 'langKtys', 'langCws', 'langYxsj', 'langJzsj', 'langModePay', 'langZfsj',
    ])
  })

  it('the parking card signs its amount', () => {
    expect(amountOf(parkingLines({ ...base, carNo: 'MA1234' }))).toBe('-1200.00')
  })

  // An empty content drops its line, langJfnr, instead of showing a label without a value.
  it.each([
    ['管理費 2026年12月', ['langJfdh', 'langJfnr', 'langPayAmount', 'langModePay', 'langZfsj']],
    ['', ['langJfdh', 'langPayAmount', 'langModePay', 'langZfsj']],
  ])('the property card with content %j', (content, labels) => {
    expect(propertyLines({ ...base, no: 'B1', content }).map((l) => l.label)).toEqual(labels)
  })
})

describe('list replies', () => {
  it('a message content with ";" is shown as lines', () => {
    expect(contentHtml('支付金額：MOP12.00;車牌號碼：MA1234')).toBe('支付金額：MOP12.00<br>車牌號碼：MA1234')
  })

  // Entries that are not objects are dropped (null and 3 here), a numeric string total becomes a
  // number ('2' gives 2), and a total that is no number becomes undefined. A pageCount is ignored
  // unless the caller names it, as the next test does.
  it.each([
    ['unexpected', { entries: [], total: undefined }],
    [{ data: 'x', total: 'many' }, { entries: [], total: undefined }],
    [{ data: [{ id: 1 }, null, 3], total: '2' }, { entries: [{ id: 1 }], total: 2 }],
    [{ data: [], pageCount: 30 }, { entries: [], total: undefined }],
  ])('a page of %j reads as %j', (data, expected) => {
    expect(readPage(data)).toMatchObject(expected)
  })

  it('the messages count their total as pageCount', () => {
    expect(readPage({ data: [], pageCount: 30 }, 'pageCount').total).toBe(30)
  })
})
