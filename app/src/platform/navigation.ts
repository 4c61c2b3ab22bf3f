// The page stack. Opening pushes a new page instance (also for a path already on the stack),
// every page on the stack stays mounted, at most ten of them, and the browser history follows the
// stack so that the browser's or phone's back gesture is the system back key. Only this module
// touches `history`.
import { inNextTask } from './timing'
import {
  getCurrentInstance,
  inject,
  markRaw,
  onBeforeMount,
  onBeforeUnmount,
  onMounted,
  reactive,
  shallowReactive,
  watch,
  type Component,
  type InjectionKey,
} from 'vue'
import type { PageDef, PageTable, PageText } from './page-table'

export type PageQuery = Record<string, string>

/**
 * Filled in by the app's page map (`path`: the union of its page paths), so that opening a page
 * that is not in the map does not compile; this layer knows no page itself.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegister {}

export type PagePath = PageRegister extends { path: infer P extends string } ? P : string
/** A page's path, alone or with its query. */
export type PageUrl = PagePath | `${PagePath}?${string}`

export interface BackPressEvent {
  /** 'backbutton': the system back key or the title bar's back arrow; 'navigateBack': the app's own call. */
  from: 'backbutton' | 'navigateBack'
}

interface PageHooks {
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((event: BackPressEvent) => boolean | void)[]
  reachBottom: (() => void)[]
  buttonTap: (() => void)[]
}

export interface PageInstance {
  id: number
  path: string
  query: PageQuery
  def: PageDef
  title: PageText
  /** The page's component; null while it loads, or when the page is not built yet. */
  component: Component | null
  missing: boolean
  animate: boolean
  /** How the page slides in (and out again): from the right in 300 ms unless opened otherwise. */
  slide: PageSlide
  leaving: boolean
  unloaded: boolean
  hooks: PageHooks
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/**
 * The pages on the stack, bottom first, and pages still drawn after leaving it: sliding out, or
 * replaced by a page whose code has not arrived yet.
 */
export const stack = shallowReactive<PageInstance[]>([])
export const leaving = shallowReactive<PageInstance[]>([])

export const SLIDE_MS = 300

export interface PageSlide {
  from: 'right' | 'bottom'
  ms: number
}

/** How a page opens, as a native page stack's animation type and duration. */
export interface OpenOptions {
  animationType?: 'slide-in-right' | 'slide-in-bottom'
  animationDuration?: number
}

function slideOf(options: OpenOptions): PageSlide {
  const ms = options.animationDuration
  return {
    from: options.animationType === 'slide-in-bottom' ? 'bottom' : 'right',
    ms: typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : SLIDE_MS,
  }
}
/** As phone platforms do: opening an eleventh page discards the oldest. */
export const MAX_PAGES = 10
let nextId = 1
// Pages discarded from the bottom of the stack. History entries count from the first page ever
// opened, so the page at stack index i sits at history depth `discarded + i`.
let discarded = 0

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const text = url.replace(/^\/+/, '')
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function addressOf(page: Pick<PageInstance, 'path' | 'query'>): string {
  const search = Object.entries(page.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${page.path}${search ? `?${search}` : ''}`
}

/**
 * Starts loading a page's code, and what it imports, before the page is opened (the splash does
 * while it waits); opening the page later takes the same load. It starts in a task of its own:
 * asking for a page's files is work too, which need not lengthen the caller's.
 */
export function preloadPage(url: string): void {
  // A path outside the page map may still name a page's part (a tab of the main frame).
  const path = parseUrl(url).path
  const load = table?.loader(table.find(path)?.path ?? path)
  // A failed load shows when the page is opened.
  if (load) inNextTask(() => load().catch(() => {}))
}

function createInstance(url: string, animate: boolean, slide: PageSlide = slideOf({})): PageInstance | undefined {
  const { path, query } = parseUrl(url)
  const def = table?.find(path)
  if (!def) {
    console.warn(`no page at ${path}`)
    return undefined
  }
  const page = reactive<PageInstance>({
    id: nextId++,
    path: def.path,
    query,
    def: markRaw(def),
    title: def.title,
    component: null,
    missing: false,
    animate: animate && !def.noAnimation,
    slide,
    leaving: false,
    unloaded: false,
    hooks: markRaw({ show: [], hide: [], unload: [], backPress: [], reachBottom: [], buttonTap: [] }),
  }) as PageInstance
  const load = table?.loader(def.path)
  if (!load) page.missing = true
  else
    load().then(
      (module) => (page.component = markRaw(module.default)),
      () => (page.missing = true),
    )
  return page
}

function call(handlers: (() => void)[]): void {
  for (const handler of [...handlers]) handler()
}

function unload(page: PageInstance): void {
  if (page.unloaded) return
  page.unloaded = true
  call(page.hooks.unload)
  page.hooks.unload.length = 0
}

/** Lets a page that has left the stack go from the screen, if it is still there. */
function stopDrawing(page: PageInstance): void {
  const at = leaving.indexOf(page)
  if (at >= 0) leaving.splice(at, 1)
}

function slideOut(page: PageInstance): void {
  if (!page.animate) return
  page.leaving = true
  leaving.push(page)
  setTimeout(() => stopDrawing(page), page.slide.ms)
}

// History operations run one after another: history.go() completes asynchronously, and a push
// made before it lands would be undone by it.
let historyChain: Promise<void> = Promise.resolve()
let awaitingPop: (() => void) | null = null

function historyOp(op: () => void | Promise<void>): void {
  historyChain = historyChain.then(op).catch(() => {})
}

function historyGo(delta: number): Promise<void> {
  return new Promise((resolve) => {
    awaitingPop = resolve
    history.go(delta)
    setTimeout(() => {
      if (awaitingPop === resolve) {
        awaitingPop = null
        resolve()
      }
    }, 1000)
  })
}

function stateOf(page: PageInstance, depth: number) {
  return { velmora: true, id: page.id, depth }
}

function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

const depthOf = (index: number) => discarded + index

/** Open a page on top of the stack. */
export function navigateTo(url: PageUrl, options: OpenOptions = {}): boolean {
  const page = createInstance(url, stack.length > 0, slideOf(options))
  if (!page) return false
  const below = topPage()
  if (below) call(below.hooks.hide)
  stack.push(page)
  const depth = depthOf(stack.length - 1)
  historyOp(() => {
    if (depth === 0) history.replaceState(stateOf(page, 0), '', addressOf(page))
    else history.pushState(stateOf(page, depth), '', addressOf(page))
  })
  discardOldest()
  return true
}

// The oldest page goes with everything it holds (its component, maps and listeners); its
// history entry stays behind, but back never reaches it (onPopState).
function discardOldest(): void {
  while (stack.length > MAX_PAGES) {
    const oldest = stack.shift()
    if (!oldest) break
    discarded++
    unload(oldest)
  }
}

/**
 * Keeps a replaced page drawn until the page that replaced it can be drawn, so that no blank
 * frame comes between them (the new page's code arrives in a later task, even when loaded before).
 */
function keepDrawnUntilReady(old: PageInstance, page: PageInstance): void {
  if (page.component || page.missing) return
  leaving.push(old)
  const stop = watch(
    () => page.component ?? page.missing,
    (ready) => {
      if (!ready) return
      stop()
      stopDrawing(old)
    },
    { flush: 'post' },
  )
}

/**
 * Changes some of a page's query values in place (a tab chosen inside it): the address bar shows
 * them, so a reload opens the page as it is shown now.
 */
export function updateQuery(page: PageInstance, changes: PageQuery): void {
  page.query = { ...page.query, ...changes }
  const index = stack.indexOf(page)
  if (index < 0 || index !== stack.length - 1) return
  const depth = depthOf(index)
  historyOp(() => history.replaceState(stateOf(page, depth), '', addressOf(page)))
}

/** Replace the top page by a new one. */
export function redirectTo(url: PageUrl): boolean {
  const page = createInstance(url, false)
  if (!page) return false
  const old = stack.pop()
  if (old) {
    call(old.hooks.hide)
    unload(old)
    keepDrawnUntilReady(old, page)
  }
  stack.push(page)
  const depth = depthOf(stack.length - 1)
  historyOp(() => history.replaceState(stateOf(page, depth), '', addressOf(page)))
  return true
}

function popPages(delta: number): void {
  for (let i = 0; i < delta; i++) {
    const page = stack.pop()
    if (!page) break
    call(page.hooks.hide)
    unload(page)
    if (i === 0) slideOut(page)
  }
  const top = topPage()
  if (top) call(top.hooks.show)
}

/** Close pages. A back that the app asks for is reported to the page but never refused. */
export function navigateBack(delta = 1): void {
  const count = Math.min(delta, stack.length - 1)
  if (count <= 0) return
  const top = topPage()
  if (top) for (const handler of [...top.hooks.backPress]) handler({ from: 'navigateBack' })
  popPages(count)
  historyOp(() => historyGo(-count))
}

/** Close every page and open the given one alone. */
export function reLaunch(url: PageUrl): boolean {
  if (!table?.find(parseUrl(url).path)) return false
  const count = stack.length - 1
  if (count > 0) {
    for (let i = 0; i < count; i++) {
      const page = stack.pop()
      if (page) unload(page)
    }
    historyOp(() => historyGo(-count))
  }
  return redirectTo(url)
}

function backConsumed(page: PageInstance): boolean {
  let consumed = false
  for (const handler of [...page.hooks.backPress]) if (handler({ from: 'backbutton' }) === true) consumed = true
  return consumed
}

/** The title bar's back arrow: the same as the system back key. */
export function systemBack(): void {
  const top = topPage()
  if (!top || stack.length < 2 || backConsumed(top)) return
  popPages(1)
  historyOp(() => historyGo(-1))
}

function onPopState(event: PopStateEvent): void {
  if (awaitingPop) {
    const resolve = awaitingPop
    awaitingPop = null
    resolve()
    return
  }
  const state = event.state as { velmora?: boolean; depth?: number } | null
  const depth = state?.velmora ? (state.depth ?? 0) : 0
  const current = depthOf(stack.length - 1)
  const top = topPage()
  if (!top) return
  if (depth < current) {
    if (backConsumed(top)) {
      history.pushState(stateOf(top, current), '', addressOf(top))
      return
    }
    const count = Math.min(current - depth, stack.length - 1)
    if (count > 0) popPages(count)
    // Behind the bottom page lie only discarded pages: back leaves the app, as from a first page.
    // Where there is nothing to leave to, the bottom page takes a fresh entry of its own.
    if (depth < discarded) {
      historyOp(async () => {
        await historyGo(-(depth + 1))
        const bottom = stack[0]
        if (bottom) history.pushState(stateOf(bottom, depthOf(0)), '', addressOf(bottom))
      })
    }
  } else if (depth > current) {
    // A forward step: the stack has no pages ahead, so stay where we are.
    historyOp(() => historyGo(current - depth))
  }
}

let started = false
let table: PageTable | undefined

/** Hand the app's page map to the stack; called once at start, before the first page opens. */
export function setPageTable(pageMap: PageTable): void {
  table = pageMap
}

/** Start the page stack with the entry page, replacing whatever address the app was opened with. */
export function startNavigation(entryUrl: PageUrl): void {
  if (!started) window.addEventListener('popstate', onPopState)
  started = true
  navigateTo(entryUrl)
}

export function getCurrentPages(): readonly PageInstance[] {
  return stack
}

// Page hooks, called from a page component's setup (or from a component inside the page).

export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() must be called inside a page')
  return page
}

/** Replace the title of the top page (pages call it while they load or show). */
export function setTitle(title: PageText): void {
  const top = topPage()
  if (top) top.title = title
}

function register<K extends keyof PageHooks>(kind: K, handler: PageHooks[K][number]): void {
  const page = inject(PAGE_KEY, null)
  if (!page) return
  const handlers = page.hooks[kind] as PageHooks[K][number][]
  handlers.push(handler)
  // A component inside a page can go before its page does (a tab drawn anew): its handlers go
  // with it, and its unload handler runs then, so that what it started is stopped.
  if (!getCurrentInstance()) return
  onBeforeUnmount(() => {
    const at = handlers.indexOf(handler)
    if (at < 0) return
    handlers.splice(at, 1)
    if (kind === 'unload') (handler as () => void)()
  })
}

/** Runs before the page first draws, with its query values (texts). */
export function onLoad(handler: (query: PageQuery) => void): void {
  const page = inject(PAGE_KEY, null)
  if (page) onBeforeMount(() => handler(page.query))
}

/** Runs when the page first shows and each time it comes back to the top. */
export function onShow(handler: () => void): void {
  register('show', handler)
  if (getCurrentInstance()) onMounted(handler)
}

export function onReady(handler: () => void): void {
  onMounted(handler)
}

export function onHide(handler: () => void): void {
  register('hide', handler)
}

export function onUnload(handler: () => void): void {
  register('unload', handler)
}

/** Return true to consume a back key or title-bar back. */
export function onBackPress(handler: (event: BackPressEvent) => boolean | void): void {
  register('backPress', handler)
}

export function onReachBottom(handler: () => void): void {
  register('reachBottom', handler)
}

export function onNavigationBarButtonTap(handler: () => void): void {
  register('buttonTap', handler)
}

export function firePageHook(page: PageInstance, kind: 'reachBottom' | 'buttonTap'): void {
  call(page.hooks[kind])
}
