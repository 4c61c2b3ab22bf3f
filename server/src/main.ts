// Starts the reference server: the built app, the API, the uploaded files and the payment pages
// on one local port. Development mode unless NODE_ENV=production.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { vacancySettings, type VacancySettings } from './vacancy/index.ts'

const root = fileURLToPath(new URL('../', import.meta.url))
const dev = process.env.NODE_ENV !== 'production'
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const appDist = fileURLToPath(new URL('../../app/dist/', import.meta.url))

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

let vacancy: VacancySettings | undefined
try {
  vacancy = vacancySettings(process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

const app = await buildApp({
  dbFile: process.env.VELMORA_DB ?? `${root}data/velmora.sqlite`,
  dev,
  filesDir: process.env.VELMORA_FILES ?? `${root}data/files`,
  appDist,
  logger: true,
  vacancy,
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
