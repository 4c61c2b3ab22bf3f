// The bank's plug-in for non-inductive payment. On the web its screens are the bank's own pages,
// at the addresses its records carry (`config.pages[operation]`); they open full screen in a
// sandboxed web view, and the caller hears back once the user has left them. The records are
// handed over as the server sent them; nothing here reads more of them than the address. The
// caller names the app's origins (`webviewContext`), as for every web view.
import { createApp, type App } from 'vue'
import BankScreen from './bank/BankScreen.vue'
import { stack, type PageInstance } from './navigation'
import { toast } from './ui'
import { loadableUrl, webviewContext, type WebviewContext } from './webview'
import { platformText } from './texts'

export type BankRecord = Record<string, unknown>

export type BankOperation = 'goSingWithHold' | 'goPayMange' | 'goBill' | 'goBind'

export interface BankResult {
  operation: BankOperation
  /** False when the records named no screen that may be opened; nothing was shown. */
  shown: boolean
}

export type BankCallback = (result: BankResult) => void

/** The address of the operation's screen, as the records give it. */
export function bankAddress(config: BankRecord, operation: BankOperation): string | undefined {
  const pages = config?.pages
  if (!pages || typeof pages !== 'object') return undefined
  const address = (pages as Record<string, unknown>)[operation]
  return typeof address === 'string' ? address : undefined
}

function titleOf(data: BankRecord, config: BankRecord): string {
  for (const value of [config?.title, config?.bank, data?.bankCode]) if (typeof value === 'string' && value) return value
  return ''
}

interface OpenScreen {
  app: App
  host: HTMLElement
  page: PageInstance | undefined
  onBack: () => boolean
  finish: () => void
}

let open: OpenScreen | undefined

function close(): void {
  const screen = open
  if (!screen) return
  open = undefined
  screen.app.unmount()
  screen.host.remove()
  const hooks = screen.page?.hooks
  if (hooks) {
    const at = hooks.backPress.indexOf(screen.onBack)
    if (at >= 0) hooks.backPress.splice(at, 1)
    // Back on its page, as after any screen laid over it: the page refreshes what it shows.
    if (!screen.page?.unloaded) for (const handler of [...hooks.show]) handler()
  }
  screen.finish()
}

function run(
  operation: BankOperation,
  data: BankRecord,
  config: BankRecord,
  callback: BankCallback | undefined,
  context: WebviewContext,
): Promise<BankResult> {
  close()
  return new Promise<BankResult>((resolve) => {
    const report = (result: BankResult) => {
      resolve(result)
      callback?.(result)
    }
    const address = bankAddress(config, operation)
    if (!loadableUrl(address, context)) {
      toast(platformText('langNoBankPage'))
      report({ operation, shown: false })
      return
    }
    const page = stack[stack.length - 1]
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(BankScreen, { title: titleOf(data, config), address, context, onClose: close })
    // The system back key leaves the bank's screens, not the page below them.
    const onBack = () => {
      queueMicrotask(close)
      return true
    }
    open = { app, host, page, onBack, finish: () => report({ operation, shown: true }) }
    if (page) {
      page.hooks.backPress.push(onBack)
      for (const handler of [...page.hooks.hide]) handler()
    }
    app.mount(host)
  })
}

type Operation = (data: BankRecord, config: BankRecord, callback?: BankCallback, context?: WebviewContext) => Promise<BankResult>

const operation =
  (name: BankOperation): Operation =>
  (data, config, callback, context = webviewContext('')) =>
    run(name, data, config, callback, context)

/** Signing of the withholding agreement, with the records of an opening that the bank must sign. */
export const goSingWithHold = operation('goSingWithHold')

/** Payment password and agreements. */
export const goPayMange = operation('goPayMange')

/** Bills charged by non-inductive payment. */
export const goBill = operation('goBill')

/** The bank card charged. */
export const goBind = operation('goBind')

/** Whether the bank's screens are up (the page below them is covered). */
export const bankScreenOpen = (): boolean => open !== undefined
