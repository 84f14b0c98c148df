import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Caps the connections open at once per address, and in all, over the servers of both sites: past a
 * cap a new connection is dropped before it is read, so one address cannot hold every descriptor of
 * the process (silent sockets included). Counting happens as connections open and close.
 *
 * A trusted proxy carries everybody's connections, so its own address is not capped; the sockets that
 * come through it are counted by the client address it forwards (`admitForwarded`), once known.
 */
export class ConnectionCaps {
  private readonly byAddress = new Map<string, number>()
  private readonly forwarded = new WeakSet<Socket>()
  private total = 0

  constructor(
    private readonly perAddress: number,
    private readonly overall: number,
    private readonly trusted: (address: string) => boolean = () => false,
  ) {}

  /** Counts the connections of a server from now on. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.connectionOnOpen(socket))
  }

  private connectionOnOpen(socket: Socket): void {
    const address = socket.remoteAddress ?? ''
    const proxied = this.trusted(address)
    if ((!proxied && (this.byAddress.get(address) ?? 0) >= this.perAddress) || this.total >= this.overall) {
      socket.destroy()
      return
    }
    this.total++
    socket.once('close', () => this.total--)
    if (!proxied) this.count(address, socket)
  }

  /**
   * Counts a connection of a trusted proxy under the client address it forwarded; false when that
   * address is at its cap (the caller closes the connection).
   */
  admitForwarded(address: string, socket: Socket): boolean {
    if (this.forwarded.has(socket) || !this.trusted(socket.remoteAddress ?? '')) return true
    if ((this.byAddress.get(address) ?? 0) >= this.perAddress) return false
    this.forwarded.add(socket)
    this.count(address, socket)
    return true
  }

  private count(address: string, socket: Socket): void {
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
    socket.once('close', () => {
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
