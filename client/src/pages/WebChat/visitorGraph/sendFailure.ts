import { Util } from '../../../common/Util.ts'
import { DefaultSendError } from './sendErrors.ts'

// The visitor's own messages are delivered once queued and the agent's outbox is not on this page: a
// failed mark, should one show, has only the general text to tell.
export function explainFailure(): void {
  Util.ShowToast(DefaultSendError)
}
