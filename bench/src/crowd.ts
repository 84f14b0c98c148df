import { startChild, type Child } from './proc.ts'
import { benchPasswords, demoWebCode, loadLimits, startBenchService, type BenchService } from './service.ts'
import type { Figure } from './table.ts'

// One service process, as the figures ask; its main thread, its checkpoint thread and the runtime's
// helper threads share two cores. The crowd has cores of its own.
const serverCores = '0-1'
const loadCores = '2-7'
const visitors = 10_000

async function command(crowd: Child, line: string, timeout = 300_000) {
  const before = crowd.output().length
  crowd.tell(line)
  const name = line.split(' ')[0]
  const pattern = new RegExp(`${name}: (.*)\\n`, 'g')
  pattern.lastIndex = before
  const deadline = Date.now() + timeout
  for (;;) {
    pattern.lastIndex = before
    const found = pattern.exec(crowd.output())
    if (found) {
      const result = JSON.parse(found[1])
      if (result.error) throw new Error(`${name}: ${result.error}`)
      return result
    }
    if (Date.now() > deadline) throw new Error(`${name}: no answer within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function withCrowd<T>(
  agentCount: number,
  env: Record<string, string>,
  work: (service: BenchService, crowd: Child) => Promise<T>,
): Promise<T> {
  // Every crowd socket comes from 127.0.0.1: the limits per address are lifted (see `loadLimits`).
  const service = await startBenchService(serverCores, { METRICS: '1', ...loadLimits, ...env }, [
    '--expose-gc',
  ])
  const accounts = Array.from({ length: Math.max(2, Number(env.DEMO_AGENT_COUNT ?? 2)) }, (_, i) => ({
    Account: `agent${i + 1}`,
    Password: benchPasswords.agent,
  }))
  const target = {
    agentWs: service.agentWs,
    webchatWs: service.webchatWs,
    channelCode: demoWebCode,
    accounts,
  }
  const crowd = startChild(
    'bench/src/crowd/crowdMain.ts',
    [JSON.stringify(target), String(visitors), String(agentCount)],
    { cores: loadCores, stdin: true },
  )
  try {
    await crowd.line(/crowd ready/)
    return await work(service, crowd)
  } finally {
    crowd.tell('close')
    await crowd.stop()
    await service.stop()
  }
}

/**
 * How long the service keeps an unused conversation in memory during the idle figure; the paced load
 * writes to each conversation every two seconds, so it keeps every one of them.
 */
const hotIdleSeconds = 5

/**
 * 10,000 idle visitor sockets: memory per socket once their conversations have gone idle, then 5,000
 * texts a second through them.
 */
export async function idleFigure(): Promise<Figure[]> {
  return withCrowd(2, { HOT_IDLE_SECONDS: String(hotIdleSeconds) }, async (service, crowd) => {
    const base = await service.metrics(true)
    await command(crowd, 'connect')
    // Idle: two turns of the hot state drop what it read of the conversations.
    await new Promise((r) => setTimeout(r, hotIdleSeconds * 2000 + 1000))
    const loaded = await service.metrics(true)
    const perSocket = (loaded.rss - base.rss) / visitors
    const heapPerSocket = (loaded.heapUsed - base.heapUsed) / visitors
    await service.metrics()
    const rate = await command(crowd, 'paced 5000 10000')
    const loop = await service.metrics()
    return [
      {
        figure: 'Memory per idle visitor socket (10,000)',
        value: `${(perSocket / 1024).toFixed(1)} KB (JavaScript heap ${(heapPerSocket / 1024).toFixed(1)} KB)`,
        goal: '≤ 8 KB',
        met: perSocket <= 8 * 1024,
      },
      {
        figure: 'Delivery p99 at 5,000 msg/s over 10,000 sockets',
        value: `${rate.p99Ms.toFixed(1)} ms (${rate.delivered}/${rate.sent} delivered)`,
        goal: '≤ 50 ms',
        met: rate.p99Ms <= 50 && rate.delivered === rate.sent,
      },
      {
        figure: 'Event-loop delay p99 at 5,000 msg/s',
        value: `${loop.eventLoopP99Ms.toFixed(1)} ms`,
        goal: '≤ 10 ms',
        met: loop.eventLoopP99Ms <= 10,
      },
    ]
  })
}

/** 10,000 visitors and 200 agents cut at once and signed in again. */
export async function stormFigure(): Promise<Figure[]> {
  return withCrowd(200, { DEMO_AGENT_COUNT: '200' }, async (_service, crowd) => {
    await command(crowd, 'connect')
    const storm = await command(crowd, 'storm')
    return [
      {
        figure: 'Reconnect storm: 10,000 visitors + 200 agents back',
        value: `${(storm.ms / 1000).toFixed(1)} s, ${storm.missing} texts missing, ${storm.undelivered} undelivered`,
        goal: '≤ 5 s, nothing lost',
        met: storm.ms <= 5_000 && storm.missing === 0 && storm.undelivered === 0,
      },
    ]
  })
}
