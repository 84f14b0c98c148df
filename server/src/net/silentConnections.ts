import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Closes every connection of a server that has not brought one complete request head within `ms`: the
 * HTTP server's own header time-out starts only with a request's first byte, so a connection that sends
 * nothing would otherwise hold its seat (and the address's share of the connection caps) until the idle
 * time-out or longer.
 */
export function closeSilentConnections(server: Server, ms: number): void {
  const waiting = new Map<Socket, ReturnType<typeof setTimeout>>()
  // Shared by every connection: a connection that has been heard holds neither timer nor closure.
  function forget(this: Socket) {
    const timer = waiting.get(this)
    if (timer === undefined) return
    clearTimeout(timer)
    waiting.delete(this)
  }
  const heard = (request: IncomingMessage) => {
    forget.call(request.socket)
    request.socket.removeListener('close', forget)
  }
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => {
      waiting.delete(socket)
      socket.destroy()
    }, ms)
    timer.unref()
    waiting.set(socket, timer)
    socket.once('close', forget)
  })
  server.on('request', heard)
  server.on('upgrade', heard)
  server.once('close', () => {
    for (const timer of waiting.values()) clearTimeout(timer)
    waiting.clear()
  })
}
