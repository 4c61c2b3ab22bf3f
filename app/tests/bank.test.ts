/*
 * Checks that a bank operation opens its address from the records in a framed screen over the
 * current page, and that its caller hears back when that screen closes, or at once when the
 * address is refused. The tests read the outcome from the DOM, the returned promise, the callback
 * and the hooks of a fake page pushed onto the shared navigation stack. Stack, document body and
 * toast mock outlive a test, so they are emptied after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { markRaw, reactive } from 'vue'
import { bankAddress, bankScreenOpen, goBill, goSingWithHold } from '@/platform/bank'
import { stack, type PageInstance } from '@/platform/navigation'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted as
 * well; a plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

/** A page on the stack, recording the hooks the bank's screens fire on it. */
function pageBelow() {
  const shown = vi.fn()
  const hidden = vi.fn()
  // markRaw keeps the hook arrays out of Vue's proxying. backPress starts empty, so whatever it
  // holds later was put there by the bank screen.
  const page = reactive({
    id: 1,
    path: 'pages/tabbar4/nonpay/nonlist',
    query: {},
    hooks: markRaw({ show: [shown], hide: [hidden], unload: [], backPress: [], reachBottom: [], buttonTap: [] }),
    unloaded: false,
  }) as unknown as PageInstance
  stack.push(page)
  return { page, shown, hidden }
}

/**
 * Both operations share one address, so a test may call either. The parameter is unknown to let a
 * value such as 42 past the type check.
 */
const config = (address: unknown) => ({ bank: 'ICBC', pages: { goSingWithHold: address, goBill: address } })

// The bank's pages are not reached from here: every frame gets an empty page of its own.
type HappyDomSettings = {
  enableIframePageLoading: boolean
  fetch: { interceptor: { beforeAsyncRequest(): Promise<Response> } | null }
}
beforeAll(() => {
  const settings = (window as unknown as { happyDOM: { settings: HappyDomSettings } }).happyDOM.settings
  settings.enableIframePageLoading = true
  settings.fetch.interceptor = { beforeAsyncRequest: async () => new Response('<!doctype html><title>bank</title>', { headers: { 'content-type': 'text/html' } }) }
})

afterEach(() => {
  vi.restoreAllMocks()
  // Emptied in place, because the navigation module keeps using this same array.
  stack.splice(0)
  ui.toast.mockReset()
  document.body.innerHTML = ''
})

describe('the bank plug-in on the web', () => {
  it.each([
    ['no pages at all', {}],
    ['a script address', config('javascript:alert(1)')],
    ['plain http to another server', config('http://bank.example/sign')],
    ['a relative address', config('/bank/icbc/sign/x')],
    ['an address that is no text', config(42)],
  ])('%s: nothing opens, the user is told, and the caller hears back at once', async (_case, records) => {
    // No screen has to be closed in these cases: the promise settles by itself, and the callback
    // gets the same result with shown false.
    const callback = vi.fn()
    const result = await goSingWithHold({ bankCode: 'ICBC' }, records, callback)
    expect(result).toEqual({ operation: 'goSingWithHold', shown: false })
    expect(callback).toHaveBeenCalledWith(result)
    expect(ui.toast).toHaveBeenCalledWith('無法打開銀行頁面')
    expect(document.querySelector('iframe')).toBeNull()
  })

  it("shows the operation's own screen in a sandboxed frame; the back key closes it, not the page, and the page is shown again", async () => {
    const { page, shown, hidden } = pageBelow()
    const callback = vi.fn()
    // Not awaited here, since the promise settles only when the screen closes. The records hold
    // two addresses, so a frame on /bills proves that the choice goes by operation name.
    const done = goBill({ bankCode: 'ICBC' }, { bank: 'ICBC', pages: { goPayMange: 'https://bank.example/manage', goBill: 'https://bank.example/bills' } }, callback)
    const frame = document.querySelector<HTMLIFrameElement>('iframe#bank-webview')
    expect(frame?.src).toBe('https://bank.example/bills')
    expect(frame?.getAttribute('sandbox')?.split(' ')).not.toContain('allow-top-navigation')
    expect(document.querySelector('.bank-screen__title')?.textContent).toBe('ICBC')
    expect(hidden).toHaveBeenCalledOnce()
    expect(bankScreenOpen()).toBe(true)

    // Plays the back key. The single true means one handler took the key, which is what keeps the
    // page itself from closing; once the screen is gone the handler must be gone too, or it would
    // go on swallowing the key.
    const consumed = page.hooks.backPress.map((handler) => handler({ from: 'backbutton' }))
    expect(consumed).toEqual([true])
    expect(await done).toEqual({ operation: 'goBill', shown: true })
    expect(callback).toHaveBeenCalledOnce()
    expect(document.querySelector('.bank-screen')).toBeNull()
    expect(page.hooks.backPress).toEqual([])
    expect(shown).toHaveBeenCalledOnce()
    expect(bankScreenOpen()).toBe(false)
  })

  it('a second operation closes the first screen, whose caller hears back', async () => {
    pageBelow()
    const first = goSingWithHold({}, config('https://bank.example/one'))
    // Opening this screen is what settles the first promise. Its result says shown true, because
    // its screen did open before it was replaced.
    void goBill({}, config('https://bank.example/two'))
    expect(await first).toEqual({ operation: 'goSingWithHold', shown: true })
    expect([...document.querySelectorAll('iframe')].map((f) => f.src)).toEqual(['https://bank.example/two'])
    ;(document.querySelector('.bank-screen__back') as HTMLButtonElement).click()
    expect(bankScreenOpen()).toBe(false)
  })

  it('reads the address of each operation from the records', () => {
    const records = { pages: { goPayMange: 'https://b/m', goBind: 'https://b/c' } }
    expect(bankAddress(records, 'goPayMange')).toBe('https://b/m')
    expect(bankAddress(records, 'goBind')).toBe('https://b/c')
    expect(bankAddress(records, 'goBill')).toBeUndefined()
    expect(bankAddress({ pages: 'https://b' }, 'goBill')).toBeUndefined()
  })
})
