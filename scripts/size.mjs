// Builds the app and prints the gzipped JavaScript and CSS loaded before the splash page shows
// (the entry chunk with its static imports, and the splash page's chunk with its own), then the
// chunk budget: every other built JavaScript or CSS file over 30 KB gzipped, except the map
// library and the barcode reader, which are big by nature and load only with the pages that use
// them. Fails when the start-up is over its budget or any chunk is over 30 KB.
//   npm run size        (node scripts/size.mjs --no-build after a build)
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const dist = `${root}app/dist/`
if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'ignore' })

const START_JS = 70 * 1024
const START_CSS = 15 * 1024
const CHUNK = 30 * 1024
// The chunks that hold these libraries (app/vite-plugins.ts lists each chunk's modules).
const EXEMPT_LIBRARIES = /[\\/]node_modules[\\/](leaflet|barcode-detector|zxing-wasm)[\\/]/

const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8'))
const startUp = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || startUp.has(chunk.file)) return
  startUp.add(chunk.file)
  for (const css of chunk.css ?? []) startUp.add(css)
  for (const dep of chunk.imports ?? []) collect(dep)
}
collect('index.html')
collect('src/pages/first/first.vue')

const gz = (file) => gzipSync(readFileSync(dist + file), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1)
let js = 0
let css = 0
for (const file of startUp) {
  if (file.endsWith('.js')) js += gz(file)
  else if (file.endsWith('.css')) css += gz(file)
}
console.log(
  `before the splash: ${kb(js)} KB of gzipped JavaScript (budget ${kb(START_JS)} KB), ` +
    `${kb(css)} KB of gzipped CSS (budget ${kb(START_CSS)} KB)`,
)
console.log([...startUp].sort().map((file) => `  ${file}`).join('\n'))

// Every file of every chunk, by the chunk it belongs to; a CSS file counts on its own.
const entryFile = manifest['index.html'].file
const libraryChunks = new Set(
  JSON.parse(readFileSync(`${dist}.vite/chunks.json`, 'utf8'))
    .filter((chunk) => chunk.modules.some((id) => EXEMPT_LIBRARIES.test(id)))
    .map((chunk) => chunk.file),
)
const files = new Map()
for (const chunk of Object.values(manifest)) {
  const exempt = libraryChunks.has(chunk.file)
  for (const file of [chunk.file, ...(chunk.css ?? [])]) {
    if (!/\.(js|css)$/.test(file) || file === entryFile) continue
    files.set(file, (files.get(file) ?? false) || exempt)
  }
}
const over = [...files]
  .filter(([, exempt]) => !exempt)
  .map(([file]) => [file, gz(file)])
  .filter(([, size]) => size > CHUNK)
  .sort((a, b) => b[1] - a[1])
if (over.length) {
  console.log(`chunks over ${kb(CHUNK)} KB gzipped (other than the entry, the map library and the barcode reader):`)
  for (const [file, size] of over) console.log(`  ${kb(size).padStart(6)} KB  ${file}`)
} else {
  console.log(`no chunk over ${kb(CHUNK)} KB gzipped other than the entry, the map library and the barcode reader (${files.size} files checked)`)
}

if (js > START_JS || css > START_CSS || over.length) process.exitCode = 1
