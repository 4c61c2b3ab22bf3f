// The installable shell: the service worker keeps the app's own files, so a phone that has opened
// the app once starts it with no network; nothing the server answers is kept; a new build takes
// over at the next start, never under a page in use.
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone } from '../support/browser'
import { signInByApi, startSignedIn, uniquePhone, type SignedIn } from '../support/session'
import { startReferenceServer, type ReferenceServer } from '../support/reference-server'
import { throughSplash } from './page-table'

const root = new URL('../../', import.meta.url).pathname

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const topPath = (page: Page) => page.locator('section.page[aria-hidden="false"]').getAttribute('data-page')

/** A phone that lets the app register its worker, with the page clock held. */
async function shellPhone(session: SignedIn, options: { baseURL?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, { serviceWorkers: 'allow', ...options })
  await startSignedIn(phone.context, session)
  return phone
}

async function holdClock(page: Page): Promise<void> {
  const start = new Date('2026-12-30T10:00:00+08:00')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(new Date(start.getTime() + 1000))
}

/** Waits until the worker is active, that is until every file of the shell is in its cache. */
const shellInstalled = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!
    if (worker.state === 'activating') await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }))
    return worker.state
  })

/** Every address the worker's caches hold, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })

const toasts = (page: Page) => page.locator('.ui-toast').allTextContents()

describe('the offline shell', () => {
  it('installed once, the app starts offline: the splash, then the request layer\'s toast; server replies never cached', async () => {
    const { context, page } = await shellPhone(await signInByApi(uniquePhone()))
    await page.goto('/')
    expect(await shellInstalled(page)).toBe('activated')
    const paths = await cachedPaths(page)
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon-192.png']))
    expect(paths.filter((path) => /^\/(api|files|pay)\//.test(path))).toEqual([])

    await context.setOffline(true)
    await holdClock(page)
    await page.reload()
    const splash = page.locator('section[data-page="pages/first/first"]')
    await splash.getByText('Velmora').waitFor()
    expect(await splash.locator('img.splash__picture').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0)
    // The update check of every start finds no network.
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual(['網絡連接失敗，請檢查網絡'])

    // A page's own address opens offline too, its lazily loaded page included.
    await page.goto('/pages/tabbar4/language/language')
    await throughSplash(page, 'pages/tabbar4/language/language')
    await page.getByRole('switch', { name: 'English' }).waitFor()
    await context.close()
  })

  it('a new build replaces the cached shell at the next start, not under the page in use', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-shell-'))
    const live = join(dir, 'live')
    let server: ReferenceServer | undefined
    try {
      cpSync(join(root, 'app/dist'), live, { recursive: true })
      // The next version differs in an operator setting: a real build, in a folder of its own.
      const next = join(dir, 'next')
      const building = build(next, { VITE_SERVICE_PHONE: '+853 2999 9999' })
      server = await startReferenceServer({ quiet: true, env: { VELMORA_APP_DIST: live } })
      const session = await signInByApi(uniquePhone(), 853, server.baseUrl)
      const { context, page } = await shellPhone(session, { baseURL: server.baseUrl })

      const settingsPhone = async () => {
        await holdClock(page)
        await page.goto('/pages/tabbar4/setup/setup')
        await throughSplash(page, 'pages/tabbar4/setup/setup')
        const line = page.locator('section[data-page="pages/tabbar4/setup/setup"] .setup__value').first()
        await expect.poll(() => line.textContent(), { timeout: 15_000 }).toMatch(/^\+853/)
        return line.textContent()
      }
      expect(await settingsPhone()).toBe('+853 2888 8888')
      expect(await shellInstalled(page)).toBe('activated')

      await building
      rmSync(live, { recursive: true })
      cpSync(next, live, { recursive: true })
      // The browser looks for a new worker at starts and now and then; the test asks at once.
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        await registration.update()
        const worker = registration.installing ?? registration.waiting
        if (worker && worker.state !== 'installed') {
          await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()))
        }
        return registration.waiting?.state
      })
      expect(waiting).toBe('installed')
      // The page in use keeps its version, and its lazily loaded pages still open.
      await page.locator('section[data-page="pages/tabbar4/setup/setup"]').getByText(/語言設置/).click()
      await expect.poll(() => topPath(page), { timeout: 15_000 }).toBe('pages/tabbar4/language/language')
      await page.close()

      const reopened = await context.newPage()
      await holdClock(reopened)
      await reopened.goto('/pages/tabbar4/setup/setup')
      await throughSplash(reopened, 'pages/tabbar4/setup/setup')
      const line = reopened.locator('section[data-page="pages/tabbar4/setup/setup"] .setup__value').first()
      await expect.poll(() => line.textContent(), { timeout: 15_000 }).toBe('+853 2999 9999')
      await context.close()
    } finally {
      server?.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** Builds the app into `outDir` with extra build-time settings. */
function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: join(root, 'app'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`))))
  })
}
