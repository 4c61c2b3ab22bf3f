import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { langOfHeader, messages, translate } from '../src/core/messages.ts'
import { closeApp, makeApp, type TestApp } from './helpers.ts'

const han = /\p{Script=Han}/u
const src = new URL('../src/', import.meta.url).pathname

/** Every source file of the server but its seed data and migrations (stored data, not messages). */
function sources(dir = src): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return ['seed', 'db'].includes(name) && dir === src ? [] : sources(path)
    return path.endsWith('.ts') && !path.endsWith('messages.ts') ? [path] : []
  })
}

/** The texts the code refuses or answers with, its values written as "1". */
function refusalTexts(): string[] {
  const found = new Set<string>()
  // Refusals and replies, and the labels of the fields that the parameter checks name in theirs.
  const call = /(?:new Refusal\(|fail\(|ok\([^,]*,|label: )\s*(['`])((?:(?!\1).)*)\1/g
  for (const file of sources()) {
    for (const [, , text] of readFileSync(file, 'utf8').matchAll(call)) {
      if (han.test(text)) found.add(text.replace(/\$\{[^}]*\}/g, '1'))
    }
  }
  return [...found]
}

describe('message table', () => {
  it('has three non-empty versions of every message, with the same marks', () => {
    const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    for (const [key, versions] of Object.entries(messages)) {
      expect(key.trim(), key).not.toBe('')
      expect(versions['zh-Hans'].trim(), key).not.toBe('')
      expect(versions.en.trim(), key).not.toBe('')
      expect(han.test(versions.en), key).toBe(false)
      expect(marks(versions.en), key).toEqual(marks(key))
      expect(marks(versions['zh-Hans']), key).toEqual(marks(key))
    }
  })

  it('knows every refusal the code writes, in English without a Chinese word', () => {
    const texts = refusalTexts()
    expect(texts.length).toBeGreaterThan(50)
    expect(texts.filter((text) => han.test(translate(text, 'en')))).toEqual([])
  })

  it.each([
    ['車牌號碼格式不正確', 'en', 'The licence plate number is not in the right form'],
    ['手機號碼不能為空', 'en', 'Phone number is required'],
    ['手機號碼不能為空', 'zh-Hans', '手机号码不能为空'],
    ['發送過於頻繁,請45秒後再試', 'en', 'Too many codes asked for, please try again in 45 s'],
    ['最多只能綁定5個車牌', 'zh-Hans', '最多只能绑定5个车牌'],
    ['南灣(栢湖)停車場', 'en', '南灣(栢湖)停車場'],
  ] as const)('%s in %s', (text, lang, expected) => {
    expect(translate(text, lang)).toBe(expected)
  })

  it.each([
    [undefined, 'zh-Hant'],
    ['', 'zh-Hant'],
    ['en', 'en'],
    ['en-GB,zh;q=0.5', 'en'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-MO', 'zh-Hant'],
    ['pt-PT, zh-TW;q=0.8, en;q=0.9', 'en'],
    ['fr', 'zh-Hant'],
  ])('Accept-Language %j is %s', (header, lang) => {
    expect(langOfHeader(header)).toBe(lang)
  })
})

describe('replies in the caller\'s language', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await makeApp()
  })
  afterAll(() => closeApp(app))

  const refusal = (headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: '/api/park/detail?parkId=abc', headers }).then((res) => res.json() as { code: number; msg: string })

  it('answers a refusal in the language asked for, and in Traditional Chinese without one', async () => {
    const [en, hans, none] = await Promise.all([refusal({ 'accept-language': 'en' }), refusal({ 'accept-language': 'zh-Hans' }), refusal({})])
    expect(en.code).toBe(0)
    expect(en.msg).toMatch(/^[\x20-\x7e]+$/)
    expect(hans.msg).not.toBe(none.msg)
    expect(translate(none.msg, 'en')).toBe(en.msg)
    expect(translate(none.msg, 'zh-Hans')).toBe(hans.msg)
  })
})
