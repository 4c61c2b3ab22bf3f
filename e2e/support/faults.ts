// Replies the reference server would not give on its own, for the first requests of a screen:
// a server error, a missing operation, a proxy's error page, no answer, a body cut short, a body
// of the wrong shape, and a success that carries no record.
import type { Page, Request, Route } from 'playwright-core'

export type Fault = 'http500' | 'http404' | 'http502' | 'timeout' | 'truncated' | 'wrongShape' | 'nullData'

// A success whose data is null is a fault only for an operation that carries a record (for one
// read for its code alone it is a plain success), so it is left out of the per-operation tables;
// the every-page table answers every first request with it.
export const faults: Fault[] = ['http500', 'http404', 'http502', 'timeout', 'truncated', 'wrongShape']

async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'http500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' })
    case 'http404':
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<html><body>Not Found</body></html>' })
    case 'http502':
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })
    case 'timeout':
      // No reply at all, as when the request layer's long time-out ends a request.
      return route.abort('timedout')
    case 'truncated':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"成功","data":{"li' })
    case 'wrongShape':
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '成功', data: 'unexpected' }) })
    case 'nullData':
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '成功', data: null }) })
  }
}

/**
 * Answers every API request whose path matches `operation` (a part of the address such as
 * `/renew/list`) with the fault, the first `times` times; later ones reach the server.
 */
export async function failRequests(page: Page, operation: string | RegExp, fault: Fault, times = Number.POSITIVE_INFINITY): Promise<() => number> {
  let seen = 0
  const matches = (url: string) => (typeof operation === 'string' ? new URL(url).pathname.includes(operation) : operation.test(url))
  await page.route(
    (url) => url.pathname.startsWith('/api/') && matches(url.href),
    async (route) => {
      if (seen >= times) return route.fallback()
      seen += 1
      await answer(route, fault)
    },
  )
  return () => seen
}

/** Uncaught errors and console errors of the page, collected from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) errors.push(`console: ${message.text()}`)
  })
  return errors
}

/** Resolves when the next API request whose address contains `path` has ended, answered or not. */
export function requestEnded(page: Page, path: string): Promise<unknown> {
  const match = (r: Request) => r.url().includes(path)
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: match, timeout: 0 }),
    page.waitForEvent('requestfailed', { predicate: match, timeout: 0 }),
  ])
}
