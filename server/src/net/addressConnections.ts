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
  /** The address each counted connection is counted under. */
  private readonly countedAs = new WeakMap<Socket, string>()
  private total = 0
  // Shared by every connection, so that an open one holds no closures of its own.
  private readonly opened: (socket: Socket) => void
  private readonly closed: (this: Socket) => void

  constructor(
    private readonly perAddress: number,
    private readonly overall: number,
    private readonly trusted: (address: string) => boolean = () => false,
  ) {
    this.opened = (socket) => this.connectionOnOpen(socket)
    const connectionOnClose = (socket: Socket) => this.connectionOnClose(socket)
    this.closed = function (this: Socket) {
      connectionOnClose(this)
    }
  }

  /** Counts the connections of a server from now on. */
  watch(server: Server): void {
    server.on('connection', this.opened)
  }

  private connectionOnOpen(socket: Socket): void {
    const address = socket.remoteAddress ?? ''
    const proxied = this.trusted(address)
    if ((!proxied && (this.byAddress.get(address) ?? 0) >= this.perAddress) || this.total >= this.overall) {
      socket.destroy()
      return
    }
    this.total++
    socket.on('close', this.closed)
    if (!proxied) this.count(address, socket)
  }

  private connectionOnClose(socket: Socket): void {
    this.total--
    const address = this.countedAs.get(socket)
    if (address !== undefined) this.uncount(address)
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
    this.countedAs.set(socket, address)
  }

  private uncount(address: string): void {
    const left = (this.byAddress.get(address) ?? 1) - 1
    if (left > 0) this.byAddress.set(address, left)
    else this.byAddress.delete(address)
  }

  /** Open connections of an address (for tests). */
  openFrom(address: string): number {
    return this.byAddress.get(address) ?? 0
  }
}
