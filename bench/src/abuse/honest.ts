import { randomUUID } from 'node:crypto'
import { get } from 'node:http'
import type WebSocket from 'ws'
import { frameOf, quantile, signedInAgent, signedInVisitor, type AbuseTarget } from './peers.ts'

/** What the honest users saw during one measurement. */
export interface HonestResult {
  /** Agent message to the visitor: sent until both the acknowledgement and the visitor's copy arrived. */
  roundTrips: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  /** Round trips with no answer within the time-out. */
  lost: number
  /** New HTTP connections to the agent site (a page load), and how many failed. */
  pageLoads: number
  pageFailures: number
  pageP99Ms: number
}

const RoundTripEveryMs = 50
const PageEveryMs = 250
const TimeoutMs = 5000

/**
 * An honest agent (`agent2`, signed in first, so that he holds the honest visitor's conversation) and his
 * visitor, both from 127.0.0.1. On each measurement the agent writes to the visitor every 50 ms and a
 * client settings of the agent site are fetched on a new connection every 250 ms.
 */
export async function honestPair(target: AbuseTarget) {
  const agent = await signedInAgent(target, 'agent2')
  const note = frameOf(agent, (f) => f.InfoType === 'NewMessage' && f.MessageTypeID === 10000)
  const visitor = await signedInVisitor(target)
  const { ConversationID } = await note

  async function roundTrip(): Promise<number | undefined> {
    const WSID = randomUUID()
    const Content = `round trip ${WSID}`
    const started = performance.now()
    const acked = frameOf(agent, (f) => f.WSID === WSID, TimeoutMs)
    const seen = frameOf(visitor.socket, (f) => f.Content === Content, TimeoutMs)
    agent.send(
      JSON.stringify({
        InfoType: 'NewMessage',
        WSID,
        ID: WSID,
        ConversationID,
        InOrOut: 'Out',
        Status: 0,
        InputTime: new Date().toISOString(),
        MessageTypeID: 7,
        MessageType: 'Text',
        Content,
      }),
    )
    try {
      const [ack] = await Promise.all([acked, seen])
      if (ack.ErrorNumber !== 0) return undefined
      return performance.now() - started
    } catch {
      return undefined
    }
  }

  /** Fetches the agent site's client settings on a new connection of its own. */
  function pageLoad(): Promise<number | undefined> {
    const started = performance.now()
    return new Promise((resolve) => {
      const request = get(
        `${target.agentUrl}/settings.json`,
        { agent: false, timeout: TimeoutMs },
        (response) => {
          response.resume()
          response.on('end', () =>
            resolve(response.statusCode === 200 ? performance.now() - started : undefined),
          )
          response.on('error', () => resolve(undefined))
        },
      )
      request.on('timeout', () => request.destroy())
      request.on('error', () => resolve(undefined))
    })
  }

  /** Runs probes every `everyMs` for `durationMs`; answers the times of those answered, and the misses. */
  async function probe(everyMs: number, durationMs: number, once: () => Promise<number | undefined>) {
    const runs: Promise<number | undefined>[] = []
    const end = performance.now() + durationMs
    while (performance.now() < end) {
      runs.push(once())
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
    const results = await Promise.all(runs)
    const times = results.filter((t): t is number => t !== undefined).sort((a, b) => a - b)
    return { times, missed: results.length - times.length }
  }

  return {
    async measure(durationMs: number): Promise<HonestResult> {
      const [trips, pages] = await Promise.all([
        probe(RoundTripEveryMs, durationMs, roundTrip),
        probe(PageEveryMs, durationMs, pageLoad),
      ])
      return {
        roundTrips: trips.times.length + trips.missed,
        p50Ms: quantile(trips.times, 0.5),
        p99Ms: quantile(trips.times, 0.99),
        maxMs: trips.times.at(-1) ?? NaN,
        lost: trips.missed,
        pageLoads: pages.times.length + pages.missed,
        pageFailures: pages.missed,
        pageP99Ms: quantile(pages.times, 0.99),
      }
    },
    close() {
      for (const socket of [agent, visitor.socket] as WebSocket[]) socket.terminate()
    },
  }
}
