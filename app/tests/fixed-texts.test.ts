import { describe, expect, it } from 'vitest'
import * as OpenCC from 'opencc-js'
import { messages, pickerLabels, type Locale } from '@/lang'
import { uiLocale, uiTable, uiText } from '@/lang/ui'

const codes: Locale[] = ['en', 'zh-Hans', 'zh-Hant']
const han = /\p{Script=Han}/u
// The converter reads "只能" after "多" as the measure word and "台" as "臺"; both are right as written.
const misreadings = OpenCC.CustomConverter([
  ['隻能', '只能'],
  ['臺', '台'],
])
const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' })
const inTraditional = (text: string) => misreadings(toTraditional(text)) === text
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' })

/** Every text of a language: the fixed-text table, the catalogue, the live texts and the picker's labels. */
function textsOf(code: Locale): [string, string][] {
  const { weekdays, ...labels } = pickerLabels[code]
  return [
    ...Object.entries(uiTable(code)),
    ...Object.entries(messages[code].m),
    ...Object.entries(messages[code].live),
    ...Object.entries(labels),
    ...weekdays.map((day, i): [string, string] => [`weekday${i}`, day]),
  ]
}

describe('fixed-text tables', () => {
  it('hold the same keys in every language, none empty, with the same marks to fill', () => {
    const english = uiTable('en')
    const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    for (const code of codes) {
      const table = uiTable(code)
      expect(Object.keys(table), code).toEqual(Object.keys(english))
      for (const [key, text] of Object.entries(table)) {
        expect(text, `${code} ${key}`).not.toBe('')
        expect(marks(text), `${code} ${key}`).toEqual(marks(english[key as keyof typeof english]))
      }
    }
  })

  it('write every language in its own script', () => {
    // Units of the picker's wheels are empty in English on purpose.
    expect(textsOf('en').filter(([, text]) => han.test(text))).toEqual([])
    expect(textsOf('zh-Hant').filter(([, text]) => !inTraditional(text))).toEqual([])
    expect(textsOf('zh-Hans').filter(([, text]) => toSimplified(text) !== text)).toEqual([])
  })

  it('fill the marks of a text and follow the current language', () => {
    const before = uiLocale.value
    uiLocale.value = 'en'
    expect(uiText('langRenewalClosed', { start: 5, end: 20 })).toContain('from day 5 to day 20')
    uiLocale.value = 'zh-Hans'
    expect(uiText('langPictureN', { n: 3 })).toBe('图片3')
    expect(uiText('langSkip')).toBe('跳过')
    uiLocale.value = 'zh-Hant'
    expect(uiText('langSkip')).toBe('跳過')
    uiLocale.value = before
  })
})
