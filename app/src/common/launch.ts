// What the address the app was opened with asks for: a launch query (the part after "index?",
// for the main frame), or else a page of the page map to open over the home page.
import type { PageUrl } from '@/platform/navigation'

export function launchQueryOf(args: string | undefined): string | undefined {
  if (!args) return undefined
  const pieces = args.split('index?')
  return pieces.length > 1 ? pieces[1] : undefined
}

/**
 * The page path and query of an address such as `https://host/pages/tabbar4/share/share?a=1`,
 * when the path is a page that may be opened by its address: not the splash or the home page,
 * which the start goes through anyway, and never for an address that holds a launch query.
 */
export function launchPageOf(href: string | undefined, isPage: (path: string) => boolean, skip: readonly string[]): PageUrl | undefined {
  if (!href || launchQueryOf(href) !== undefined) return undefined
  let url: URL
  try {
    url = new URL(href, 'http://localhost/')
  } catch {
    return undefined
  }
  const path = url.pathname.replace(/^\/+|\/+$/g, '')
  if (!path || skip.includes(path) || !isPage(path)) return undefined
  // `isPage` has just found the path in the page map.
  return `${path}${url.search}` as PageUrl
}

let launchQuery: string | undefined
let launchPage: PageUrl | undefined

/** Read once at a cold start; a failure leaves the app starting as if there were no arguments. */
export function readLaunchArguments(read: () => string, isPage: (path: string) => boolean = () => false, skip: readonly string[] = []): void {
  try {
    const href = read()
    launchQuery = launchQueryOf(href)
    launchPage = launchPageOf(href, isPage, skip)
  } catch {
    launchQuery = undefined
    launchPage = undefined
  }
}

export function getLaunchQuery(): string | undefined {
  return launchQuery
}

/** The page (path and query) to open over the home page after the splash, if any. */
export function getLaunchPage(): PageUrl | undefined {
  return launchPage
}
