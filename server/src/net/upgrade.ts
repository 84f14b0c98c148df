import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'

/**
 * Lets go of the HTTP upgrade that opened a socket, so that an idle socket holds nothing of it: the
 * upgrade's response stays filed on the TCP socket until it is detached, and the error listener that the
 * socket plugin adds holds the request, its reply and their logger for the socket's whole life. The
 * caller takes what it needs of the request (address, user agent) first and listens for errors itself.
 */
export function releaseUpgrade(socket: WebSocket, tcp: Socket): void {
  const response = (tcp as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  if (response) response.detachSocket(tcp)
  socket.removeAllListeners('error')
}
