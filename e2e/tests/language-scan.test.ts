// Every built page in each language, with the reference server: in English no visible text and no
// spoken name holds a Chinese character; in Traditional Chinese every text is already in its
// traditional form, in Simplified Chinese in its simplified one. Data stays as stored (a message,
// a bill's item, a car park the bureau names in Chinese only), so it is taken out before looking.
import { beforeAll, describe, expect, it } from 'vitest'
import * as OpenCC from 'opencc-js'
import type { Frame, Page } from 'playwright-core'
import { builtPages, openPage, pageFixture, tablePhone, type PageFixture } from './page-table'
import { useBrowser } from './pay-support'

const browser = useBrowser()
const han = /\p{Script=Han}/u

/** The texts a person reads or hears on the frame: text nodes and the names and hints of elements. */
const readTexts = (frame: Frame) =>
  frame.evaluate(() => {
    const pageLang = document.documentElement.lang
    // A text marked as another language's (a language's own name, a plate's region characters) is meant so.
    const ownLanguage = (el: Element) => (el.closest('[lang]')?.getAttribute('lang') ?? pageLang) === pageLang
    const shown = (el: Element) => !el.closest('section.page[aria-hidden="true"]') && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const texts: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      const text = node.textContent?.trim()
      if (text && el && !['SCRIPT', 'STYLE'].includes(el.tagName) && shown(el) && ownLanguage(el)) texts.push(text)
    }
    for (const el of document.querySelectorAll('[aria-label], [placeholder], [alt], [title]')) {
      if (!shown(el) || !ownLanguage(el)) continue
      for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
        const value = el.getAttribute(name)?.trim()
        if (value) texts.push(value)
      }
    }
    return texts
  })

/** The texts of the page and of every visible frame in it (payment and agreement pages). */
async function pageTexts(page: Page): Promise<string[]> {
  const texts = await readTexts(page.mainFrame())
  for (const frame of page.mainFrame().childFrames()) {
    const element = await frame.frameElement().catch(() => undefined)
    if (element && (await element.isVisible())) texts.push(...(await readTexts(frame).catch(() => [])))
  }
  return texts
}

interface ServerData {
  texts: Set<string>
  /** Settles once every reply so far has been read. */
  read(): Promise<unknown>
}

/**
 * Every text the server sent as data (never its messages), collected from the replies, with the
 * records the fixture hands to pages and the stored user.
 */
function serverData(page: Page, handed: unknown[]): ServerData {
  const texts = new Set<string>()
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      if (han.test(value)) texts.add(value.trim())
      // HTML from the server (a car park's description) shows as the texts between its tags.
      if (value.includes('<')) for (const [, part] of value.matchAll(/>([^<>]+)</g)) if (han.test(part)) texts.add(part.trim())
      if (value.startsWith('{')) {
        try {
          collect(JSON.parse(value))
        } catch {
          // a text, not a record
        }
      }
    } else if (value && typeof value === 'object') Object.values(value).forEach(collect)
  }
  handed.forEach(collect)
  const reading: Promise<unknown>[] = []
  page.on('response', (response) => {
    if (!response.url().includes('/api/') || !response.headers()['content-type']?.includes('json')) return
    // A reply's body is gone once its page is left: it is read at once.
    reading.push(response.json().then((body: { data?: unknown }) => collect(body?.data), () => undefined))
  })
  return { texts, read: () => Promise.all(reading) }
}

const s2t = OpenCC.Converter({ from: 'cn', to: 't' })
// The converter reads "只能" after "多" as the measure word and "台" as "臺"; both are right as written.
const misreadings = OpenCC.CustomConverter([
  ['隻能', '只能'],
  ['臺', '台'],
])
const toTraditional = (text: string) => misreadings(s2t(text))
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' })

const inOwnWriting: Record<string, (text: string) => boolean> = {
  en: (text) => !han.test(text),
  'zh-Hant': (text) => toTraditional(text) === text,
  'zh-Hans': (text) => toSimplified(text) === text,
}

/** The texts of the page that are not in the language's own writing, once its data is taken out. */
function foreign(locale: string, texts: string[], data: Set<string>): string[] {
  const byLength = [...data].sort((a, b) => b.length - a.length)
  const withoutData = (text: string) => byLength.reduce((rest, value) => rest.split(value).join(' '), text)
  return texts.filter((text) => !inOwnWriting[locale](withoutData(text)))
}

let fixture: PageFixture
beforeAll(async () => {
  fixture = await pageFixture()
})

describe('every page speaks the language', () => {
  it.each(['en', 'zh-Hant', 'zh-Hans'])('in %s', async (locale) => {
    const { context, page, openRequests } = await tablePhone(browser(), fixture.session, locale)
    const handed = Object.values(fixture.queries).flatMap((query) => [...new URLSearchParams(query).values()])
    const data = serverData(page, [...handed, fixture.session.userInfo])
    const found: Record<string, string[]> = {}
    for (const path of builtPages()) {
      await openPage(page, fixture, path, openRequests)
      const texts = await pageTexts(page)
      await data.read()
      const wrong = foreign(locale, texts, data.texts)
      if (wrong.length) found[path] = [...new Set(wrong)]
    }
    await context.close()
    expect(found).toEqual({})
  }, 400_000)
})
