import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Caps the connections open at once per address, and in all, over the servers of both sites: past a
 * cap a new connection is dropped before it is read, so one address cannot hold every descriptor of
 * the process (silent sockets included). Counting happens as connections open and close.
 */
export class ConnectionCaps {
  private readonly byAddress = new Map<string, number>()
  private total = 0

  constructor(
    private readonly perAddress: number,
    private readonly overall: number,
  ) {}

  /** Counts the connections of a server from now on. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.connectionOnOpen(socket))
  }

  private connectionOnOpen(socket: Socket): void {
    const address = socket.remoteAddress ?? ''
    const open = this.byAddress.get(address) ?? 0
    if (open >= this.perAddress || this.total >= this.overall) {
      socket.destroy()
      return
    }
    this.byAddress.set(address, open + 1)
    this.total++
    socket.once('close', () => {
      this.total--
      const left = (this.byAddress.get(address) ?? 1) - 1
      if (left > 0) this.byAddress.set(address, left)
      else this.byAddress.delete(address)
    })
  }

  /** Open connections of an address (for tests). */
  openFrom(address: string): number {
    return this.byAddress.get(address) ?? 0
  }
}
