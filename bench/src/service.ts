import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RelayBreakdown } from '../../server/src/work/relayProfile.ts'
import { startChild, type Child } from './proc.ts'

export const benchPasswords = { admin: 'bench-admin-password', agent: 'bench-agent-password' }
/**
 * The replacement turns the first group into `0bec0000`, which gives the code the form of a UUID.
 */
export const demoWebCode = 'bench0000-0000-4000-8000-000000000001'.replace('bench', '0bec')

export interface ServiceMetrics {
  rss: number
  heapUsed: number
  external: number
  eventLoopP99Ms: number
  eventLoopMaxMs: number
  /** With the service's `RELAY_PROFILE` setting: the steps of the visitors' messages since the last reading. */
  relay?: RelayBreakdown
  /** How far the reports' roll-up is behind: messages not yet read and the oldest one's age in seconds. */
  reportLag: { messages: number; seconds: number }
}

/**
 * The load benchmarks play thousands of visitors and agents from 127.0.0.1, where real ones come from
 * many addresses and type at human speed: the limits per address and per socket are lifted so that
 * they measure the service, not its limiters. The abuse benchmark keeps them.
 */
export const loadLimits: Record<string, string> = {
  VISITOR_LIMIT_MAX: '1000000',
  VISITOR_CONTACT_LIMIT_MAX: '1000000',
  SOCKET_ADDRESS_MAX: '1000000',
  VISITOR_MESSAGE_BURST: '1000000',
  VISITOR_MESSAGE_RATE: '1000000',
  VISITOR_ADDRESS_MESSAGE_BURST: '1000000',
  VISITOR_ADDRESS_MESSAGE_RATE: '1000000',
  AGENT_CALL_BURST: '1000000',
  AGENT_CALL_RATE: '1000000',
}

/** The reference service in its own process on free ports and a fresh data folder. */
export interface BenchService {
  child: Child
  dataDir: string
  agentUrl: string
  webchatUrl: string
  agentWs: string
  webchatWs: string
  /** Reads `/debug/metrics` (the service must run with METRICS=1); `gc` collects garbage first. */
  metrics(gc?: boolean): Promise<ServiceMetrics>
  stop(): Promise<void>
}

/** `dataDir`: a data folder of the caller's, which stays when the service stops. */
export async function startBenchService(
  cores?: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
  ownFolder?: string,
): Promise<BenchService> {
  const dataDir = ownFolder ?? mkdtempSync(join(tmpdir(), 'myz-bench-'))
  const child = startChild('server/src/main.ts', [], {
    cores,
    nodeArgs,
    env: {
      HOST: '127.0.0.1',
      AGENT_PORT: '0',
      WEBCHAT_PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ADMIN_PASSWORD: benchPasswords.admin,
      AGENT_PASSWORD: benchPasswords.agent,
      DEMO_WEB_CODE: demoWebCode,
      // As the systemd unit in deploy/ runs the service.
      MALLOC_ARENA_MAX: '2',
      ...env,
    },
  })
  const agentUrl = (await child.line(/agent app: (http:\/\/\S+?)\/?\n/))[1]
  const webchatUrl = (await child.line(/web chat demo: (http:\/\/\S+?)\/demo\.html/))[1]
  return {
    child,
    dataDir,
    agentUrl,
    webchatUrl,
    agentWs: `${agentUrl.replace(/^http/, 'ws')}/ws`,
    webchatWs: `${webchatUrl.replace(/^http/, 'ws')}/ws`,
    async metrics(gc = false) {
      const response = await fetch(`${agentUrl}/debug/metrics${gc ? '?gc=1' : ''}`)
      if (!response.ok) throw new Error(`metrics: HTTP ${response.status}`)
      return (await response.json()) as ServiceMetrics
    },
    async stop() {
      await child.stop()
      if (!ownFolder) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
