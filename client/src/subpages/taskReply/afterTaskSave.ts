import { MYZ } from '../../common/MYZ/index.ts'
import { State } from '../../common/State.ts'
import type { FormRecord } from '../../common/form/types.ts'
import { TimedMessage } from './taskBoard.ts'

/** The contact of the open conversation, to whom a timed message goes. */
export function openContactId(): unknown {
  return State.Conversations.Selected?.ContactID
}

/**
 * After a save: a timed message loads the open conversation again (which brings its tasks back to
 * the contact panel); a mass message loads the global task list again.
 */
export function reloadAfterTaskSave(form: FormRecord): void {
  if (String(form.Type) === TimedMessage) {
    const open = State.Conversations.Selected
    if (open?.ConversationID) MYZ.GetConversation(open)
  } else {
    MYZ.QueryTRGroupByOrganID()
  }
}
