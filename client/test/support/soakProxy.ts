/// <reference types="node" />
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net'

interface Link {
  client: Socket
  upstream: Socket
  /** The next bytes from the client are lost and the connection is cut as they pass. */
  armed?: boolean
}

/**
 * A TCP relay between the client and one site of the service, standing in for the network: it keeps a
 * fixed address while the service restarts on other ports, and it can cut a live connection at any
 * moment, losing whatever was still on its way in either direction.
 */
export class CutProxy {
  private readonly links = new Set<Link>()
  /** Live connections cut so far. */
  cuts = 0

  private constructor(
    private readonly server: Server,
    private target: () => number | undefined,
  ) {
    server.on('connection', (client) => this.relay(client))
  }

  /** Listens on a free port of 127.0.0.1; `target` names the service's port of the moment. */
  static async start(target: () => number | undefined): Promise<CutProxy> {
    const server = createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return new CutProxy(server, target)
  }

  /** The address the client is given, as http://127.0.0.1:port. */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** Connections that are open at both ends. */
  get live(): number {
    return this.links.size
  }

  private relay(client: Socket): void {
    const port = this.target()
    if (port === undefined) {
      // The service is down: the connection attempt fails as it would against a closed port.
      client.destroy()
      return
    }
    const upstream = createConnection({ host: '127.0.0.1', port })
    const link: Link = { client, upstream }
    this.links.add(link)
    const drop = () => {
      this.links.delete(link)
      client.destroy()
      upstream.destroy()
    }
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
    client.on('data', (chunk) => {
      if (link.armed) this.drop(link)
      else upstream.write(chunk)
    })
    upstream.pipe(client)
  }

  private drop(link: Link): void {
    if (!this.links.delete(link)) return
    this.cuts++
    link.client.destroy()
    link.upstream.destroy()
  }

  /**
   * Cuts the live connection at `index` (modulo the count): at once, or with `inFlight` when its client
   * next writes, so that what it wrote is lost on the way. False when none is live.
   */
  cut(index: number, inFlight = false): boolean {
    const all = [...this.links]
    if (all.length === 0) return false
    const link = all[index % all.length]
    if (inFlight) link.armed = true
    else this.drop(link)
    return true
  }

  /** Takes back every cut that waits for its connection's next write. */
  disarm(): void {
    for (const link of this.links) link.armed = false
  }

  /** Cuts every live connection and stops listening. */
  async close(): Promise<void> {
    for (const link of this.links) {
      link.client.destroy()
      link.upstream.destroy()
    }
    this.links.clear()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }
}
