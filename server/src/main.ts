import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'

const root = fileURLToPath(new URL('../', import.meta.url))
const dev = process.env.NODE_ENV !== 'production'
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const app = await buildApp({
  dbFile: process.env.VELMORA_DB ?? `${root}data/velmora.sqlite`,
  dev,
  filesDir: process.env.VELMORA_FILES ?? `${root}data/files`,
  appDist: fileURLToPath(new URL('../../app/dist/', import.meta.url)),
  logger: true,
})
await app.listen({ port, host })
console.log(`Velmora is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`)
