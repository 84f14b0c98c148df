import type { ChatContext } from '../chat/context.ts'
import { hotState } from '../chat/hotState.ts'
import { withSummaryBatch } from '../chat/summaryBatch.ts'
import { createOutbox } from '../methods/outbox.ts'
import type { Services } from '../services.ts'
import { refuse, type VisitorSocket } from './visitorConnection.ts'
import { visitorNewMessage } from './visitorFrames.ts'

interface Pending {
  connection: VisitorSocket
  frame: Record<string, unknown>
}

/**
 * Visitors' messages that arrived in one turn of the event loop, stored together in one transaction.
 * Every commit writes the changed pages to the log once, so many busy visitors cost far less together
 * than one by one, and each conversation's summary is written once for all its messages of the turn.
 * Each message runs in its own savepoint: a bad one is dropped alone. The pushes go out
 * after the commit, as everywhere.
 */
class VisitorBatch {
  private pending: Pending[] = []
  private scheduled = false

  constructor(private readonly services: Services) {}

  add(connection: VisitorSocket, frame: Record<string, unknown>): void {
    this.pending.push({ connection, frame })
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => this.run())
  }

  private run(): void {
    const batch = this.pending
    this.pending = []
    this.scheduled = false
    const { services } = this
    const flushes: (() => void)[] = []
    const one = services.db.transaction((item: Pending, ctx: ChatContext) =>
      visitorNewMessage(ctx, item.connection, item.frame),
    )
    const stored = withSummaryBatch(services.db, (summaries) => {
      try {
        services.db.transaction(() => {
          for (const item of batch) {
            const { outbox, flush } = createOutbox(services.hub)
            summaries.mark()
            try {
              const refused = one(item, { ...services, push: outbox })
              flushes.push(refused ? () => refuse(item.connection, item.frame, refused) : flush)
            } catch (error) {
              summaries.undo()
              services.log.error({ err: error }, 'visitor message failed')
              flushes.push(() => refuse(item.connection, item.frame, '消息保存失败'))
            }
          }
          // The summaries the batch held back are written before the commit.
          hotState(services.db).ownWrites(() => summaries.flushAll())
        })()
        return true
      } catch (error) {
        summaries.discard()
        services.log.error({ err: error, messages: batch.length }, 'visitor messages not stored')
        return false
      }
    })
    if (!stored) return
    for (const flush of flushes) flush()
  }
}

const byService = new WeakMap<object, VisitorBatch>()

/** The batch of visitor messages of the running service. */
export function visitorBatch(services: Services): VisitorBatch {
  let batch = byService.get(services.hub)
  if (!batch) byService.set(services.hub, (batch = new VisitorBatch(services)))
  return batch
}
