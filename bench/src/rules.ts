import { startChild } from './proc.ts'
import type { RelayLoad, RelayResult } from './relay/load.ts'
import { callMethod as call, md5, open } from './relay/peers.ts'
import { benchPasswords, demoWebCode, loadLimits, startBenchService } from './service.ts'
import type { Figure } from './table.ts'

const serverCore = '1'
const loadCores = '2-7'
const load: RelayLoad = { agents: 2, visitors: 50, window: 8, senders: 3, warmupMs: 2000, durationMs: 8000 }
const RuleCount = 100

/**
 * Rules of every kind that the load's texts never trigger, so that what is measured is the cost of
 * looking: exact and contained keywords, busy and away rules (the channel is neither), and a few with
 * tag filters and time windows.
 */
async function addRules(agentWs: string): Promise<void> {
  const socket = await open(agentWs)
  const signIn = await call(socket, 'LogIn', {
    Account: 'admin',
    Password: md5(benchPasswords.admin),
    DeviceType: 0,
  })
  if (!Array.isArray(signIn)) throw new Error(`admin sign-in failed: ${JSON.stringify(signIn)}`)
  for (let i = 0; i < RuleCount; i++) {
    const type = i % 10 === 8 ? '2' : i % 10 === 9 ? '3' : '1'
    const rule = {
      Name: `规则${i}`,
      Type: type,
      Enabled: '1',
      ReplyMode: i % 2 ? '随机' : '全部',
      CoolDownTime: 5,
      BeginTime: i % 3 ? '00:00' : '22:00',
      EndTime: i % 3 ? '23:59' : '06:00',
      ContactType: '2',
      FilterType: '0',
      ARKeyword:
        type === '1'
          ? [
              { Keyword: `价格${i}`, MatchMode: '精准' },
              { Keyword: `优惠活动${i}`, MatchMode: '模糊' },
              { Keyword: `发货${i}号`, MatchMode: '模糊' },
            ]
          : undefined,
      ARMessage: [{ MessageTypeID: 7, Content: `自动回复${i}`, Delay: 0 }],
    }
    const saved = await call(socket, 'SaveARGroup2', { Json: JSON.stringify(rule) })
    if (!Array.isArray(saved)) throw new Error(`rule not saved: ${JSON.stringify(saved)}`)
  }
  socket.close()
}

async function relayRate(withRules: boolean): Promise<RelayResult> {
  const service = await startBenchService(serverCore, loadLimits)
  try {
    if (withRules) await addRules(service.agentWs)
    const target = {
      kind: 'service',
      agentWs: service.agentWs,
      webchatWs: service.webchatWs,
      channelCode: demoWebCode,
      accounts: [
        { Account: 'agent1', Password: benchPasswords.agent },
        { Account: 'agent2', Password: benchPasswords.agent },
      ],
    }
    const child = startChild('bench/src/relay/loadMain.ts', [JSON.stringify(load), JSON.stringify(target)], {
      cores: loadCores,
    })
    const line = await child.line(/result: (.*)\n/, 120_000)
    await child.stop()
    return JSON.parse(line[1])
  } finally {
    await service.stop()
  }
}

/** Visitor texts relayed through the service with and without 100 auto-reply rules on the channel. */
export async function rulesFigure(): Promise<Figure[]> {
  // Other work on the machine moves single runs a lot: each case runs twice, interleaved, the best counts.
  const runs: RelayResult[] = []
  for (const withRules of [false, true, false, true]) runs.push(await relayRate(withRules))
  const best = (a: RelayResult, b: RelayResult) => (a.perSecond >= b.perSecond ? a : b)
  const without = best(runs[0], runs[2])
  const withRules = best(runs[1], runs[3])
  const ratio = withRules.perSecond / without.perSecond
  const rate = (r: RelayResult) => `${Math.round(r.perSecond)} msg/s (p99 ${r.p99Ms.toFixed(1)} ms)`
  return [
    { figure: 'Relay through the service, no auto-reply rules', value: rate(without), goal: 'yardstick' },
    {
      figure: `Relay through the service, ${RuleCount} auto-reply rules`,
      value: rate(withRules),
      goal: '≥ 90% of no rules',
      ratio: `${(ratio * 100).toFixed(0)}%`,
      met: ratio >= 0.9,
    },
  ]
}
