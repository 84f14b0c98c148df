import type { WebSocketServer, WebSocket } from 'ws'

const answered = new WeakSet<WebSocket>()

function answer(this: WebSocket): void {
  answered.add(this)
}

/**
 * Pings every socket of a server at each interval and cuts the ones that did not answer the previous
 * ping, so a link that died silently (a phone that lost its network) frees its seat within two intervals.
 * Browsers answer pings by themselves; one timer serves all sockets.
 */
export function keepAlive(server: WebSocketServer, intervalMs: number): () => void {
  server.on('connection', (socket) => {
    answered.add(socket)
    socket.on('pong', answer)
  })
  const timer = setInterval(() => {
    for (const socket of server.clients) {
      if (!answered.has(socket)) {
        socket.terminate()
        continue
      }
      answered.delete(socket)
      socket.ping()
    }
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
