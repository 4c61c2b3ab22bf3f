// Builds the app and prints the gzipped JavaScript and CSS loaded before the splash page shows:
// the entry chunk with its static imports, and the splash page's chunk with its own.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const dist = `${root}app/dist/`
if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'ignore' })

const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8'))
const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) collect(dep)
}
collect('index.html')
collect('src/pages/first/first.vue')

const gz = (file) => gzipSync(readFileSync(dist + file), { level: 9 }).length
let js = 0
let css = 0
for (const file of files) {
  if (file.endsWith('.js')) js += gz(file)
  else if (file.endsWith('.css')) css += gz(file)
}
const kb = (n) => (n / 1024).toFixed(1)
console.log(`before the splash: ${kb(js)} KB of gzipped JavaScript (budget 100 KB), ${kb(css)} KB of gzipped CSS (budget 30 KB)`)
console.log([...files].sort().join('\n'))
if (js > 100 * 1024 || css > 30 * 1024) process.exitCode = 1
