/** What a socket reports to its owner. */
export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(event: { code: number; reason: string }): void
  onError(event: unknown): void
}

/** An open (or opening) socket. */
export interface SocketConnection {
  send(text: string): void
  close(): void
}

/** The part of a WebSocket class that the factory uses: the browser's, or `ws` in Node tests. */
export interface SocketConstructor {
  new (url: string): {
    onopen: ((event: any) => void) | null
    onmessage: ((event: { data: any }) => void) | null
    onclose: ((event: { code: number; reason: string }) => void) | null
    onerror: ((event: any) => void) | null
    send(data: string): void
    close(code?: number): void
  }
}

let implementation: SocketConstructor | null = null

/** Replaces the WebSocket class (tests in Node pass the `ws` class). */
export function setSocketImplementation(constructor: SocketConstructor | null): void {
  implementation = constructor
}

function socketClass(): SocketConstructor {
  const constructor = implementation ?? (globalThis.WebSocket as unknown as SocketConstructor | undefined)
  if (!constructor) throw new Error('No WebSocket implementation is available')
  return constructor
}

function asText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  return String(data)
}

/** Opens WebSocket connections that speak text frames. */
export const socketFactory = {
  /** Opens a socket to the address; the handlers hear its events until it is closed. */
  open(url: string, handlers: SocketHandlers): SocketConnection {
    const Socket = socketClass()
    let socket: InstanceType<SocketConstructor>
    try {
      socket = new Socket(url)
    } catch (error) {
      // A malformed address throws at once; report it like any failure to connect.
      queueMicrotask(() => {
        handlers.onError(error)
        handlers.onClose({ code: 1006, reason: String(error) })
      })
      return { send() {}, close() {} }
    }
    socket.onopen = () => handlers.onOpen()
    socket.onmessage = (event) => handlers.onMessage(asText(event.data))
    socket.onclose = (event) => handlers.onClose({ code: event.code, reason: String(event.reason ?? '') })
    socket.onerror = (event) => handlers.onError(event)
    return {
      send: (text) => socket.send(text),
      close: () => socket.close(1000),
    }
  },
}
