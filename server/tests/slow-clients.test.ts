// Slow clients against the running server, limited to 1024 file descriptors as many systems are:
// connections whose request never finishes arriving are cut off, one address cannot hold more
// than its share of connections, and everybody else keeps being answered meanwhile.
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { proxyPeer } from '../src/core/connections.ts'
import { startChildServer, type ChildServer } from './child-server.ts'

const CAP = 50
let dir: string
let server: ChildServer
let port: number

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-slow-'))
  server = await startChildServer(
    {
      VELMORA_DB: join(dir, 'velmora.sqlite'),
      VELMORA_FILES: join(dir, 'files'),
      VELMORA_REQUEST_TIMEOUT_S: '4',
      VELMORA_HEADERS_TIMEOUT_S: '2',
      VELMORA_CONNECTIONS_PER_CLIENT: String(CAP),
      LOG_LEVEL: 'warn',
    },
    { fdLimit: 1024 },
  )
  port = Number(new URL(server.url).port)
}, 90_000)
afterAll(async () => {
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** A connection from `from` (another loopback address is another client) that sends `start` and stops. */
function halfSent(from: string, start: string): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    const opened = performance.now()
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - opened)))
    socket.on('error', () => undefined)
    // Read what the server says (its 408), or the end of the stream never comes.
    socket.resume()
    socket.once('connect', () => {
      socket.write(start)
      resolve({ socket, closed })
    })
    socket.once('close', () => resolve({ socket, closed }))
  })
}

const HALF_BODY = 'POST /api/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"fbDataArr":'

/** A fresh client's request: how long it took to be answered, and its status. */
function fresh(): Promise<{ ms: number; status: number }> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/non/payList', localAddress: '127.0.0.1', agent: false }, (res) => {
      res.resume()
      res.once('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }))
    })
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')))
    req.once('error', reject)
    req.end()
  })
}

describe('slow clients', () => {
  it('holds at most its share of 1,000 half-sent bodies from one address, and answers fresh clients within a second', async () => {
    const slow = await Promise.all(Array.from({ length: 1000 }, () => halfSent('127.0.0.2', HALF_BODY)))
    try {
      const stillOpen = slow.filter(({ socket }) => !socket.destroyed && socket.readyState === 'open')
      // The refused ones are closed by the server; their closes may take a moment to arrive.
      await vi.waitFor(() => expect(slow.filter(({ socket }) => !socket.destroyed).length).toBeLessThanOrEqual(CAP), { timeout: 15_000 })
      expect(stillOpen.length).toBeGreaterThan(0)
      for (let i = 0; i < 5; i++) {
        const answer = await fresh()
        expect(answer.status).toBe(200)
        expect(answer.ms).toBeLessThan(1000)
      }
    } finally {
      for (const { socket } of slow) socket.destroy()
    }
  }, 60_000)

  it.each([
    ['a body that never finishes', HALF_BODY, 3500],
    ['headers that never finish', 'GET /api/non/payList HTTP/1.1\r\nHost: x\r\n', 1500],
  ])('cuts off %s after its time-out', async (_, start, atLeastMs) => {
    const { closed } = await halfSent('127.0.0.3', start)
    const ms = await closed
    expect(ms).toBeGreaterThan(atLeastMs)
    expect(ms).toBeLessThan(atLeastMs + 6000)
  }, 30_000)

  it('cuts off an upload that trickles, though bytes keep coming', async () => {
    const { socket, closed } = await halfSent('127.0.0.4', HALF_BODY)
    const drip = setInterval(() => socket.writable && socket.write(' '), 300)
    try {
      const ms = await closed
      expect(ms).toBeGreaterThan(3500)
      expect(ms).toBeLessThan(10_000)
    } finally {
      clearInterval(drip)
    }
  }, 30_000)

  it('closes a kept-alive connection that goes idle', async () => {
    const { closed } = await halfSent('127.0.0.5', 'GET /api/non/payList HTTP/1.1\r\nHost: x\r\n\r\n')
    const ms = await closed
    expect(ms).toBeLessThan(12_000)
  }, 30_000)
})

describe('the peers that are trusted proxies', () => {
  it.each<[string, Parameters<typeof proxyPeer>[0], string[], string[]]>([
    ['none', false, [], ['127.0.0.1', '10.0.0.1']],
    ['by hop count: every peer', 1, ['127.0.0.1', '203.0.113.9'], []],
    ['by address and network', '10.0.0.1,192.168.0.0/16,::1', ['10.0.0.1', '::ffff:10.0.0.1', '192.168.4.5', '::1'], ['10.0.0.2', '127.0.0.1']],
  ])('%s', (_, trust, proxies, clients) => {
    const isProxy = proxyPeer(trust)
    for (const a of proxies) expect(isProxy(a), a).toBe(true)
    for (const a of clients) expect(isProxy(a), a).toBe(false)
  })
})
