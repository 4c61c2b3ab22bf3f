/*
 * Checks the rules behind the opening form and behind unbinding as plain functions, with no page
 * mounted. A form is judged for the one refusal it shows, its plate is matched to a stored car_id,
 * and a list entry is turned back into form values. Unbinding has its own rule for the plate and
 * bank it sends. The refusal cases switch the shared uiLocale, so they put it back before the next
 * case.
 */
import { describe, expect, it } from 'vitest'
import { formFromItem, formRefusal, matchingCarId, type OpeningForm } from '@/pages/tabbar4/nonpay/nonpay-rules'
import { unlinkTarget } from '@/pages/tabbar4/nonpay/nonlist-rules'
import { uiLocale, uiText } from '@/lang/ui'

/**
 * Passes every check, so a case states just what it changes. A change of undefined still
 * overwrites the value here, because spreading copies the key.
 */
const complete: OpeningForm = { open_type: 'BOC', carNo: 'MA1234', nickname: '陳大文', phone: '66123456', isSelectPrivacy: true }

describe('the opening form', () => {
  it.each<[string, Partial<OpeningForm>, string | undefined]>([
    ['everything missing: the bank comes first', { open_type: '', carNo: '', nickname: '', phone: '', isSelectPrivacy: false }, '无感银行必填'],
    ['a plate of blank boxes only', { carNo: '      ' }, '车牌号码必填'],
    ['no plate, no name: the plate comes first', { carNo: undefined, nickname: '' }, '车牌号码必填'],
    ['no name, no phone: the name comes first', { nickname: '', phone: '' }, '姓名必填'],
    ['no phone', { phone: '' }, '手机号码必填'],
    ['the agreement not ticked', { isSelectPrivacy: false }, '协议必须勾选'],
    ['a short plate with its blank', { carNo: 'MA123 ' }, undefined],
    ['complete', {}, undefined],
  ])('%s', (_case, change, refusal) => {
    // The texts as given, in Simplified Chinese.
    uiLocale.value = 'zh-Hans'
    const key = formRefusal({ ...complete, ...change })
    // formRefusal gives a text key, or undefined when nothing is refused; the && keeps that
    // undefined away from uiText.
    expect(key && uiText(key)).toBe(refusal)
    uiLocale.value = 'zh-Hant'
  })

  const plates = [
    { carId: 11, carNo: 'MA1234' },
    { carId: 12, carNo: 'AB123' },
    { carId: 13, carNo: 'MA1234' },
  ]
  // A blank at the end is ignored, one inside is not: 'AB123 ' finds 12, 'AB 123' finds nothing.
  // Without a match the current id is handed back, so 11 stays 11 and 0 stays 0.
  it.each<[string, string, number, number]>([
    ['a stored plate: the last match wins', 'MA1234', 0, 13],
    ['a short stored plate typed into six boxes', 'AB123 ', 0, 12],
    ['a plate of someone else keeps the tapped tag', 'MX9999', 11, 11],
    ['a plate that is not stored', 'MX9999', 0, 0],
    ['a gap inside is another plate', 'AB 123', 0, 0],
  ])('car_id for %s', (_case, carNo, current, id) => {
    expect(matchingCarId(plates, carNo, current)).toBe(id)
  })

  it('an entry of the list fills name, phone, plate and bank; other kinds of value are ignored', () => {
    expect(formFromItem({ real_name: '陳大文', phone: '66123456', car_num: 'MA1234', open_type: 'ICBC', status: 0 })).toEqual({
      nickname: '陳大文',
      phone: '66123456',
      carNo: 'MA1234',
      open_type: 'ICBC',
    })
    // A phone that arrives as a number becomes text, while null becomes undefined.
    expect(formFromItem({ real_name: null, phone: 66123456 } as never)).toEqual({
      nickname: undefined,
      phone: '66123456',
      carNo: undefined,
      open_type: undefined,
    })
  })
})

describe('unbinding', () => {
  // A blank or missing bank falls back to ICBC; a blank or missing plate gives no query, even with
  // a bank.
  it.each([
    [{ car_num: 'MA1234', open_type: 'BOC' }, { car_num: 'MA1234', open_type: 'BOC' }],
    [{ car_num: 'MA1234', open_type: '' }, { car_num: 'MA1234', open_type: 'ICBC' }],
    [{ car_num: 'MA1234' }, { car_num: 'MA1234', open_type: 'ICBC' }],
    [{ car_num: '', open_type: 'BOC' }, undefined],
    [{}, undefined],
  ])('%j unbinds %j', (target, query) => {
    expect(unlinkTarget(target)).toEqual(query)
  })
})
