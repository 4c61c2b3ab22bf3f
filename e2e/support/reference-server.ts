// The reference server, serving the built app, on a free loopback port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('../../', import.meta.url).pathname

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the reference server exited with ${child.exitCode}`)
    try {
      const reply = await fetch(url)
      if (reply.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the reference server did not start within 30 s')
}

export interface ReferenceServer {
  baseUrl: string
  stop(): void
}

/**
 * `root`: the checkout whose server (and built app) to start, this one by default; `env` adds
 * settings of the server's environment (a free-space feed, say). `compiled` runs the server's
 * build (`npm run build`) with node, as `npm start` does, instead of its sources with tsx.
 */
export async function startReferenceServer(
  options: { quiet?: boolean; root?: string; env?: Record<string, string>; compiled?: boolean } = {},
): Promise<ReferenceServer> {
  const checkout = options.root ?? root
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const port = await freePort()
  const [command, args] = options.compiled
    ? [process.execPath, ['server/dist/main.js']]
    : [join(checkout, 'node_modules/.bin/tsx'), ['--conditions=velmora-source', 'server/src/main.ts']]
  const child = spawn(command, args, {
    cwd: checkout,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DB: join(dir, 'e2e.sqlite'),
      VELMORA_FILES: join(dir, 'files'),
      NODE_ENV: 'development',
      // The journeys sign many users in from this one address.
      VELMORA_SMS_PER_CLIENT: '100000',
      VELMORA_SMS_PER_MINUTE: '100000',
      // And keep many phones' connections open from it at once.
      VELMORA_CONNECTIONS_PER_CLIENT: '100000',
      VELMORA_REQUESTS_PER_MINUTE: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', options.quiet ? 'ignore' : 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitForServer(`${baseUrl}/`, child)
  } catch (error) {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    baseUrl,
    stop() {
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
