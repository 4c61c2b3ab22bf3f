// One client address may hold only so many open connections: past the cap, a new one is closed
// at once, so that a client opening connections and leaving them half-sent cannot use up the
// server's file descriptors. Behind a proxy every connection comes from the proxy's address.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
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
