// The embedded web view: a sandboxed frame for pages that are not the app's own (payment pages,
// agreements). The loaded page gets no way into the app: it never shares the app's origin, it
// cannot navigate the app away, and only https: addresses (or http: to the app's own server while
// the app itself runs over plain http, i.e. in development) are loaded at all.
export interface WebviewContext {
  /** Origins of the app and of its API server. */
  appOrigins: string[]
  /** Whether plain http to the app's own server is acceptable. */
  development: boolean
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** The context for an app whose API server is at `apiBaseUrl`. */
export function webviewContext(apiBaseUrl: string): WebviewContext {
  const origins = [window.location.origin, originOf(apiBaseUrl)].filter((o): o is string => !!o && o !== 'null')
  return {
    appOrigins: [...new Set(origins)],
    development: import.meta.env.DEV || window.location.protocol === 'http:',
  }
}

/** The address to load, or undefined when it must not be loaded. */
export function loadableUrl(address: unknown, context: WebviewContext): URL | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined
  let url: URL
  try {
    // Absolute addresses only: a relative one would quietly become one of the app's own.
    url = new URL(address.trim())
  } catch {
    return undefined
  }
  if (url.username || url.password) return undefined
  if (url.protocol === 'https:') return url
  if (url.protocol === 'http:' && context.development && context.appOrigins.includes(url.origin)) return url
  return undefined
}

/**
 * Scripts and forms run; a page from the app's own origin is kept in an opaque origin, so it
 * cannot read the app's storage or call into it. A third-party page keeps its own origin (its
 * cookies), which the browser already keeps apart from the app. Never top navigation.
 */
export function sandboxFor(url: URL, context: WebviewContext): string {
  const flags = ['allow-scripts', 'allow-forms']
  if (!context.appOrigins.includes(url.origin)) flags.push('allow-same-origin')
  return flags.join(' ')
}

export interface WebviewHandle {
  frame: HTMLIFrameElement
  close(): void
}

/**
 * Loads the address in a frame that fills `host`. Answers undefined, loading nothing, when the
 * address is not acceptable.
 */
export function openWebview(
  host: HTMLElement,
  address: unknown,
  options: { id: string; title?: string },
  context: WebviewContext,
): WebviewHandle | undefined {
  const url = loadableUrl(address, context)
  if (!url) return undefined
  const frame = document.createElement('iframe')
  frame.id = options.id
  frame.title = options.title ?? ''
  // The sandbox must be in place before the first navigation.
  frame.setAttribute('sandbox', sandboxFor(url, context))
  frame.referrerPolicy = 'no-referrer'
  frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:#fff'
  frame.src = url.href
  host.appendChild(frame)
  return {
    frame,
    close() {
      frame.remove()
    },
  }
}
