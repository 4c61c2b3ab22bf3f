// One client address may hold only so many open connections: past the cap, a new one is closed
// at once, so that a client opening connections and leaving them half-sent cannot use up the
// server's file descriptors. A trusted proxy carries everybody's connections, and is not capped.
import type { Server } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import type { TrustProxy } from '../settings.ts'

/** Whether a peer is one of the trusted proxies: every peer when they are trusted by hop count. */
export function proxyPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false
  if (typeof trust === 'number') return () => true
  const proxies = new BlockList()
  for (const entry of trust.split(',')) {
    const [address, bits] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) proxies.addAddress(address, family)
    else proxies.addSubnet(address, Number(bits), family)
  }
  return (peer) => {
    const address = peer.startsWith('::ffff:') && isIP(peer.slice(7)) === 4 ? peer.slice(7) : peer
    return proxies.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4')
  }
}

export function capConnectionsPerAddress(server: Server, max: number, exempt: (address: string) => boolean = () => false): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (exempt(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
