// Installs what a fresh clone is missing: npm packages, with --browser a Chromium to drive, with
// --postgres the PostgreSQL server the server tests start a throwaway cluster of, and with --perf the Lighthouse that `npm run perf` drives (in .perf-tools/, outside the workspaces,
// so that the tests never depend on it).
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname

// The engines of package.json, said once and plainly rather than as a trail of install warnings.
const [major, minor] = process.versions.node.split('.').map(Number)
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Velmora needs Node.js 20.19 or later (this is ${process.versions.node}).`)
  process.exit(1)
}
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

let aptUpdated = false
function aptInstall(name) {
  if (!aptUpdated) run('apt-get update -qq')
  aptUpdated = true
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${name}`)
}

if (process.argv.includes('--browser') && !findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian packages...')
    aptInstall('chromium')
  }
  if (!findChromium()) {
    console.error('Chromium is needed for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
    process.exit(1)
  }
}

/** Whether the PostgreSQL server's programs are here (PG_BIN, or Debian's versioned folders). */
function hasPostgres() {
  if (process.env.PG_BIN) return existsSync(`${process.env.PG_BIN}/initdb`)
  const base = '/usr/lib/postgresql'
  return existsSync(base) && readdirSync(base).some((v) => existsSync(`${base}/${v}/bin/initdb`))
}

if (process.argv.includes('--postgres') && !hasPostgres()) {
  if (process.getuid?.() === 0) {
    console.log('Installing PostgreSQL from Debian packages...')
    aptInstall('postgresql')
  }
  if (!hasPostgres()) {
    console.error('PostgreSQL is needed for the server tests. Install it (Debian: apt-get install postgresql) or set PG_BIN to the folder of its initdb and pg_ctl.')
    process.exit(1)
  }
}

// Lighthouse 12.2.3 runs on Node 20 (13 wants 22); it brings its own matching puppeteer-core.
export const LIGHTHOUSE = '12.2.3'
if (process.argv.includes('--perf')) {
  const tools = `${root}.perf-tools/`
  const installed = existsSync(`${tools}node_modules/lighthouse/package.json`)
    ? JSON.parse(readFileSync(`${tools}node_modules/lighthouse/package.json`, 'utf8')).version
    : undefined
  if (installed !== LIGHTHOUSE) {
    console.log(`Installing lighthouse@${LIGHTHOUSE} into .perf-tools/...`)
    mkdirSync(tools, { recursive: true })
    if (!existsSync(`${tools}package.json`)) writeFileSync(`${tools}package.json`, '{ "private": true }\n')
    run(`npm install --prefix .perf-tools --no-audit --no-fund --save-exact lighthouse@${LIGHTHOUSE}`)
  }
}
