// Starts the reference server: the built app, the API, the uploaded files and the payment pages
// on one local port. Development mode unless NODE_ENV=production.
import { existsSync, readFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { DEFAULT_MAP_TILE_URL } from './security.ts'
import { DatabaseRefused } from './db/index.ts'
import { isPostgresUrl } from './db/store.ts'
import { isStorageFull } from './core/http.ts'
import { StartupError, isLoopback, readSettings, type Settings } from './settings.ts'
import { vacancySettings } from './vacancy/index.ts'

const root = fileURLToPath(new URL('../', import.meta.url))
// The built app; VELMORA_APP_DIST serves another build (a release folder, or a test's own build).
const appDist = process.env.VELMORA_APP_DIST ? `${resolve(process.env.VELMORA_APP_DIST)}${sep}` : fileURLToPath(new URL('../../app/dist/', import.meta.url))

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

let settings: Settings
let app: Awaited<ReturnType<typeof buildApp>>
try {
  settings = readSettings(process.env, { dbFile: `${root}data/velmora.sqlite`, filesDir: `${root}data/files` })
  app = await buildApp({
    dbFile: settings.dbFile,
    databasePoolSize: settings.databasePoolSize,
    dev: settings.dev,
    filesDir: settings.filesDir,
    appDist,
    // Car-park pictures come from the public address the server names in its replies.
    appImageAddresses: [
      appSetting('VITE_MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL,
      appSetting('VITE_API_BASE_URL'),
      appSetting('VITE_IMAGE_BASE_URL'),
      settings.publicUrl,
    ],
    logger: true,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    smsPerClientHour: settings.smsPerClientHour,
    smsPerMinute: settings.smsPerMinute,
    requestTimeoutMs: settings.requestTimeoutMs,
    headersTimeoutMs: settings.headersTimeoutMs,
    connectionsPerClient: settings.connectionsPerClient,
    picturesPerDay: settings.picturesPerDay,
    pictureBytesPerUser: settings.pictureBytesPerUser,
    requestsPerMinute: settings.requestsPerMinute,
    vacancy: vacancySettings(process.env),
    backfillReadings: true,
  })
} catch (error) {
  if (isStorageFull(error)) {
    const database = isPostgresUrl(settings!.dbFile) ? '' : `the database ${settings!.dbFile} and `
    console.error(`Velmora cannot start: the disk is full (${database}the pictures in ${settings!.filesDir} need room).`)
    process.exit(1)
  }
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
