import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { growThroughSockets } from './growth/sockets.ts'
import { GrowthCalls, measureCalls, type GrowthTimings } from './growth/measure.ts'
import type { GrowthFacts } from './growth/plan.ts'
import { startChild } from './proc.ts'
import { loadLimits, startBenchService } from './service.ts'
import type { Figure } from './table.ts'

/** The sizes of the growth table; the small one is written through the sockets, the others inserted. */
const Sizes: Record<string, { conversations: number; messages: number; sockets?: boolean }> = {
  '1k': { conversations: 1_000, messages: 121_000, sockets: true },
  '10k': { conversations: 10_000, messages: 1_000_000 },
  '100k': { conversations: 100_000, messages: 5_000_000 },
}

// The measuring sign-ins and the socket-built visitors all come from 127.0.0.1.
const env = { ...loadLimits }

/** Runs the builder on a stopped service's folder: grows it (or only checks it) and reads its facts. */
async function build(dataDir: string, plan: { conversations?: number; messages?: number } = {}) {
  const child = startChild('bench/src/growth/build.ts', [JSON.stringify({ dataDir, ...plan })])
  const line = await child.line(/facts: (.*)\n/, 3_600_000)
  await child.stop()
  const facts = JSON.parse(line[1]) as GrowthFacts
  if (facts.integrity !== 'ok' || facts.foreignKeyErrors || facts.counterErrors) {
    throw new Error(`inconsistent data: ${JSON.stringify(facts)}`)
  }
  return facts
}

async function measureSize(name: string) {
  const size = Sizes[name]
  const dataDir = mkdtempSync(join(tmpdir(), `myz-growth-${name}-`))
  try {
    const started = Date.now()
    const first = await startBenchService(undefined, env, [], dataDir)
    try {
      if (size.sockets) await growThroughSockets(first, size.conversations, size.messages)
    } finally {
      await first.stop()
    }
    const facts = await build(dataDir, size.sockets ? {} : size)
    console.error(
      `growth ${name}: ${facts.conversations} conversations, ${facts.messages} messages built in ${Math.round((Date.now() - started) / 1000)} s`,
    )
    const service = await startBenchService(undefined, env, [], dataDir)
    try {
      return { facts, timings: await measureCalls(service, facts) }
    } finally {
      await service.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const ms = (t: { median: number; p99: number }) => `${t.median.toFixed(1)} / ${t.p99.toFixed(1)}`
const goalOf = (call: string) =>
  call === '"LogIn"' ? 60 : call === '"GetReport", 30 days' ? 50 : call === '"GetReport", a year' ? 200 : 20

/**
 * Median and p99 of the busy calls at growing sizes (`GROWTH_SIZES`, default "1k,10k"; "100k" adds
 * 100,000 conversations and 5 million messages), printed as their own table; the figures judge the
 * largest size against the goals.
 */
export async function growthFigure(): Promise<Figure[]> {
  const names = (process.env.GROWTH_SIZES ?? '1k,10k')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => Sizes[s])
  const results: { name: string; facts: GrowthFacts; timings: GrowthTimings }[] = []
  for (const name of names) results.push({ name, ...(await measureSize(name)) })
  const header = ['Call', ...results.map((r) => `${r.facts.conversations} conv. / ${r.facts.messages} msgs`)]
  const rows = [
    ...GrowthCalls.map((call) => [call, ...results.map((r) => ms(r.timings[call]))]),
    ['bytes per stored message', ...results.map((r) => String(r.facts.bytesPerMessage))],
  ]
  console.log(
    [
      '',
      `| ${header.join(' | ')} |`,
      `| ${header.map(() => '---').join(' | ')} |`,
      ...rows.map((r) => `| ${r.join(' | ')} |`),
      '',
    ].join('\n'),
  )
  const largest = results.at(-1)
  if (!largest) return []
  return GrowthCalls.filter((call) => !call.includes('alone') && !call.includes('not judged')).map(
    (call) => ({
      figure: `${call} at ${largest.name} (median / p99)`,
      value: `${ms(largest.timings[call])} ms`,
      goal: `p99 ≤ ${goalOf(call)} ms`,
      met: largest.timings[call].p99 <= goalOf(call),
    }),
  )
}
