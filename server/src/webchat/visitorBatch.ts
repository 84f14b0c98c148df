import { hotState } from '../chat/hotState.ts'
import { withSummaryBatch } from '../chat/summaryBatch.ts'
import type { Services } from '../services.ts'
import { commitEachThenPush } from '../work/commitThenPush.ts'
import { relayProfile } from '../work/relayProfile.ts'
import { refuse, type VisitorSocket } from './visitorConnection.ts'
import { visitorNewMessage } from './visitorFrames.ts'

interface Pending {
  connection: VisitorSocket
  frame: Record<string, unknown>
}

/** About how long one turn of the event loop may spend storing visitor messages and sending their pushes. */
export const visitorTurnBudgetMs = 4
/** The fewest messages a turn takes, however slow they were of late: the backlog always moves on. */
export const visitorTurnMinimum = 16

/**
 * Visitors' messages that arrived in one turn of the event loop, stored together in one transaction.
 * Every commit writes the changed pages to the log once, so many busy visitors cost far less together
 * than one by one, and each conversation's summary is written once for all its messages of the turn.
 * The batch runs without savepoints; should a message fail, it runs again with each message in its
 * own savepoint, and a bad one is dropped alone. The pushes go out after the commit, as everywhere.
 *
 * A turn takes as many of the waiting messages as fit in `visitorTurnBudgetMs` at the cost per message
 * of the latest batches; the rest wait, in their order, for the next turn, so that timers and the other
 * sockets get the loop in between. Cheap messages (a few busy conversations) still go in large batches,
 * which write the shared pages once; costly ones (each to a conversation of its own) in smaller ones.
 */
export class VisitorBatch {
  private pending: Pending[] = []
  private scheduled = false
  /** Moving average of the wall time per message of the latest batches, in ms (0: none measured yet). */
  costPerMessageMs = 0

  constructor(private readonly services: Services) {}

  add(connection: VisitorSocket, frame: Record<string, unknown>): void {
    this.pending.push({ connection, frame })
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => this.run())
  }

  private turnShare(): number {
    if (!this.costPerMessageMs) return this.pending.length
    return Math.max(visitorTurnMinimum, Math.floor(visitorTurnBudgetMs / this.costPerMessageMs))
  }

  private take(): Pending[] {
    const share = this.turnShare()
    if (this.pending.length <= share) {
      const batch = this.pending
      this.pending = []
      this.scheduled = false
      return batch
    }
    setImmediate(() => this.run())
    return this.pending.splice(0, share)
  }

  private measured(batch: Pending[], started: number): void {
    if (!batch.length) return
    const cost = (performance.now() - started) / batch.length
    this.costPerMessageMs = this.costPerMessageMs ? this.costPerMessageMs * 0.8 + cost * 0.2 : cost
  }

  private run(): void {
    const batch = this.take()
    const started = performance.now()
    const { services } = this
    const profile = relayProfile.enabled
    let mark = 0
    // On SQLite the batch is stored, committed and pushed before the call returns, while the summary
    // batch is still active; the promise it answers never rejects.
    void withSummaryBatch(services.db, (summaries) =>
      commitEachThenPush(services, batch, {
        each(ctx, item) {
          summaries.mark()
          const refused = visitorNewMessage(ctx, item.connection, item.frame)
          if (refused) ctx.push.after(() => refuse(item.connection, item.frame, refused))
        },
        failed(push, item, error) {
          summaries.undo()
          services.log.error({ err: error }, 'visitor message failed')
          push.after(() => refuse(item.connection, item.frame, '消息保存失败'))
        },
        // The summaries the batch held back are written before the commit.
        beforeCommit() {
          if (profile) mark = performance.now()
          hotState(services.db).ownWrites(() => summaries.flushAll())
          if (profile) relayProfile.add('summaries', mark)
          if (profile) mark = performance.now()
        },
        committed() {
          if (!profile) return
          relayProfile.add('commit', mark)
          mark = performance.now()
        },
        restarted(error) {
          summaries.discard()
          summaries.eachInSavepoint()
          services.log.warn({ err: error, messages: batch.length }, 'visitor messages stored one by one')
        },
        rolledBack(error) {
          summaries.discard()
          services.log.error({ err: error, messages: batch.length }, 'visitor messages not stored')
        },
      }),
    )
    this.measured(batch, started)
    if (profile && mark) {
      relayProfile.add('push', mark)
      relayProfile.counted(batch.length)
    }
  }
}

/** The batch of visitor messages of the running service (`NodeState.visitorBatch`). */
export function visitorBatch(services: Services): VisitorBatch {
  return (services.node.visitorBatch ??= new VisitorBatch(services))
}
