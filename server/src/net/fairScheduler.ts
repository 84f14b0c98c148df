/** One source of work (a connection) as the scheduler sees it. */
interface Lane {
  jobs: (() => void)[]
  /** Jobs run in the current turn, and the milliseconds they took. */
  used: number
  spentMs: number
  turn: number
  paused: boolean
  /** Stops and restarts reading from the source. */
  pause(): void
  resume(): void
}

/** What the scheduler says to a job it was handed. */
export type Admission = 'ran' | 'queued' | 'full'

/**
 * Runs the work of many connections fairly: each connection runs at most `perTurn` jobs in a turn of
 * the event loop, in order, and none after its jobs of the turn took `turnBudgetMs` (so a few expensive
 * calls hold the others up no longer than a few cheap ones); the rest waits in its own queue and runs in later turns, taken in rotation,
 * with the sockets read between turns. So a connection that sends thousands of calls at once delays
 * another's by a few turns, not by all its calls. A queue past half its bound stops reading from its
 * socket until it has drained (the sender then waits on the network), and past its bound refuses.
 */
export class FairScheduler<K extends object> {
  private readonly lanes = new WeakMap<K, Lane>()
  private ready: Lane[] = []
  private turn = 0
  private scheduled = false

  constructor(
    private readonly perTurn: number,
    private readonly bound: number,
    private readonly onError: (error: unknown) => void,
    private readonly turnBudgetMs = 10,
  ) {}

  private run(lane: Lane | undefined, job: () => void): void {
    const started = performance.now()
    try {
      job()
    } catch (error) {
      this.onError(error)
    }
    if (lane) lane.spentMs += performance.now() - started
  }

  private hasBudget(lane: Lane): boolean {
    return lane.used < this.perTurn && lane.spentMs < this.turnBudgetMs
  }

  /** Registers a source: how to stop and restart reading from it. */
  add(key: K, control: { pause(): void; resume(): void }): void {
    this.lanes.set(key, { jobs: [], used: 0, spentMs: 0, turn: -1, paused: false, ...control })
  }

  /** Runs the job now when the source has nothing waiting and turn budget left, else queues it. */
  submit(key: K, job: () => void): Admission {
    const lane = this.lanes.get(key)
    if (!lane) {
      this.run(undefined, job)
      return 'ran'
    }
    if (lane.turn !== this.turn) {
      lane.turn = this.turn
      lane.used = 0
      lane.spentMs = 0
    }
    if (!lane.jobs.length && this.hasBudget(lane)) {
      lane.used++
      this.run(lane, job)
      return 'ran'
    }
    if (lane.jobs.length >= this.bound) return 'full'
    lane.jobs.push(job)
    if (lane.jobs.length === 1) this.ready.push(lane)
    if (!lane.paused && lane.jobs.length >= this.bound / 2) {
      lane.paused = true
      lane.pause()
    }
    this.schedule()
    return 'queued'
  }

  /** Forgets a source that closed; what it still had queued is dropped. */
  remove(key: K): void {
    const lane = this.lanes.get(key)
    if (lane) lane.jobs.length = 0
    this.lanes.delete(key)
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => this.runTurn())
  }

  private runTurn(): void {
    this.scheduled = false
    this.turn++
    const lanes = this.ready
    this.ready = []
    for (const lane of lanes) {
      lane.turn = this.turn
      lane.used = 0
      lane.spentMs = 0
      while (lane.jobs.length && this.hasBudget(lane)) {
        lane.used++
        this.run(lane, lane.jobs.shift()!)
      }
      if (lane.jobs.length) this.ready.push(lane)
      if (lane.paused && lane.jobs.length <= this.bound / 4) {
        lane.paused = false
        lane.resume()
      }
    }
    if (this.ready.length) this.schedule()
  }
}
