import type { Draft, Message } from '@myz/protocol'
import { Hooks } from '../../common/MYZ/hooks.ts'
import type { OutgoingMessage } from '../../common/MYZ/messages.ts'
import { State } from '../../common/State.ts'
import { Util } from '../../common/Util.ts'
import { guid } from '../../common/util/guid.ts'
import type { UploadRecord } from '../../common/util/upload.ts'
import { queueFrame, queueTyping } from './queue.ts'

/** The most characters a message text may hold. */
export const MaxTextLength = 1000

/**
 * Sends a message as the visitor: it joins the queue that the connection owner sends, shows at once in
 * the visitor's own list as delivered, and the list scrolls down.
 */
export function sendVisitorMessage(message: OutgoingMessage): void {
  message.InputTime = new Date()
  message.ID = guid()
  message.Status = 1
  message.InOrOut = 'Out'
  queueFrame(message)
  State.WebConversation.PushMessage(message as Message)
  Hooks.onMessageLoad()
}

/** Sends the draft's text (trimmed) and empties the draft; blank text is refused with a toast. */
export function sendVisitorText(draft: Draft): void {
  const text = (draft.Value ?? '').trim()
  if (!text) {
    Util.ShowToast('不能发送空白内容')
    return
  }
  draft.Value = ''
  draft.SelectionStart = 0
  draft.SelectionEnd = 0
  sendVisitorMessage({ MessageTypeID: 7, MessageType: 'Text', Content: text, AtIMID: draft.AtIMID })
}

/** What the visitor is typing goes to the agent as the one typing entry of the queue. */
export function visitorTyping(text: string): void {
  queueTyping(text)
  Hooks.onMessageLoad()
}

/** An uploaded picture as a message. */
export function pictureMessage(record: UploadRecord): OutgoingMessage {
  return { ...record, MessageTypeID: 6, MessageType: 'Picture', Title: record.FileName }
}

/** Lets the visitor choose up to 9 pictures and sends each once all of them are uploaded. */
export function sendVisitorPictures(): void {
  void Util.ChooseAndUpload('image', { count: 9 }, (records) => {
    for (const record of records) sendVisitorMessage(pictureMessage(record))
  })
}
