import type { OutgoingMessage } from '../../common/MYZ/messages.ts'
import type { UploadRecord } from '../../common/Util.ts'

export type { OutgoingMessage }

/** A text message, mentioning a group member when the draft names one. */
export function textMessage(content: string, atImId?: unknown): OutgoingMessage {
  const message: OutgoingMessage = { MessageTypeID: 7, MessageType: 'Text', Content: content }
  if (atImId !== undefined && atImId !== null && atImId !== '') message.AtIMID = String(atImId)
  return message
}

/** A picture message of an uploaded file. */
export function pictureMessage(record: UploadRecord): OutgoingMessage {
  return { ...record, MessageTypeID: 6, MessageType: 'Picture', Title: record.FileName }
}

/** A video message of an uploaded file. */
export function videoMessage(record: UploadRecord): OutgoingMessage {
  return { ...record, MessageTypeID: 13, MessageType: 'Video', Title: record.FileName }
}

/** The message of an uploaded file of any kind: a picture or a video by its `Suffix`, else a file. */
export function uploadedMessage(record: UploadRecord): OutgoingMessage {
  if (record.Suffix === 'picture') return pictureMessage(record)
  if (record.Suffix === 'mp4') return videoMessage(record)
  return { ...record, MessageTypeID: 1, MessageType: 'File', Title: record.FileName }
}

/** A voice message of an uploaded recording and its length in whole seconds. */
export function voiceMessage(url: string, seconds: number): OutgoingMessage {
  return { MessageTypeID: 2, MessageType: 'Audio', URL: url, Desc: String(seconds) }
}
