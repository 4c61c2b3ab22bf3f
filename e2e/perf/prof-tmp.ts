/*
 * Records a CPU profile of the built app starting up for a signed-in user, in a phone-sized page
 * with the CPU slowed 4 times, and writes it to /tmp/app.cpuprofile. The first argument replaces
 * the path opened, the second the milliseconds recorded after the load.
 */
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { findChromium } from '../../scripts/chromium.mjs'
import { startReferenceServer } from '../support/reference-server'
import { signInByApi, uniquePhone } from '../support/session'
const server = await startReferenceServer({ quiet: true })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox'] })
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true })
const s = await signInByApi(uniquePhone(), 853, server.baseUrl)
// `userInfo` is encoded twice, here and in the loop, so storage holds a JSON string that itself
// contains JSON.
await context.addInitScript((v) => { for (const [k, x] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(x)) }, { userInfo: JSON.stringify(s.userInfo), token: s.token, launchFlag: true })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.goto(server.baseUrl + (process.argv[2] ?? '/pages/tabbar/index/index?tabIndex=1'))
await page.waitForTimeout(Number(process.argv[3] ?? 2500))
const { profile } = await cdp.send('Profiler.stop')
writeFileSync('/tmp/app.cpuprofile', JSON.stringify(profile))
await browser.close(); server.stop()
