// Draws the splash page's picture (app/src/static/first/splash.webp) in Chromium: a faint plan of
// white streets and parking bays, as on a map, for the lower three quarters of the screen. Its
// ground is the splash's own (styles/splash.css), the home map's, and the plan fades out towards
// the picture's top, so that picture and page meet without a seam. The splash leads to the home
// map and looks like it: light, with the app's accent in its icon and bays. The colours are tokens
// of app/src/styles/tokens.css.
// Run by hand after the accent changes: node scripts/splash.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const tokens = readFileSync(new URL('../app/src/styles/tokens.css', import.meta.url), 'utf8')
const token = (name) => {
  const found = new RegExp(`--velmora-${name}:\\s*(#[0-9a-f]{3,6})`, 'i').exec(tokens)
  if (!found) throw new Error(`tokens.css: no --velmora-${name}`)
  return found[1]
}
const out = new URL('../app/src/static/first/splash.webp', import.meta.url)

// Three quarters of a tall phone (750 × 1624 design units), at two device pixels to the unit of
// a 375 px screen.
function draw({ surface, ground, line, bay }) {
  const width = 750
  const height = 1220
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  g.fillStyle = ground
  g.fillRect(0, 0, width, height)

  const plan = document.createElement('canvas')
  plan.width = width
  plan.height = height
  const p = plan.getContext('2d')
  // A seeded wander, so the plan is the same at every drawing.
  let seed = 7
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  p.lineCap = 'round'
  p.translate(width / 2, height / 2)
  p.rotate(-0.38)
  // Streets: a tilted grid with a few avenues, each a wide pale band with a dashed centre line.
  for (let i = -9; i <= 9; i++) {
    const avenue = i % 3 === 0
    const x = i * 120 + (random() - 0.5) * 30
    p.strokeStyle = surface
    p.globalAlpha = avenue ? 0.95 : 0.7
    p.lineWidth = avenue ? 34 : 16
    p.beginPath()
    p.moveTo(x, -1100)
    p.lineTo(x + (random() - 0.5) * 60, 1100)
    p.stroke()
    const y = i * 150 + (random() - 0.5) * 40
    p.beginPath()
    p.moveTo(-1100, y)
    p.lineTo(1100, y + (random() - 0.5) * 80)
    p.stroke()
    p.globalAlpha = 1
    if (avenue) {
      p.strokeStyle = line
      p.lineWidth = 3
      p.setLineDash([18, 16])
      p.beginPath()
      p.moveTo(x, -1100)
      p.lineTo(x, 1100)
      p.stroke()
      p.setLineDash([])
    }
  }
  // Parking bays: rows of short marks along some blocks.
  p.strokeStyle = bay
  p.lineWidth = 3
  for (let row = 0; row < 26; row++) {
    const bx = Math.floor(random() * 16 - 8) * 120 + 22
    const by = Math.floor(random() * 12 - 6) * 150 + 30
    for (let k = 0; k < 4; k++) {
      p.beginPath()
      p.moveTo(bx + k * 22, by)
      p.lineTo(bx + k * 22, by + 40)
      p.stroke()
    }
  }
  p.setTransform(1, 0, 0, 1, 0, 0)
  p.globalCompositeOperation = 'destination-in'
  const fade = p.createLinearGradient(0, 0, 0, height * 0.4)
  fade.addColorStop(0, 'rgba(0,0,0,0)')
  fade.addColorStop(1, 'rgba(0,0,0,1)')
  p.fillStyle = fade
  p.fillRect(0, 0, width, height)
  g.drawImage(plan, 0, 0)
  return canvas.toDataURL('image/webp', 0.7)
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  const page = await browser.newPage()
  const url = await page.evaluate(draw, {
    surface: token('surface'),
    ground: token('map-ground'),
    line: token('line-strong'),
    bay: token('accent-disabled'),
  })
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
  writeFileSync(out, bytes)
  console.log(`${out.pathname}: ${bytes.length} bytes`)
} finally {
  await browser.close()
}
