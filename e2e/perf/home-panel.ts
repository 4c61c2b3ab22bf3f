// How heavy and how quick the home map is: the gzipped size of the chunks the home page loads
// beyond the start-up bundle, and the time from opening the home page to its information panel
// showing the recommended car park with its free spaces, in Chromium against the reference server.
// Run: npm run perf:home (builds first), or after a build: npx tsx e2e/perf/home-panel.ts [runs]
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.mjs'
import { startReferenceServer } from '../support/reference-server'

const root = new URL('../../', import.meta.url).pathname
/**
 * No slash stands between the parts, as the pathname of '../../' already ends in one.
 */
const dist = `${root}app/dist/`
const runs = Number(process.argv[2] ?? 7)

/**
 * One entry of Vite's manifest. `file` and `css` are paths under dist, while `imports` and
 * `dynamicImports` hold keys of other entries.
 */
interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
}

/**
 * Collects what loads together with an entry by following its static imports. Dynamic imports are
 * left out, since they load only on demand. `into` is both the result and the record of visited
 * chunks, so shared or circular imports end the walk; a key the manifest lacks adds nothing.
 */
function chunkFiles(manifest: Record<string, Chunk>, entry: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[entry]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) chunkFiles(manifest, dep, into)
  return into
}

function sizes(): void {
  const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<string, Chunk>
  const startUp = chunkFiles(manifest, 'index.html')
  // Passing `startUp` in adds the first page's files to the same set.
  chunkFiles(manifest, 'src/pages/first/first.vue', startUp)
  // The walk needs a set of its own: given `startUp`, it would mix the two groups and leave
  // nothing to tell them apart.
  const home = [...chunkFiles(manifest, 'src/pages/tabbar/home/home.vue')].filter((file) => !startUp.has(file))
  const gz = (file: string) => gzipSync(readFileSync(dist + file), { level: 9 }).length
  let js = 0
  let css = 0
  for (const file of home.sort()) {
    const size = gz(file)
    // Whatever does not end in .js is counted as CSS.
    if (file.endsWith('.js')) js += size
    else css += size
    console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${file}`)
  }
  console.log(`home page chunks beyond start-up: ${(js / 1024).toFixed(1)} KB JS + ${(css / 1024).toFixed(1)} KB CSS, gzipped`)
}

async function timing(): Promise<void> {
  const server = await startReferenceServer({ quiet: true })
  const base = server.baseUrl
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  try {
    const shown: number[] = []
    const counted: number[] = []
    for (let run = 0; run < runs; run++) {
      // A new context for each run starts with empty storage and cache, so no run gains from the
      // one before.
      const context = await browser.newContext({
        viewport: { width: 375, height: 740 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-TW',
        geolocation: { latitude: 22.1935, longitude: 113.5384 },
        permissions: ['geolocation'],
        baseURL: base,
      })
      // Requests to other origins are dropped, so outside network speed stays out of the figures.
      await context.route((url) => url.origin !== base, (route) => route.abort())
      await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
      const page = await context.newPage()
      await page.goto('/')
      // The script below reads the skip button without a null check, so it must be on the page
      // first.
      await page.getByRole('button', { name: '跳過' }).waitFor()
      // Clock starts when the home page is asked for; marks come from the page's own clock.
      await page.evaluate(() => {
        const marks = ((window as unknown as { __marks: Record<string, number> }).__marks = {} as Record<string, number>)
        // Capture puts this mark ahead of the button's ordinary click handlers, so their work
        // counts in the time.
        document.querySelector<HTMLButtonElement>('.splash__skip')!.addEventListener('click', () => (marks.open = performance.now()), { capture: true })
        new MutationObserver(() => {
          const panel = document.querySelector('[data-page="pages/tabbar/home/home"] .home-infos')
          // Only the first sighting is kept; later mutations leave the mark alone.
          if (panel && !marks.shown) marks.shown = performance.now()
          if (panel?.querySelector('.home-infos__counts') && !marks.counted) marks.counted = performance.now()
        }).observe(document.body, { subtree: true, childList: true })
      })
      await page.getByRole('button', { name: '跳過' }).click()
      await page.locator('.home-infos__counts').waitFor()
      const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks)
      // With open at 1200 and shown at 1450, the run counts as 250 ms.
      shown.push(marks.shown - marks.open)
      counted.push(marks.counted - marks.open)
      await context.close()
    }
    // Seven runs give index 3, the middle one; an even count takes the upper of the two middle
    // values.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
    console.log(`opening the home page to the panel (car park shown), median of ${runs}: ${median(shown).toFixed(0)} ms`)
    console.log(`opening the home page to the panel with its free spaces, median of ${runs}: ${median(counted).toFixed(0)} ms`)
    console.log('(the panel then slides in over 1000 ms)')
  } finally {
    await browser.close()
    server.stop()
  }
}

// Sizes come first and need a finished build: without the manifest the read throws before a server
// or browser starts.
sizes()
await timing()
