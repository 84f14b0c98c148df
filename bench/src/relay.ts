import { startChild } from './proc.ts'
import type { RelayLoad, RelayResult } from './relay/load.ts'
import { benchPasswords, demoWebCode, loadLimits, startBenchService, type ServiceMetrics } from './service.ts'
import type { Figure } from './table.ts'
import type { RelayBreakdown } from '../../server/src/work/relayProfile.ts'

// Another core set when the default one is busy with other work (`BENCH_SERVER_CORE=9 BENCH_LOAD_CORES=10-14`).
const serverCore = process.env.BENCH_SERVER_CORE ?? '1'
const loadCores = process.env.BENCH_LOAD_CORES ?? '2-7'
/**
 * The 50 visitors are split over three sender threads as 17, 17 and 16, and with 8 messages each
 * in flight at most 400 are under way.
 */
const load: RelayLoad = { agents: 2, visitors: 50, window: 8, senders: 3, warmupMs: 2000, durationMs: 8000 }

async function runLoad(target: object): Promise<RelayResult> {
  const child = startChild('bench/src/relay/loadMain.ts', [JSON.stringify(load), JSON.stringify(target)], {
    cores: loadCores,
  })
  const line = await child.line(/result: (.*)\n/, 120_000)
  await child.stop()
  return JSON.parse(line[1])
}

function breakdownFigure(relay: RelayBreakdown | undefined): Figure {
  if (!relay)
    return { figure: 'Relay breakdown', value: 'not reported (the service has no RELAY_PROFILE)', goal: '' }
  const steps = Object.entries(relay.perMessageUs).map(([step, us]) => `${step} ${us}`)
  const perBatch = relay.batches ? Math.round(relay.messages / relay.batches) : 0
  return {
    figure: 'Relay through the service: µs per message (profiled run)',
    value: `${steps.join(' · ')} (${relay.messages} messages, ${perBatch} a batch)`,
    goal: 'where the time goes',
  }
}

/** The roll-up's backlog when the load stops, and how long it takes to work it off. */
async function rollUpLagFigure(service: { metrics(): Promise<ServiceMetrics> }): Promise<Figure> {
  const stopped = performance.now()
  const { reportLag } = await service.metrics()
  let left = reportLag.messages
  while (left > 0 && performance.now() - stopped < 300_000) {
    await new Promise((resolve) => setTimeout(resolve, 500))
    left = (await service.metrics()).reportLag.messages
  }
  const catchUp = (performance.now() - stopped) / 1000
  return {
    figure: 'Report roll-up behind the relay when the load stops',
    value: `${reportLag.messages} messages, oldest ${reportLag.seconds.toFixed(1)} s; ${left ? `${left} left after` : 'caught up in'} ${catchUp.toFixed(1)} s`,
    goal: 'shown, not judged (shared machine)',
  }
}

/** Visitor texts relayed to agents: a bare `ws` relay against the reference service, both on one core. */
export async function relayFigure(): Promise<Figure[]> {
  const bare = startChild('bench/src/relay/bareServer.ts', [], { cores: serverCore })
  const url = (await bare.line(/bare relay: (\S+)/))[1]
  const bareResult = await runLoad({ kind: 'bare', url })
  await bare.stop()

  // `RELAY_PROFILE=1` has the service time the steps of each message and adds their breakdown.
  const profiled = process.env.RELAY_PROFILE === '1'
  // The metrics route tells how far the reports' roll-up is behind once the load stops.
  // `RELAY_CPU_PROF=<folder>` writes a V8 CPU profile of the service there when it stops.
  const cpuProfile = process.env.RELAY_CPU_PROF
  const service = await startBenchService(
    serverCore,
    profiled ? { ...loadLimits, METRICS: '1', RELAY_PROFILE: '1' } : { ...loadLimits, METRICS: '1' },
    cpuProfile ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfile}`] : [],
  )
  let serviceResult: RelayResult
  let breakdown: Figure | undefined
  let rollUp: Figure
  try {
    if (profiled) await service.metrics()
    serviceResult = await runLoad({
      kind: 'service',
      agentWs: service.agentWs,
      webchatWs: service.webchatWs,
      channelCode: demoWebCode,
      accounts: [
        { Account: 'agent1', Password: benchPasswords.agent },
        { Account: 'agent2', Password: benchPasswords.agent },
      ],
    })
    if (profiled) breakdown = breakdownFigure((await service.metrics()).relay)
    rollUp = await rollUpLagFigure(service)
  } finally {
    await service.stop()
  }
  const ratio = serviceResult.perSecond / bareResult.perSecond
  const rate = (r: RelayResult) => `${Math.round(r.perSecond)} msg/s (p99 ${r.p99Ms.toFixed(1)} ms)`
  return [
    ...(breakdown ? [breakdown] : []),
    rollUp,
    { figure: 'Bare ws relay, one core', value: rate(bareResult), goal: 'yardstick' },
    {
      figure: 'Relay through the service, one core',
      value: rate(serviceResult),
      goal: '≥ 60% of bare',
      ratio: `${(ratio * 100).toFixed(0)}%`,
      met: ratio >= 0.6,
    },
  ]
}
