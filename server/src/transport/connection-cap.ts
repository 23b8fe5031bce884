// A cap on the open connections of one address: a client that opens more is answered
// "429 Too Many Requests" and disconnected at once, before anything of its request is read.

import type { Server } from 'node:http'
import type { Socket } from 'node:net'

const TOO_MANY = 'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

/** Keeps at most `max` open connections per remote address (0: no cap). Answers the live counts. */
export function capConnectionsPerAddress(server: Server, max: number): ReadonlyMap<string, number> {
  const open = new Map<string, number>()
  if (max <= 0) return open
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.end(TOO_MANY)
      socket.destroySoon()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
  return open
}
