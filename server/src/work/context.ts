import type { Services } from '../services.ts'
import type { Outbox } from './outbox.ts'

/** What a unit of work hands its body: the running service and the outbox of its transaction. */
export interface WorkContext extends Services {
  push: Outbox
}
