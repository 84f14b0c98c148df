/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startReferenceService, type ReferenceService } from './referenceService.ts'
import { CutProxy } from './soakProxy.ts'

const portOf = (url: string | undefined) => (url ? Number(new URL(url).port) : undefined)

/**
 * The reference service behind two cutting relays (agent site and web-chat site), restartable in the
 * same data folder: the clients keep their addresses across restarts, as they would behind a real host.
 */
export class SoakService {
  private current: ReferenceService | undefined
  private constructor(
    readonly dataDir: string,
    readonly agent: CutProxy,
    readonly webchat: CutProxy,
  ) {}

  static async start(): Promise<SoakService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'myz-soak-'))
    // The relays ask for the port of the moment, so they exist before the service they lead to.
    const holder: { service?: SoakService } = {}
    const agent = await CutProxy.start(() => portOf(holder.service?.current?.agentUrl))
    const webchat = await CutProxy.start(() => portOf(holder.service?.current?.webchatUrl))
    const running = (holder.service = new SoakService(dataDir, agent, webchat))
    await running.launch()
    return running
  }

  /** The web channel code of the demo organisation. */
  get webCode(): string {
    if (!this.current) throw new Error('the service is not running')
    return this.current.webCode
  }

  private async launch(): Promise<void> {
    this.current = await startReferenceService({ DATA_DIR: this.dataDir })
  }

  /** Ends the service (gracefully, or at once as a crash) and starts it again on the same data. */
  async restart(how: 'graceful' | 'crash'): Promise<void> {
    const old = this.current
    this.current = undefined
    if (how === 'crash') await old?.kill()
    // stop() also removes the helper's own, unused data folder; ours stays.
    await old?.stop()
    await this.launch()
  }

  /** Reads the service's database (read-only, beside the running service). */
  query<T>(sql: string, ...parameters: unknown[]): T[] {
    const db = new Database(join(this.dataDir, 'myz.sqlite'), { readonly: true, fileMustExist: true })
    try {
      return db.prepare(sql).all(...parameters) as T[]
    } finally {
      db.close()
    }
  }

  async stop(): Promise<void> {
    await this.agent.close()
    await this.webchat.close()
    await this.current?.stop()
    this.current = undefined
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}
