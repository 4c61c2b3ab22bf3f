// Lighthouse 12.2.3 with its mobile settings (simulated slow 4G and a 4× slower CPU) against the
// reference server serving the built app, driven through Puppeteer in Debian's Chromium. Three
// roads, each run 5 times, printing the medians of score, LCP, TBT, CLS and transfer size:
//   first start at /          empty storage: the splash, then the guide
//   returning user at /       signed in (storage preset through Puppeteer) with location granted,
//                             until the home page shows its panel
//   launch address            signed in, the main frame's address /pages/tabbar/index/index?tabIndex=1
// Run: npm run perf (installs Lighthouse into .perf-tools/ and builds first).
// PERF_RUNS changes the number of runs. PERF_COMPARE=<another checkout, built> measures that one
// too, run for run alternating with this one, so that both meet the same noise of the machine.
// PERF_REPORTS=<directory> keeps each run's whole Lighthouse report there as JSON; PERF_ONLY=<text>
// runs only the roads whose name holds that text.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { findChromium } from '../../scripts/chromium.mjs'
import { startReferenceServer, type ReferenceServer } from '../support/reference-server'

const root = new URL('../../', import.meta.url).pathname
const runs = Number(process.env.PERF_RUNS ?? 5)
const compare = process.env.PERF_COMPARE
const reports = process.env.PERF_REPORTS

// The shapes of the two tools that this script reads (they live outside the workspaces).
interface PuppeteerPage {
  goto(url: string): Promise<unknown>
  evaluate<A>(fn: (arg: A) => void, arg: A): Promise<void>
  setGeolocation(position: { latitude: number; longitude: number }): Promise<void>
  close(): Promise<void>
}
interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>
  defaultBrowserContext(): { overridePermissions(origin: string, permissions: string[]): Promise<void> }
  close(): Promise<void>
}
interface Puppeteer {
  launch(options: Record<string, unknown>): Promise<PuppeteerBrowser>
}
interface Audit {
  numericValue?: number
}
interface LighthouseResult {
  lhr: { categories: { performance: { score: number | null } }; audits: Record<string, Audit>; runtimeError?: { message: string } }
}
type Lighthouse = (url: string, flags: Record<string, unknown>, config: unknown, page: PuppeteerPage) => Promise<LighthouseResult | undefined>

const tools = join(root, '.perf-tools/node_modules/')
const { default: lighthouse } = (await import(pathToFileURL(`${tools}lighthouse/core/index.js`).href)) as { default: Lighthouse }
const { default: puppeteer } = (await import(pathToFileURL(`${tools}puppeteer-core/lib/esm/puppeteer/puppeteer-core.js`).href)) as {
  default: Puppeteer
}

interface Session {
  userInfo: unknown
  token: string
}

async function api<T>(base: string, path: string, init?: RequestInit): Promise<{ code: number; msg: string; data: T }> {
  return (await (await fetch(`${base}/api${path}`, init)).json()) as { code: number; msg: string; data: T }
}

// Signs a user in through the server's own development road (picture code, SMS code, login).
async function signIn(base: string, phone: string): Promise<Session> {
  const { data: captcha } = await api<{ key: string }>(base, '/captcha/get?version=v1.0.0')
  const { data: answer } = await api<{ code: string }>(base, `/dev/captcha?key=${captcha.key}`)
  await api(base, `/captcha/check?captchaCode=${answer.code}&key=${captcha.key}&version=v1.0.0`)
  await api(base, `/sms/code/send?countryCode=853&phone=${phone}&key=${captcha.key}&version=v1.0.0`)
  const { data: sms } = await api<{ code: string }>(base, `/dev/sms?phone=${phone}`)
  const login = await api<Session>(base, '/user/login?version=v1.0.0', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ countryCode: 853, phone, code: sms.code }),
  })
  if (login.code !== 1) throw new Error(`sign-in refused: ${login.msg}`)
  return login.data
}

interface Road {
  name: string
  path: string
  signedIn: boolean
  /** Milliseconds Lighthouse keeps watching after the load, to see the page that follows the splash. */
  after?: number
}

const roads: Road[] = [
  { name: 'first start at /', path: '/', signedIn: false },
  // The home page follows the splash's 3000 ms.
  { name: 'returning user at / (home page)', path: '/', signedIn: true, after: 4000 },
  { name: 'launch address (main frame, tab 1)', path: '/pages/tabbar/index/index?tabIndex=1', signedIn: true },
]

interface Figures {
  score: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
}

async function measure(server: ReferenceServer, road: Road, run: number): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'))
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    userDataDir: profile,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const page = await browser.newPage()
    if (road.signedIn) {
      // A returning user has let the app locate them: the home page shows the car parks around.
      await browser.defaultBrowserContext().overridePermissions(server.baseUrl, ['geolocation'])
      await page.setGeolocation({ latitude: 22.1935, longitude: 113.5439 })
      const session = await signIn(server.baseUrl, `6${String(1_000_000 + run * 10 + roads.indexOf(road)).slice(-7)}`)
      await page.goto(`${server.baseUrl}/favicon.svg`)
      await page.evaluate(
        (values) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
        },
        { userInfo: JSON.stringify(session.userInfo), token: session.token, launchFlag: true },
      )
    }
    const result = await lighthouse(
      `${server.baseUrl}${road.path}`,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: road.signedIn },
      road.after
        ? { extends: 'lighthouse:default', settings: { pauseAfterLoadMs: road.after, networkQuietThresholdMs: 1000 } }
        : undefined,
      page,
    )
    if (!result) throw new Error('Lighthouse gave no result')
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message)
    if (reports) {
      mkdirSync(reports, { recursive: true })
      const slug = road.name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')
      writeFileSync(join(reports, `${slug}-${run}.json`), JSON.stringify(result.lhr, null, 1)); writeFileSync(join(reports, `${slug}-${run}.trace`), JSON.stringify((result as any).artifacts.Trace))
    }
    const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint') / 1000,
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      bytes: audit('total-byte-weight') / 1024,
    }
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function row(label: string, all: Figures[]): string {
  const m = (key: keyof Figures) => median(all.map((f) => f[key]))
  return (
    `  ${label.padEnd(44)} score ${String(m('score')).padStart(3)}   LCP ${m('lcp').toFixed(2)} s   ` +
    `TBT ${m('tbt').toFixed(0).padStart(4)} ms   CLS ${m('cls').toFixed(3)}   transfer ${m('bytes').toFixed(1).padStart(6)} KB`
  )
}

const targets = [{ label: 'this checkout', server: await startReferenceServer({ quiet: true }) }]
if (compare) targets.push({ label: `compared: ${compare}`, server: await startReferenceServer({ quiet: true, root: compare }) })
try {
  console.log(`Lighthouse 12.2.3, mobile settings, ${runs} runs each, medians:`)
  for (const road of roads.filter((r) => r.name.includes(process.env.PERF_ONLY ?? ''))) {
    const results = targets.map(() => [] as Figures[])
    for (let run = 0; run < runs; run++) {
      for (const [i, target] of targets.entries()) results[i].push(await measure(target.server, road, run * targets.length + i))
    }
    console.log(road.name)
    for (const [i, target] of targets.entries()) console.log(row(target.label, results[i]))
  }
} finally {
  for (const target of targets) target.server.stop()
}
