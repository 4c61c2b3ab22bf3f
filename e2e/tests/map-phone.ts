// A phone in Macau for the map journeys: geolocation granted (unless asked otherwise), map tiles
// stubbed, every other request outside the local server refused and noted, and the API requests
// recorded.
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'
import type { Envelope } from '@velmora/contract'
import { baseUrl, newPhone, seedStorage } from '../support/browser'

// WGS-84 near Senado Square, and the same point in GCJ-02 (the published offset).
export const DEVICE = { latitude: 22.1935, longitude: 113.5384 }
export const DEVICE_GCJ = { latitude: 22.190576, longitude: 113.543519 }

export interface MapPhone {
  context: BrowserContext
  page: Page
  /** Query of every request to an API path, in the order sent. */
  sent: (path: string) => URLSearchParams[]
  /** Addresses outside the local server the page tried to load, map tiles aside. */
  outside: string[]
  /** Map tiles asked for, answered with a stub (there is no internet here). */
  tiles: string[]
}

/** The tile template the app is built with by default. */
export const TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const isTile = (url: URL) => url.hostname === 'tile.openstreetmap.org'
// One light grey pixel, drawn over the whole tile.
const TILE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48eIFAAV0ArnZwsdlAAAAAElFTkSuQmCC', 'base64')

/** `server`: another reference server than the run's own. */
export async function mapPhone(browser: Browser, { geolocation = true, server = baseUrl() } = {}): Promise<MapPhone> {
  const { context, page } = await newPhone(browser, { baseURL: server, ...(geolocation ? { geolocation: DEVICE, permissions: ['geolocation'] } : {}) })
  const origin = new URL(server).origin
  const outside: string[] = []
  const tiles: string[] = []
  await context.route(
    (url) => url.origin !== origin && url.protocol !== 'data:',
    (route) => {
      const url = route.request().url()
      if (isTile(new URL(url))) {
        tiles.push(url)
        return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG })
      }
      outside.push(url)
      return route.abort()
    },
  )
  const requests: URL[] = []
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) requests.push(url)
  })
  await seedStorage(context, { launchFlag: true })
  const sent = (path: string) => requests.filter((url) => url.pathname === `/api${path}`).map((url) => url.searchParams)
  return { context, page, sent, outside, tiles }
}

export const json = async <T>(response: Response) => (await response.json()) as Envelope<T>

/** The next reply of an API path. */
export const reply = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === `/api${path}`)

/** Start the app and skip the splash; the home map opens. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '跳過' }).click()
}

/** The topmost page of a path (the stack may hold several). */
export const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
