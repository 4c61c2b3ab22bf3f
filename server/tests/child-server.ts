// The server as it runs for real, in a process of its own: for attacks whose harm is to the
// process (its memory, its file descriptors, its event loop), which a test must not share.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const serverDir = fileURLToPath(new URL('../', import.meta.url))

export interface ChildServer {
  url: string
  pid: number
  /** Everything the process has written so far. */
  output(): string
  /** Resolves once the output matches; rejects if the process ends first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<void>
  /** The most memory the process has held (its resident peak), in megabytes. */
  peakRssMb(): number
  stop(): Promise<void>
  /** Ends the process at once (SIGKILL), as a crash or a lost machine would. */
  kill(): Promise<void>
}

export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = (probe.address() as { port: number }).port
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** `fdLimit` runs the server with that many file descriptors at most, as many systems do (1024). */
export async function startChildServer(env: Record<string, string>, opts: { fdLimit?: number } = {}): Promise<ChildServer> {
  const port = await freePort()
  const command = opts.fdLimit
    ? ['/bin/sh', ['-c', `ulimit -n ${opts.fdLimit} && exec "${process.execPath}" --conditions=velmora-source --import tsx src/main.ts`]] as const
    : [process.execPath, ['--conditions=velmora-source', '--import', 'tsx', 'src/main.ts']] as const
  const child: ChildProcess = spawn(command[0], [...command[1]], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'development', LOG_LEVEL: 'info', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  let ended = false
  const watchers = new Set<() => void>()
  const onData = (chunk: Buffer) => {
    text += chunk.toString('utf8')
    for (const w of watchers) w()
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  child.once('exit', () => {
    ended = true
    for (const w of watchers) w()
  })

  const server: ChildServer = {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    output: () => text,
    waitFor(pattern, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (pattern.test(text)) return finish(resolve)
          if (ended) finish(() => reject(new Error(`the server ended before ${pattern}:\n${text.slice(-3000)}`)))
        }
        const timer = setTimeout(() => finish(() => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${text.slice(-3000)}`))), timeoutMs)
        const finish = (then: () => void) => {
          clearTimeout(timer)
          watchers.delete(check)
          then()
        }
        watchers.add(check)
        check()
      })
    },
    peakRssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024
    },
    async stop() {
      if (ended) return
      const gone = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await gone
    },
    async kill() {
      if (ended) return
      const gone = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGKILL')
      await gone
    },
  }
  await server.waitFor(/Velmora is running at/)
  return server
}
