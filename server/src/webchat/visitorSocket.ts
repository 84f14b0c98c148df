import type { WebSocket } from 'ws'
import type { Services } from '../services.ts'

/** Hooks a new visitor socket of the web-chat site up to the service. */
export function visitorSocketOnOpen(services: Services, socket: WebSocket, ip: string): void {
  socket.on('message', () => {
    services.log.debug({ ip }, 'visitor frame before web chat is in place')
  })
}
