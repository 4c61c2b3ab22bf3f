// Installs what a fresh clone is missing: npm packages, and with --browser a Chromium to drive.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })

function packagesStale() {
  const installed = `${root}node_modules/.package-lock.json`
  if (!existsSync(installed)) return true
  return statSync(`${root}package-lock.json`).mtimeMs > statSync(installed).mtimeMs
}

if (packagesStale()) {
  console.log('Installing npm packages...')
  run(existsSync(`${root}package-lock.json`) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund')
}

if (process.argv.includes('--browser') && !findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian packages...')
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')
  }
  if (!findChromium()) {
    console.error('Chromium is needed for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
    process.exit(1)
  }
}
