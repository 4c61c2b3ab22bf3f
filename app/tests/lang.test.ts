/*
 * Guards the three message tables and the choice of language at start. The table tests check that
 * keys match, no text is empty and the i18n lookup returns each text exactly as stored. The locale
 * tests cover reading a device's language tag and falling back to it when the stored choice is not
 * valid. The last group reads a few texts that sit beside the main tables.
 */
import { describe, expect, it } from 'vitest'
import { createPlainI18n } from '@/lang/i18n'
import { deviceLocale, isLocale, locales, messages, startLocale, type Locale } from '@/lang'
import type { MessageTable } from '@/lang'

const codes: Locale[] = ['en', 'zh-Hans', 'zh-Hant']
const englishKeys = Object.keys(messages.en.m)

describe('message tables', () => {
  it('hold the same 218 keys in the same order', () => {
    // A new key has to be added to all three tables at the same place, and this count raised with
    // it.
    expect(englishKeys).toHaveLength(218)
    expect(englishKeys[0]).toBe('langSearchParkingPlace')
    expect(englishKeys.at(-1)).toBe('langDelUser')
    // Comparing key arrays checks order as well as presence.
    for (const code of codes) expect(Object.keys(messages[code].m)).toEqual(englishKeys)
  })

  it('leave no entry empty in any language', () => {
    // Returns the names of blank entries instead of a yes or no, so a failure lists the keys to
    // fill in.
    const blank = (table: MessageTable) =>
      Object.entries(table).filter(([, text]) => text.trim() === '').map(([key]) => key)
    for (const code of codes) expect(blank(messages[code].m), code).toEqual([])
  })

  it('come back unchanged through the lookup in every language', () => {
    // Catches texts that the message syntax would read as placeholders, links or plural forms.
    const i18n = createPlainI18n('en')
    for (const code of codes) {
      // One instance serves all languages; switching its locale changes what the lookups below
      // return.
      i18n.global.locale.value = code
      for (const key of englishKeys) {
        expect(i18n.global.t(`m.${key}`), `${code} ${key}`).toBe(messages[code].m[key as keyof MessageTable])
      }
    }
  })

  it.each([
    ['langParkingPay', 'Parking fee', '泊车缴费', '泊車繳費'],
    ['langMyAccount', 'My account', '我的账户', '我的賬戶'],
    ['langVelmora', 'Velmora', 'Velmora', 'Velmora'],
    ['langConfirm', 'Confirm', '确定', '確定'],
    ['langWxts1', 'Kind reminder: please renew between day ', '温馨提示：请在缴费期限', '溫馨提示：請在繳費期限'],
    ['langWxts3', ' of the month; renewal is not possible outside this period', '号内续费，非此期间不能续费', '號內續費，非此期間不能續費'],
    ['langTip1', 'Example: MA-123; a plate shorter than 6 characters is filled with "*", e.g. *M1234 or MA123', '范例：MA-123，车牌不够6位用“*”代替，例：*M1234或MA123', '範例：MA-123，車牌不夠6位用「*」代替，例：*M1234或MA123'],
    ['langBnjf', "There is no parking nearby Can't pay cost", '附近没有停车场，不能缴费', '附近沒有停車場，不能繳費'],
    ['langYpbh', 'Please fill in the monthly pass number', '请填写月票编号', '請填寫月票編號!'],
    ['langScfk', 'Please upload feedback pictures', '请上传反馈图片(最多只能上传5张)', '請上傳反饋圖片(最多只能上傳5張)'],
    ['langDelUser', 'Are you sure you want to delete your account?', '你确定要注销用户吗', '你確定要註銷用戶嗎'],
    ['langClearRecord', 'Clear all historical records', '清除全部历史记录', '清除全部歷史記錄'],
  ] as const)('%s reads as written in all three languages', (key, en, hans, hant) => {
    // The comparison is exact, so the space that ends the English `langWxts1` and the one that
    // starts `langWxts3` are part of the texts.
    expect([messages.en.m[key], messages['zh-Hans'].m[key], messages['zh-Hant'].m[key]]).toEqual([en, hans, hant])
  })
})

describe('locales', () => {
  it('list the language page entries in its order with their fixed names', () => {
    expect(locales.map((l) => [l.code, l.name])).toEqual([
      ['en', 'English'],
      ['zh-Hant', '中文繁體'],
      ['zh-Hans', '中文简体'],
    ])
  })

  // A script in the tag outranks the region, so zh-Hans-HK is Simplified and zh-Hant-CN
  // Traditional. Without a script, TW, HK and MO mean Traditional and other Chinese tags
  // Simplified. The region counts only for Chinese, so pt-MO gives English, and zha is not taken
  // for zh. Case and underscores do not matter.
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh_mo', 'zh-Hant'],
    ['ZH-hk', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh_SG', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['en-US', 'en'],
    ['pt-MO', 'en'],
    ['zha', 'en'],
    ['', 'en'],
  ] as const)('deviceLocale(%j) is %s', (tag, expected) => {
    expect(deviceLocale(tag)).toBe(expected)
  })

  // The stored value must be one of the codes exactly: "zh-hant" is rejected for its case, and the
  // device's en-GB then decides. Values that are not strings are passed over the same way.
  it.each([
    ['en', 'zh-HK', 'en'],
    ['zh-Hans', 'zh-TW', 'zh-Hans'],
    ['', 'zh-MO', 'zh-Hant'],
    ['fr', 'zh-CN', 'zh-Hans'],
    ['zh-hant', 'en-GB', 'en'],
    [null, 'zh-TW', 'zh-Hant'],
    [true, 'de', 'en'],
  ] as const)('startLocale(%j, %j) is %s', (stored, device, expected) => {
    expect(startLocale(stored, device)).toBe(expected)
  })

  it('isLocale accepts exactly the three codes', () => {
    expect(['en', 'zh-Hans', 'zh-Hant', 'zh-hans', 'EN', 'zh', '', null, 1].map(isLocale)).toEqual([
      true, true, true, false, false, false, false, false, false,
    ])
  })
})

describe('live free-space texts', () => {
  it.each([
    ['en', ['Updated', 'Data may be out of date', 'Under maintenance']],
    ['zh-Hans', ['更新于', '数据可能已过时', '维修中']],
    ['zh-Hant', ['更新於', '數據可能已過時', '維修中']],
  ] as const)('read in %s through both lookups, beside the catalogue', async (code, texts) => {
    const { applyLocale, i18n, translate } = await import('@/lang/i18n')
    applyLocale(code)
    const keys = ['langUpdated', 'langOutOfDate', 'langMaintenance']
    expect(keys.map((key) => translate(key))).toEqual(texts)
    // The i18n instance needs the `live.` prefix, while `translate` takes the bare key.
    expect(keys.map((key) => i18n.global.t(`live.${key}`))).toEqual(texts)
    // The same `translate` call still finds a key from the main tables.
    expect(translate('langGs')).toBe(messages[code].m.langGs)
    // The language is shared, so it is set back to English for whatever runs next.
    applyLocale('en')
  })
})
