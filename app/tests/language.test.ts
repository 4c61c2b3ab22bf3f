/*
 * Mounts the language page under a small host component and checks which switch is on, what is
 * stored and which locale the app runs in. A test sets the starting locale through `open`, which
 * also provides the page instance the page injects, then taps a list line and reads the switches
 * back with `switchedOn`. The locale lives outside the component, so each test sets its own before
 * mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, provide, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Language from '@/pages/tabbar4/language/language.vue'
import { PAGE_KEY, type PageInstance } from '@/platform/navigation'
import { applyLocale, currentLocale, i18n } from '@/lang/i18n'
import type { Locale } from '@/lang'

/**
 * Hand-built page record, reactive and with empty hook lists, to stand under `PAGE_KEY` without a
 * running router.
 */
function page(): PageInstance {
  return reactive({
    id: 1,
    path: 'pages/tabbar4/language/language',
    query: {},
    def: { path: 'pages/tabbar4/language/language', title: '語言設置', header: 'bar' },
    title: '語言設置',
    component: null,
    missing: false,
    animate: false,
    slide: { from: 'right', ms: 300 },
    leaving: false,
    unloaded: false,
    hooks: { show: [], hide: [], unload: [], backPress: [], reachBottom: [], buttonTap: [] },
  }) as PageInstance
}

/**
 * The locale is applied before mounting so that the page's first render already shows the matching
 * switch.
 */
async function open(locale: Locale) {
  applyLocale(locale)
  const host = defineComponent({
    setup() {
      provide(PAGE_KEY, page())
      return () => h(Language)
    },
  })
  const wrapper = mount(host, { global: { plugins: [i18n] } })
  await flushPromises()
  return wrapper
}

/**
 * Returns names rather than a count, so comparing with a one-element list proves both that the
 * right entry is on and that the others are off.
 */
const switchedOn = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper
    .findAll('.language__line')
    .filter((line) => line.find('[role="switch"]').attributes('aria-checked') === 'true')
    .map((line) => line.find('.language__name').text())

beforeEach(() => localStorage.clear())

describe('language page', () => {
  it.each([
    ['zh-Hans', ['中文简体']],
    ['zh-Hant', ['中文繁體']],
    ['en', ['English']],
  ] as const)('running in %s switches on only %j', async (locale, expected) => {
    expect(switchedOn(await open(locale))).toEqual(expected)
  })

  it('a tap switches that entry on alone, stores its code and changes the language at once', async () => {
    const wrapper = await open('zh-Hant')
    const english = wrapper.findAll('.language__line')[0]
    await english.find('[role="switch"]').trigger('click')
    expect(switchedOn(wrapper)).toEqual(['English'])
    // The stored value is JSON, so the quotes belong to the expected text.
    expect(localStorage.getItem('locale')).toBe('"en"')
    expect(currentLocale()).toBe('en')
    expect(document.documentElement.lang).toBe('en')
  })

  it('a tap on the entry already on keeps it on and stores its code again', async () => {
    const wrapper = await open('zh-Hans')
    // Lines run English, 中文繁體, 中文简体, so index 2 is the entry already on.
    await wrapper.findAll('.language__line')[2].find('[role="switch"]').trigger('click')
    expect(switchedOn(wrapper)).toEqual(['中文简体'])
    expect(localStorage.getItem('locale')).toBe('"zh-Hans"')
  })

  it.each([
    ['the name', '.language__name'],
    ['the line', '.language__line'],
  ])('a tap on %s of a line switches to its language', async (_, target) => {
    const wrapper = await open('en')
    const line = wrapper.findAll('.language__line')[1]
    // The line itself is the wrapper already at hand; `find` is needed only for the name inside
    // it.
    await (target === '.language__line' ? line : line.find(target)).trigger('click')
    expect(switchedOn(wrapper)).toEqual(['中文繁體'])
    expect(localStorage.getItem('locale')).toBe('"zh-Hant"')
    expect(currentLocale()).toBe('zh-Hant')
  })
})
