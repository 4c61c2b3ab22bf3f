// Draws the manifest's PNG icons from the app's own icon (app/public/favicon.svg) in Chromium:
// 192 and 512 px as they are, and a maskable 512 px whose white ground fills the whole square
// (the launcher cuts its own shape; the mark already sits inside the central safe circle).
// Run by hand after the icon changes: node scripts/icons.mjs
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const pub = new URL('../app/public/', import.meta.url)
const svg = readFileSync(new URL('favicon.svg', pub), 'utf8')
const fullBleed = svg.replace(/<rect ([^>]*?)rx="[^"]*"/, '<rect $1')
if (fullBleed === svg) throw new Error('favicon.svg: no rounded ground to fill')

const icons = [
  { file: 'icon-192.png', size: 192, source: svg },
  { file: 'icon-512.png', size: 512, source: svg },
  { file: 'icon-maskable-512.png', size: 512, source: fullBleed },
]

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  for (const { file, size, source } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`)
    await page.locator('svg').screenshot({ path: new URL(file, pub).pathname, omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
