import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import WebSocket from 'ws'
import { startService, type RunningService } from '../../src/app.ts'
import { readSettings, type Settings } from '../../src/settings.ts'

/** A service on free ports with a temporary data folder; `restart` keeps the folder. */
export interface TestService extends RunningService {
  dataDir: string
  settings: Settings
  restart(): Promise<TestService>
  stop(): Promise<void>
}

export async function startTestService(
  env: Record<string, string> = {},
  dataDir?: string,
): Promise<TestService> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'myz-test-'))
  // Entries in `env` override the two default passwords, but the fields after the spread win over
  // `env`. Port 0 lets the system pick a free port.
  const settings: Settings = {
    ...readSettings({ ADMIN_PASSWORD: 'admin-password', AGENT_PASSWORD: 'agent-password', ...env }),
    host: '127.0.0.1',
    agentPort: 0,
    webchatPort: 0,
    dataDir: dir,
    logLevel: 'silent',
  }
  const running = await startService(settings)
  return {
    ...running,
    dataDir: dir,
    settings,
    async restart() {
      // The ports are drawn again, so use the returned service and its URLs; this object describes
      // the closed one.
      await running.close()
      return startTestService(env, dir)
    },
    async stop() {
      await running.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

type Frame = Record<string, any>

/** A raw protocol peer over a real socket: calls methods, sends frames and waits for pushes. */
export class WireClient {
  readonly received: Frame[] = []
  private waiters: { match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = []

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      // The earliest registered matching waiter takes the frame, and it alone: with two waiters
      // for the same push, the second needs another frame.
      const index = this.waiters.findIndex((w) => w.match(frame))
      if (index >= 0) this.waiters.splice(index, 1)[0].resolve(frame)
      else this.received.push(frame)
    })
  }

  /** Opens a socket; `headers` go with the upgrade request (a proxy's forwarded headers). */
  static async connect(url: string, headers?: Record<string, string>): Promise<WireClient> {
    const socket = new WebSocket(url, { headers })
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    return new WireClient(socket)
  }

  send(frame: Frame): string {
    const WSID = frame.WSID ?? randomUUID()
    this.socket.send(JSON.stringify({ ...frame, WSID }))
    return WSID
  }

  sendText(text: string): void {
    this.socket.send(text)
  }

  /** Resolves with the first frame (already received or still to come) that matches. */
  waitFor(match: (frame: Frame) => boolean, timeout = 3000): Promise<Frame> {
    const index = this.received.findIndex(match)
    // Taking the frame out of the backlog keeps a repeated wait from resolving with the same frame
    // twice.
    if (index >= 0) return Promise.resolve(this.received.splice(index, 1)[0])
    return new Promise((resolve, reject) => {
      const waiter = {
        match,
        resolve: (frame: Frame) => {
          clearTimeout(timer)
          resolve(frame)
        },
      }
      const timer = setTimeout(() => {
        // Without this removal the expired waiter would swallow a late frame, which instead lands
        // in `received`.
        this.waiters = this.waiters.filter((w) => w !== waiter)
        reject(new Error('no matching frame within ' + timeout + ' ms'))
      }, timeout)
      this.waiters.push(waiter)
    })
  }

  /** Calls a remote method and resolves with its `Results` (result sets or the error object). */
  async call(method: string, parameters: Frame = {}): Promise<any> {
    const WSID = this.send({ InfoType: 'CallMethod', Method: method, Parameters: parameters })
    const reply = await this.waitFor((f) => f.WSID === WSID)
    return reply.Results
  }

  close(): Promise<void> {
    // A closed socket emits no further 'close', so waiting for one would hang.
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve()
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve())
      this.socket.close()
    })
  }
}
