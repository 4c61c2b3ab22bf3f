// Every built page in each language, with the reference server: in English no visible text and no
// spoken name holds a Chinese character (but data the server has in Chinese only); in Traditional
// Chinese every text is already in its traditional form, in Simplified Chinese in its simplified one.
import { beforeAll, describe, expect, it } from 'vitest'
import * as OpenCC from 'opencc-js'
import type { Frame, Page } from 'playwright-core'
import { builtPages, openPage, pageFixture, tablePhone, type PageFixture } from './page-table'
import { useBrowser } from './pay-support'

const browser = useBrowser()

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

/** Every text the server sent as data (never its messages), collected from the replies. */
function serverData(page: Page): Set<string> {
  const found = new Set<string>()
  const collect = (value: unknown): void => {
    if (typeof value === 'string') {
      if (/\p{Script=Han}/u.test(value)) found.add(value.trim())
    } else if (value && typeof value === 'object') Object.values(value).forEach(collect)
  }
  page.on('response', async (response) => {
    if (!response.url().includes('/api/') || !response.headers()['content-type']?.includes('json')) return
    const body = await response.json().catch(() => undefined)
    if (body && typeof body === 'object') collect((body as { data?: unknown }).data)
  })
  return found
}

const han = /\p{Script=Han}/u
const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' })
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' })

/** The texts of the page that are not in the language's own writing. */
function foreign(locale: string, texts: string[], data: Set<string>): string[] {
  if (locale === 'zh-Hant') return texts.filter((text) => toTraditional(text) !== text)
  if (locale === 'zh-Hans') return texts.filter((text) => toSimplified(text) !== text)
  // Data the server has only in Chinese (a message, a bill's item) is taken out before looking.
  const byLength = [...data].sort((a, b) => b.length - a.length)
  return texts.filter((text) => han.test(byLength.reduce((rest, value) => rest.split(value).join(' '), text)))
}

let fixture: PageFixture
beforeAll(async () => {
  fixture = await pageFixture()
})

describe('every page speaks the language', () => {
  it.each(['en', 'zh-Hant', 'zh-Hans'])('in %s', async (locale) => {
    const { context, page, openRequests } = await tablePhone(browser(), fixture.session, locale)
    const data = serverData(page)
    const found: Record<string, string[]> = {}
    for (const path of builtPages()) {
      await openPage(page, fixture, path, openRequests)
      const wrong = foreign(locale, await pageTexts(page), data)
      if (wrong.length) found[path] = [...new Set(wrong)]
    }
    await context.close()
    expect(found).toEqual({})
  }, 400_000)
})
