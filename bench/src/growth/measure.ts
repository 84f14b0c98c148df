/*
 * Times the calls of the growth table against a running service that already holds the grown data.
 * Two agents sign in once and keep their sockets for the agent calls, while the login and visitor
 * timings open a socket for every run. Calls run strictly one after another, so no timing includes
 * waiting behind another measured call. Answers are checked inside the timed function, and one bad
 * answer rejects the whole measurement instead of counting as a fast call. A visitor message is
 * sent after the last timing to prove that chat still works.
 */
import { scrypt } from 'node:crypto'
import type { BenchService } from '../service.ts'
import { benchPasswords, demoWebCode } from '../service.ts'
import type { GrowthFacts } from './plan.ts'
import { AgentWire, visitorSignIn, visitorText } from './wire.ts'

/** Median and 99th percentile of a call, in milliseconds. */
export interface Timing {
  median: number
  p99: number
}

/**
 * With 50 samples the 99th percentile is simply the slowest call, so a single outlier decides it.
 */
const Calls = 50
const Warmup = 5

/**
 * Warm-up runs go through the same checks as timed ones, so a failing call rejects before the
 * first sample is taken.
 */
async function timed(run: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < Warmup; i++) await run()
  const times: number[] = []
  for (let i = 0; i < Calls; i++) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b)
  // Nearest rank: for 50 samples, 0.5 gives ceil(25) - 1 = index 24, and 0.99 gives ceil(49.5) - 1
  // = index 49, the last one.
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]
  return { median: at(0.5), p99: at(0.99) }
}

/** Fails a measurement whose call did not answer with result sets. */
const sets = (results: unknown) => {
  if (!Array.isArray(results)) throw new Error(`call failed: ${JSON.stringify(results)}`)
  return results as any[][]
}

/** The calls of the growth table, as the supervisor who follows every conversation makes them. */
export const GrowthCalls = [
  '"GetConversationByUserID", first page',
  'same, a deep page',
  "same, an agent's first page",
  "same, an agent's deep page",
  '"QueryChannelTreeByUserID"',
  '"SearchContact", a rare name',
  '"SearchContact", two characters (no index, not judged)',
  '"LogIn"',
  '"LogIn": its password hash alone',
  'history, first page',
  'history, 10,000 back',
  'returning visitor sign-in',
  '"GetReport", 30 days',
  '"GetReport", a year',
] as const

/** A period of so many days ending today, as the report page asks for it (local days). */
function lastDays(count: number) {
  // The Swedish locale writes YYYY-MM-DD in local time; toISOString would give the UTC day, which
  // can differ near midnight.
  const day = (d: Date) => d.toLocaleDateString('sv-SE')
  // Both ends count, hence the + 1 below. For 30 days ending 10 March, the day number is 10 - 30 +
  // 1 = -19, which Date carries back to 9 February in a common year.
  const today = new Date()
  return {
    From: day(new Date(today.getFullYear(), today.getMonth(), today.getDate() - count + 1)),
    To: day(today),
  }
}

/**
 * Keyed by the names in GrowthCalls, so a name added there without a timing in measureCalls fails
 * the type check.
 */
export type GrowthTimings = Record<(typeof GrowthCalls)[number], Timing>

/**
 * The object literal awaits its entries in the order written, which keeps the calls from
 * overlapping. The finally block closes both agent sockets even when a check throws.
 */
export async function measureCalls(service: BenchService, facts: GrowthFacts): Promise<GrowthTimings> {
  const admin = await AgentWire.signIn(service.agentWs, 'admin', benchPasswords.admin)
  const agent = await AgentWire.signIn(service.agentWs, 'agent1', benchPasswords.agent)
  const all = { ChannelTreeLevel: 1, ChannelTreeID: 0 }
  const long = facts.longConversationId
  try {
    const timings: GrowthTimings = {
      '"GetConversationByUserID", first page': await timed(async () => {
        if (sets(await admin.call('GetConversationByUserID', all))[0].length !== 20)
          throw new Error('short page')
      }),
      'same, a deep page': await timed(async () => {
        // The stamp must leave at least a full page of 20 conversations beyond it, or the check
        // below throws.
        const page = sets(
          await admin.call('GetConversationByUserID', { ...all, LastMessageTime: facts.deepStamp }),
        )
        if (page[0].length !== 20) throw new Error('short deep page')
      }),
      // agent1 supervises nothing: the list holds only his own conversations.
      "same, an agent's first page": await timed(async () =>
        sets(await agent.call('GetConversationByUserID', all)),
      ),
      "same, an agent's deep page": await timed(async () =>
        sets(await agent.call('GetConversationByUserID', { ...all, LastMessageTime: facts.deepStamp })),
      ),
      '"QueryChannelTreeByUserID"': await timed(async () =>
        sets(await admin.call('QueryChannelTreeByUserID')),
      ),
      '"SearchContact", a rare name': await timed(async () => {
        const found = sets(await admin.call('SearchContact', { ...all, Filter: facts.rareName }))
        if (found[0].length !== 1) throw new Error(`rare name found ${found[0].length} times`)
      }),
      // Texts shorter than a trigram are matched by walking the channels' contacts: shown, not judged.
      '"SearchContact", two characters (no index, not judged)': await timed(async () => {
        // Spreading splits the name by characters, not UTF-16 units: 甄稀有名 gives 稀有. Those two must
        // also occur in one contact only.
        const found = sets(
          await admin.call('SearchContact', { ...all, Filter: [...facts.rareName].slice(1, 3).join('') }),
        )
        if (found[0].length !== 1) throw new Error(`two characters found ${found[0].length} times`)
      }),
      '"LogIn"': await timed(async () => {
        // The time covers opening the socket as well as the call. It signs in with device type 1,
        // while the admin socket above uses the default 0.
        const wire = await AgentWire.signIn(service.agentWs, 'admin', benchPasswords.admin, 1)
        wire.close()
      }),
      // The sign-in's scrypt with the service's work factors, timed here for comparison.
      '"LogIn": its password hash alone': await timed(
        () =>
          new Promise((resolve, reject) =>
            scrypt('0'.repeat(32), 'salt', 32, { N: 16384, r: 8, p: 1 }, (e, key) =>
              e ? reject(e) : resolve(key),
            ),
          ),
      ),
      'history, first page': await timed(async () =>
        sets(await admin.call('GetMessageByUserIDConversationID', { ConversationID: long })),
      ),
      'history, 10,000 back': await timed(async () =>
        sets(
          await admin.call('GetMessageByUserIDConversationID', {
            ConversationID: long,
            BeforeID: facts.longBeforeId,
          }),
        ),
      ),
      'returning visitor sign-in': await timed(async () => {
        // Every run uses the same visitor id, and the time includes opening the socket.
        const { socket } = await visitorSignIn(service.webchatWs, demoWebCode, facts.visitorId)
        socket.close()
      }),
      // The builder has rolled the grown messages up: the reports read the counts.
      '"GetReport", 30 days': await timed(async () => {
        // The negated comparison below also rejects a missing Sessions value, since undefined > 0
        // is false.
        const report = sets(await admin.call('GetReport', lastDays(30)))
        if (!(report[0][0].Sessions > 0)) throw new Error('a report without sessions')
      }),
      '"GetReport", a year': await timed(async () => sets(await admin.call('GetReport', lastDays(366)))),
    }
    // Runs last because it stores a new message, and needs the admin socket still open.
    await visitorWritesAfterwards(service, admin, facts.visitorId)
    return timings
  } finally {
    admin.close()
    agent.close()
  }
}

/** A returning visitor writes, and the supervisor gets the message: the grown data works. */
async function visitorWritesAfterwards(service: BenchService, admin: AgentWire, visitorId: string) {
  // The time stamp makes the text unique, so a push of an earlier message cannot be taken for this
  // one.
  const text = `长大以后的消息 ${Date.now()}`
  const arrived = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the visitor message after growing never arrived')),
      10_000,
    )
    // Set before the visitor signs in and writes, so the push cannot slip past. The ten seconds
    // therefore include the sign-in.
    admin.onPush = (frame) => {
      if (frame.Content !== text) return
      clearTimeout(timer)
      resolve()
    }
  })
  const { socket } = await visitorSignIn(service.webchatWs, demoWebCode, visitorId)
  visitorText(socket, text)
  await arrived
  socket.close()
}
