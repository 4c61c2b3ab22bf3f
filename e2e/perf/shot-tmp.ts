/*
 * Opens the app's root address in a phone-sized page with location granted and saves three
 * screenshots to /tmp as it starts up.
 */
import { chromium } from 'playwright-core'
import { startReferenceServer } from '../support/reference-server'
const server = await startReferenceServer({ quiet: true })
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 22.1935, longitude: 113.5439 } })
// Init scripts run before the page's own, so the app finds the flag at its first read.
await ctx.addInitScript(() => { if (!localStorage.getItem('launchFlag')) localStorage.setItem('launchFlag', 'true') })
const p = await ctx.newPage()
await p.goto(server.baseUrl + '/')
for (const t of [150, 600, 1500]) { await p.waitForTimeout(t === 150 ? 150 : t - 150); await p.screenshot({ path: `/tmp/shot-${t}.png` }) }
await b.close(); server.stop()
