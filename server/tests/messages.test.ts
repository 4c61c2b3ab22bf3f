/*
 * Guards the translation of the server's texts from both ends. The table itself is checked for
 * complete entries, and the source code is scanned for the texts it answers with, so that a new
 * refusal without an English version fails here. Further tests fix how durations are written and
 * how a language is picked from the Accept-Language header. The last group starts an app and
 * checks whole replies, car park names and the checkout page. Traditional Chinese is the base:
 * table keys are written in it, and it is the fallback language.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { langOfHeader, messages, translate } from '../src/core/messages.ts'
import { formatDuration } from '../src/core/time.ts'
import { closeApp, makeApp, type TestApp } from './helpers.ts'

const han = /\p{Script=Han}/u
const src = new URL('../src/', import.meta.url).pathname

/** Every source file of the server but its seed data and migrations (stored data, not messages). */
function sources(dir = src): string[] {
  // `seed` and `db` are skipped only directly under the source root. The comparison with `src` is
  // false for deeper directories, so one of the same name there would still be scanned.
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
    // Each match gives the whole call, its quote mark and the text between the quotes; only the
    // text is kept. The pattern ends at the same quote mark that opened it, so the other kind may
    // occur inside.
    for (const [, , text] of readFileSync(file, 'utf8').matchAll(call)) {
      // A template such as `請${n}秒後再試` becomes `請1秒後再試`, which the table can match like a finished
      // message. Texts without a Chinese character need no translation and are left out, and the
      // set drops repeats.
      if (han.test(text)) found.add(text.replace(/\$\{[^}]*\}/g, '1'))
    }
  }
  return [...found]
}

describe('message table', () => {
  it('has three non-empty versions of every message, with the same marks', () => {
    // Sorted, because another language may need the same marks in a different order.
    const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    for (const [key, versions] of Object.entries(messages)) {
      expect(key.trim(), key).not.toBe('')
      expect(versions['zh-Hans'].trim(), key).not.toBe('')
      expect(versions.en.trim(), key).not.toBe('')
      expect(han.test(versions.en), key).toBe(false)
      // The key is the Traditional Chinese version itself, so its marks are the measure for the
      // other two. A mark missing from a translation would lose its value in the reply.
      expect(marks(versions.en), key).toEqual(marks(key))
      expect(marks(versions['zh-Hans']), key).toEqual(marks(key))
    }
  })

  it('knows every refusal the code writes, in English without a Chinese word', () => {
    const texts = refusalTexts()
    // Should the pattern stop matching the way the code writes its refusals, the list would shrink
    // and the next check would pass on nothing. This floor makes that visible.
    expect(texts.length).toBeGreaterThan(50)
    // A text the table does not know comes back unchanged, so it still holds Chinese characters
    // and is listed in the failure.
    expect(texts.filter((text) => han.test(translate(text, 'en')))).toEqual([])
  })

  // Numbers are carried over, as 45 and 5 here, and a text without an entry, such as the name of a
  // car park, is returned as it is.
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

  // 151 minutes are 2 × 60 + 31. For 1445 minutes the zero hours are still written between day and
  // minutes, and 59 seconds round down to 0 minutes.
  it.each([
    [151 * 60_000, 'zh-Hant', '2小時31分鐘'],
    [151 * 60_000, 'zh-Hans', '2小时31分钟'],
    [151 * 60_000, 'en', '2 h 31 min'],
    [(24 * 60 + 5) * 60_000, 'en', '1 d 0 h 5 min'],
    [59_000, 'en', '0 min'],
  ] as const)('a stay of %i ms in %s reads %s', (ms, lang, text) => {
    expect(formatDuration(ms, lang)).toBe(text)
  })

  // The weights decide, not the order: in the Portuguese example `en` at 0.9 beats `zh-TW` at 0.8,
  // and `pt-PT` is passed over as unsupported. A missing, empty or unknown language falls back to
  // Traditional Chinese.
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

  // `parkId=abc` is not a number, which makes the server refuse every one of these requests.
  const refusal = (headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: '/api/park/detail?parkId=abc', headers }).then((res) => res.json() as { code: number; msg: string })

  it('answers a refusal in the language asked for, and in Traditional Chinese without one', async () => {
    const [en, hans, none] = await Promise.all([refusal({ 'accept-language': 'en' }), refusal({ 'accept-language': 'zh-Hans' }), refusal({})])
    expect(en.code).toBe(0)
    expect(en.msg).toMatch(/^[\x20-\x7e]+$/)
    expect(hans.msg).not.toBe(none.msg)
    // Translating the Traditional reply must give exactly the other two, which ties the header's
    // effect to the table.
    expect(translate(none.msg, 'en')).toBe(en.msg)
    expect(translate(none.msg, 'zh-Hans')).toBe(hans.msg)
  })

  it("names a car park in English where the bureau does, and in Chinese for every Chinese caller", async () => {
    const detail = (lang?: string) =>
      app
        .inject({ method: 'GET', url: '/api/park/detail?parkId=1', headers: lang ? { 'accept-language': lang } : {} })
        .then((res) => res.json().data as { parkName: string; address: string; parkDesc: string })
    const near = (lang: string) =>
      app
        .inject({ method: 'GET', url: '/api/park/list/near?lat=22.19&lng=113.54', headers: { 'accept-language': lang } })
        .then((res) => (res.json().data as { id: number; parkName: string }[]).find((p) => p.id === 1)?.parkName)
    const [en, hans, none] = await Promise.all([detail('en'), detail('zh-Hans'), detail()])
    expect(han.test(en.parkName + en.address + en.parkDesc)).toBe(false)
    // The free spaces carry the time of each request's reading, which two requests need not share.
    const named = ({ residueCarNum: _read, ...rest }: Record<string, unknown>) => rest
    // Names and addresses are stored data and are not converted to Simplified characters, so both
    // Chinese callers get the same text.
    expect(named(hans)).toEqual(named(none))
    expect(han.test(none.parkName)).toBe(true)
    expect(await near('en')).toBe(en.parkName)
    expect(await near('zh-Hant')).toBe(none.parkName)
  })

  it('writes the checkout page in the language of its address', async () => {
    // No order has a number of 32 zeros, so the page is an error page, and that too must follow
    // `lang`.
    const page = (lang: string) => app.inject({ method: 'GET', url: `/pay/checkout/${'0'.repeat(32)}?lang=${lang}` })
    const [en, hant] = await Promise.all([page('en'), page('zh-Hant')])
    expect(en.statusCode).toBe(404)
    expect(en.body).toContain('<html lang="en">')
    expect(en.body).toContain('The order does not exist')
    expect(han.test(en.body)).toBe(false)
    expect(hant.body).toContain('訂單不存在')
  })
})
