/*
 * Exercises the page stack through its public functions, then the app shell that draws it.
 * Opening, replacing and going back change the shared stack array at once and run the hooks of the
 * pages concerned, while the shell follows later and keeps departing pages in the leaving array
 * until their replacement or slide is finished. Stack, leaving list and page table are module
 * state, so the tests empty or restore them in place. The last group checks which code an address
 * needs before it is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { applyLocale, i18n } from '@/lang/i18n'
import {
  PAGE_KEY,
  addressOf,
  leaving,
  navigateBack,
  navigateTo,
  onShow,
  onUnload,
  parseUrl,
  redirectTo,
  setPageTable,
  stack,
  systemBack,
} from '@/platform/navigation'
import { codeFor, pageTable } from '@/pages'

// The app shell's start-up asks the server for updates; not wanted here.
vi.mock('@/components/app/update-dialog', () => ({ startUpdateDialog: () => Promise.resolve() }))

describe('page addresses', () => {
  // Splitting into pairs has to come before decoding, or the encoded "&" and "=" inside the JSON
  // would cut the value apart. A value that cannot be decoded, such as "%E0%A4%A", is kept as
  // written instead of throwing, and a key without "=" gets an empty string.
  it.each([
    ['pages/tabbar/index/index?tabIndex=2', 'pages/tabbar/index/index', { tabIndex: '2' }],
    ['/pages/login/login', 'pages/login/login', {}],
    [
      `pages/tabbar2/info/info?query=${encodeURIComponent('{"carNo":"MA1234","a":"x&y=z"}')}`,
      'pages/tabbar2/info/info',
      { query: '{"carNo":"MA1234","a":"x&y=z"}' },
    ],
    ['pages/x/x?bad=%E0%A4%A&empty=&flag', 'pages/x/x', { bad: '%E0%A4%A', empty: '', flag: '' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('writes the address bar text back from path and query', () => {
    expect(addressOf({ path: 'pages/tabbar/index/index', query: { tabIndex: '1', parkId: '5' } })).toBe(
      '/pages/tabbar/index/index?tabIndex=1&parkId=5',
    )
    // The space, quotes and braces need encoding, so the round trip proves that addressOf encodes
    // what parseUrl decodes.
    const query = { query: '{"a":"b c"}' }
    expect(parseUrl(addressOf({ path: 'pages/a/a', query }))).toEqual({ path: 'pages/a/a', query })
  })
})

describe('page stack', () => {
  beforeEach(() => {
    setPageTable(pageTable)
    // The array is emptied in place because the navigation module and this test hold the same one.
    stack.splice(0, stack.length)
  })

  it('pushes a new instance for a path already on the stack, replaces and pops', () => {
    navigateTo('pages/first/first')
    navigateTo('pages/tabbar/index/index?tabIndex=1')
    navigateTo('pages/tabbar/index/index?tabIndex=2')
    expect(stack.map((p) => p.query.tabIndex)).toEqual([undefined, '1', '2'])
    // Two of the three pages share a path, so they can be told apart by id alone.
    expect(new Set(stack.map((p) => p.id)).size).toBe(3)
    redirectTo('pages/login/login')
    expect(stack.map((p) => p.path)).toEqual(['pages/first/first', 'pages/tabbar/index/index', 'pages/login/login'])
    navigateBack()
    expect(stack.map((p) => p.path)).toEqual(['pages/first/first', 'pages/tabbar/index/index'])
  })

  it('runs onShow of the page that comes back to the top, onHide and onUnload of the others', () => {
    navigateTo('pages/first/first')
    const below = stack[0]
    const calls: string[] = []
    // Added after the page opened, so its first showing is not recorded and the list starts with
    // the hide.
    below.hooks.show.push(() => calls.push('show'))
    below.hooks.hide.push(() => calls.push('hide'))
    navigateTo('pages/login/login')
    stack[1].hooks.unload.push(() => calls.push('unload top'))
    navigateBack()
    // The page on top is unloaded before the one below is shown, so what the first does in its
    // unload hook is done when the second refreshes.
    expect(calls).toEqual(['hide', 'unload top', 'show'])
  })

  it('a page may consume the back key, never the app’s own navigateBack', () => {
    navigateTo('pages/first/first')
    navigateTo('pages/login/login')
    const froms: string[] = []
    stack[1].hooks.backPress.push(({ from }) => {
      froms.push(from)
      // Returning true marks the press as handled. That stops systemBack, so two pages remain, but
      // navigateBack still calls the hook and pops the page regardless of the result.
      return true
    })
    systemBack()
    expect(stack).toHaveLength(2)
    navigateBack()
    expect(stack).toHaveLength(1)
    expect(froms).toEqual(['backbutton', 'navigateBack'])
  })

  it('a component that leaves its page early takes its hooks along and runs its unload then', async () => {
    navigateTo('pages/first/first')
    navigateTo('pages/login/login')
    const page = stack[1]
    const calls: string[] = []
    const tab = defineComponent({
      setup() {
        onShow(() => calls.push('show'))
        onUnload(() => calls.push('unload'))
        return () => h('div')
      },
    })
    const drawn = ref(true)
    // Stands in for the page's frame: it provides the page under PAGE_KEY, which ties the tab's
    // hooks to that page, and drops the tab once drawn turns false.
    const host = mount(
      defineComponent({
        setup() {
          provide(PAGE_KEY, page)
          return () => (drawn.value ? h(tab) : h('div'))
        },
      }),
    )
    drawn.value = false
    await nextTick()
    // The page was on top already when the tab was mounted, so its show hook ran then, and its
    // unload hook ran when it was removed rather than when the page closes.
    expect(calls).toEqual(['show', 'unload'])
    // Covers, uncovers and then closes the tab's page. Hooks left behind would add a second "show"
    // and a second "unload".
    navigateTo('pages/tabbar4/language/language')
    navigateBack()
    navigateBack()
    expect(calls).toEqual(['show', 'unload'])
    host.unmount()
  })

  it('holds at most 10 pages: opening an 11th unloads the oldest and lets it go', () => {
    const unloaded: string[] = []
    for (let i = 1; i <= 12; i++) {
      // The hook is added right after opening, so pages 1 and 2 already carry theirs when the 11th
      // and 12th push them out.
      navigateTo(`pages/tabbar1/detail/detail?parkId=${i}`)
      const page = stack[stack.length - 1]
      page.hooks.unload.push(() => unloaded.push(page.query.parkId))
    }
    expect(stack).toHaveLength(10)
    expect(stack.map((p) => p.query.parkId)).toEqual(['3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(unloaded).toEqual(['1', '2'])
    // Back stops at the oldest page kept.
    navigateBack(20)
    expect(stack.map((p) => p.query.parkId)).toEqual(['3'])
    // Asked for 20 steps, the stack gives up the nine pages above number 3, unloading them from
    // the top down.
    expect(unloaded).toEqual(['1', '2', '12', '11', '10', '9', '8', '7', '6', '5', '4'])
  })

  it('opening a path outside the page map changes nothing, and says so on the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    navigateTo('pages/first/first')
    // @ts-expect-error a path outside the page map does not compile either
    expect(navigateTo('pages/nowhere/nowhere')).toBe(false)
    expect(stack).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('no page at pages/nowhere/nowhere')
    warn.mockRestore()
  })
})

describe('app shell', () => {
  // The title bar's back as a Traditional Chinese phone names it.
  beforeEach(() => applyLocale('zh-Hant'))
  afterEach(() => applyLocale('en'))
  // The splash page's own delay must not run out during these tests.
  beforeEach(() => {
    // Date and setImmediate stay real, because the waiting helper below relies on both while the
    // page timers stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stack.splice(0, stack.length)
    leaving.splice(0, leaving.length)
  })
  afterEach(() => vi.useRealTimers())
  // Waits on the real clock: vi.waitFor would move the held one on by its polling interval, and on
  // a busy machine far enough for the splash's 3000 ms to run out and replace the page on top.
  async function shown(check: () => boolean): Promise<void> {
    const until = Date.now() + 5000
    while (!check()) {
      if (Date.now() > until) throw new Error('not drawn within 5 s')
      // Yields to the real event loop on each round, so that loading page code and rendering can
      // get on.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }

  it('keeps a page that slides out as it was, without drawing it anew', async () => {
    const shell = mount(App, { global: { plugins: [i18n] }, attachTo: document.body })
    try {
      navigateTo('pages/tabbar4/language/language')
      await shown(() => shell.find('[data-page="pages/tabbar4/language/language"] .language').exists())
      const drawn = shell.find('[data-page="pages/tabbar4/language/language"]').element
      navigateBack()
      await flushPromises()
      const sliding = shell.findAll('[data-page="pages/tabbar4/language/language"]')
      // Exactly one element, and the same one as before: a second mount would lose what the page
      // held, such as its scroll position or typed text.
      expect(sliding).toHaveLength(1)
      expect(sliding[0].element).toBe(drawn)
      // Long enough for the slide to end, yet far short of the splash's 3000 ms.
      vi.advanceTimersByTime(400)
      await flushPromises()
      expect(shell.find('[data-page="pages/tabbar4/language/language"]').exists()).toBe(false)
    } finally {
      shell.unmount()
    }
  })

  it('keeps a replaced page drawn until the page that replaced it can be drawn', async () => {
    // Holds back the login page's code until the test calls arrive, so the time between redirect
    // and first drawing can be looked at.
    let arrive: (module: { default: Component }) => void = () => {}
    const code = new Promise<{ default: Component }>((resolve) => (arrive = resolve))
    const shell = mount(App, { global: { plugins: [i18n] }, attachTo: document.body })
    const splash = () => shell.find('[data-page="pages/first/first"]')
    try {
      await shown(() => splash().find('.splash').exists())
      // Has to be in place before the redirect asks for the loader. Other paths still go to the
      // real table, since the splash page needs its own code.
      setPageTable({ find: (path) => pageTable.find(path), loader: (path) => (path === 'pages/login/login' ? () => code : pageTable.loader(path)) })
      redirectTo('pages/login/login')
      await flushPromises()
      // The stack has changed already although the new page has nothing to draw, which is why the
      // old one must stay visible.
      expect(stack.map((p) => p.path)).toEqual(['pages/login/login'])
      expect(splash().isVisible()).toBe(true)
      arrive({ default: defineComponent({ render: () => h('p', { class: 'signing-in' }, 'login') }) })
      await shown(() => shell.find('.signing-in').exists())
      await flushPromises()
      expect(splash().exists()).toBe(false)
      expect(leaving).toHaveLength(0)
    } finally {
      shell.unmount()
      setPageTable(pageTable)
    }
  }, 15_000)

  it('gives a page whose code could not load a bar with a way back, also when the page draws its own header', async () => {
    const shell = mount(App, { global: { plugins: [i18n] }, attachTo: document.body })
    try {
      navigateTo('pages/first/guide')
      const page = stack[stack.length - 1]
      // Sets by hand the state of a page whose code failed to load: no component, and marked as
      // missing.
      page.component = null
      page.missing = true
      await flushPromises()
      const frame = shell.find('[data-page="pages/first/guide"]')
      await frame.find('button[aria-label="返回"]').trigger('click')
      // Mounting the shell on an empty stack opened the splash page, so that is where the way back
      // leads.
      expect(stack.map((p) => p.path)).toEqual(['pages/first/first'])
    } finally {
      shell.unmount()
    }
  })
})

describe('code to load ahead', () => {
  // The tab's number in the address is one lower than in its component name: tabIndex=1 needs
  // tabbar2, tabIndex=3 needs tabbar4. An index that has no tab, such as 7, adds nothing to the
  // frame's own code.
  it.each([
    ['pages/tabbar/index/index?tabIndex=1&parkId=5', ['pages/tabbar/index/index', 'pages/tabbar/components/tabbar2']],
    ['pages/tabbar/index/index?tabIndex=3', ['pages/tabbar/index/index', 'pages/tabbar/components/tabbar4']],
    // No tabIndex opens the main frame on its default tab, the account tab.
    ['pages/tabbar/index/index?parkId=5', ['pages/tabbar/index/index', 'pages/tabbar/components/tabbar4']],
    ['pages/tabbar/index/index?tabIndex=7', ['pages/tabbar/index/index']],
    ['pages/tabbar/home/home', ['pages/tabbar/home/home']],
  ])('%s needs %j', (url, paths) => {
    expect(codeFor(url)).toEqual(paths)
    // Each of them has code to load, the tabs included.
    for (const path of paths) expect(pageTable.loader(path), path).toBeTypeOf('function')
  })
})
