import { PerformanceObserver, performance, type EntryType } from 'node:perf_hooks'

/** The steps of the chat path that the relay breakdown times, in the order a message passes them. */
export const RelaySteps = [
  'parse',
  'check',
  'insert',
  'frames',
  'hooks',
  'summaries',
  'commit',
  'push',
] as const
export type RelayStep = (typeof RelaySteps)[number]

/** The breakdown as read: microseconds per relayed message for each step, over the messages counted. */
export interface RelayBreakdown {
  messages: number
  batches: number
  /**
   * Per message: each step; `busy`, the event loop's whole busy time; `rest`, what the steps leave of it
   * (reading the sockets, the frames' own parsing, timers); `gc`, the collector's pauses, which fall
   * inside the other figures.
   */
  perMessageUs: Record<RelayStep | 'gc' | 'busy' | 'rest', number>
}

/**
 * Times the steps of the visitors' messages when the `RELAY_PROFILE` setting is on (the relay benchmark
 * turns it on to show where the time goes); when off, `enabled` is false and the callers skip every clock
 * reading, so the chat path pays nothing for it.
 */
class RelayProfile {
  enabled = false
  private totals = new Map<RelayStep, number>()
  private messages = 0
  private batches = 0
  private gcMs = 0
  private since = performance.eventLoopUtilization()
  private observer: PerformanceObserver | undefined

  enable(): void {
    if (this.enabled) return
    this.enabled = true
    this.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) this.gcMs += entry.duration
    })
    this.observer.observe({ entryTypes: ['gc' as EntryType] })
    this.reset()
  }

  /** Adds the time since `started` (a `performance.now()` reading) to a step. */
  add(step: RelayStep, started: number): void {
    this.totals.set(step, (this.totals.get(step) ?? 0) + performance.now() - started)
  }

  counted(messages: number): void {
    this.messages += messages
    this.batches++
  }

  /** The breakdown since the last reading, which starts a new one. */
  read(): RelayBreakdown {
    const busyMs = performance.eventLoopUtilization(this.since).active
    const per = (ms: number) => (this.messages ? Math.round((ms * 10000) / this.messages) / 10 : 0)
    const perMessageUs = {} as RelayBreakdown['perMessageUs']
    let stepsMs = 0
    for (const step of RelaySteps) {
      const ms = this.totals.get(step) ?? 0
      stepsMs += ms
      perMessageUs[step] = per(ms)
    }
    perMessageUs.gc = per(this.gcMs)
    perMessageUs.busy = per(busyMs)
    perMessageUs.rest = per(Math.max(0, busyMs - stepsMs))
    const reading = { messages: this.messages, batches: this.batches, perMessageUs }
    this.reset()
    return reading
  }

  private reset(): void {
    this.totals = new Map()
    this.messages = 0
    this.batches = 0
    this.gcMs = 0
    this.since = performance.eventLoopUtilization()
  }
}

/** The process's one relay profile. */
export const relayProfile = new RelayProfile()
