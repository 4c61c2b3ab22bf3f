// Starts the reference server: the built app, the API, the uploaded files and the payment pages
// on one local port. Development mode unless NODE_ENV=production.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { DEFAULT_MAP_TILE_URL } from './security.ts'

const root = fileURLToPath(new URL('../', import.meta.url))
const dev = process.env.NODE_ENV !== 'production'
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const appDist = fileURLToPath(new URL('../../app/dist/', import.meta.url))

// The app's build-time settings, as its build reads them: the environment first, then app/.env.local
// and app/.env. The server needs the hosts the app loads pictures from for its page policy.
function appSetting(name: string): string | undefined {
  if (process.env[name]) return process.env[name]
  for (const file of ['.env.local', '.env']) {
    let text: string
    try {
      text = readFileSync(fileURLToPath(new URL(`../../app/${file}`, import.meta.url)), 'utf8')
    } catch {
      continue
    }
    const line = text.split(/\r?\n/).find((l) => l.startsWith(`${name}=`))
    const value = line?.slice(name.length + 1).trim().replace(/^(['"])(.*)\1$/, '$2')
    if (value) return value
  }
  return undefined
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

const app = await buildApp({
  dbFile: process.env.VELMORA_DB ?? `${root}data/velmora.sqlite`,
  dev,
  filesDir: process.env.VELMORA_FILES ?? `${root}data/files`,
  appDist,
  appImageAddresses: [appSetting('VITE_MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL, appSetting('VITE_API_BASE_URL'), appSetting('VITE_IMAGE_BASE_URL')],
  logger: true,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port, host })
if (!existsSync(`${appDist}index.html`)) console.warn('The app is not built yet (npm run build): only the API is served.')
console.log(`Velmora is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/${dev ? ' (development mode)' : ''}`)
