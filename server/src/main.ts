// Starts the reference server: the built app, the API, the uploaded files and the payment pages
// on one local port. Development mode unless NODE_ENV=production.
import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { DatabaseRefused } from './db/index.ts'
import { StartupError, isLoopback, readSettings, type Settings } from './settings.ts'

const root = fileURLToPath(new URL('../', import.meta.url))
// The built app; VELMORA_APP_DIST serves another build (a release folder, or a test's own build).
const appDist = process.env.VELMORA_APP_DIST ? `${resolve(process.env.VELMORA_APP_DIST)}${sep}` : fileURLToPath(new URL('../../app/dist/', import.meta.url))

let settings: Settings
let app: Awaited<ReturnType<typeof buildApp>>
try {
  settings = readSettings(process.env, { dbFile: `${root}data/velmora.sqlite`, filesDir: `${root}data/files` })
  app = await buildApp({
    dbFile: settings.dbFile,
    dev: settings.dev,
    filesDir: settings.filesDir,
    appDist,
    logger: true,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    smsPerClientHour: settings.smsPerClientHour,
    smsPerMinute: settings.smsPerMinute,
  })
} catch (error) {
  if (!(error instanceof StartupError || error instanceof DatabaseRefused)) throw error
  console.error(error.message)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

const { host, port, dev } = settings
await app.listen({ port, host })
if (!existsSync(`${appDist}index.html`)) console.warn('The app is not built yet (npm run build): only the API is served.')
if (!isLoopback(host) && !process.env.PUBLIC_URL) {
  console.warn(`PUBLIC_URL is not set: links the server hands out point at ${settings.publicUrl}.`)
}
console.log(`Velmora is running at ${settings.publicUrl}/${dev ? ' (development mode)' : ''}`)
