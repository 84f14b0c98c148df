import type { Draft } from '@myz/protocol'
import type { ConversationRecord, MessageRecord } from '../message/rules.ts'

/** A group chat of a personal WeChat account, where a tap on a member's picture mentions him. */
export function isWechatGroup(conversation: ConversationRecord): boolean {
  return Number(conversation.ChannelTypeID) === 1 && String(conversation.ContactType ?? '') === '1'
}

/** The empty draft that a conversation gets when it has none. */
export function emptyDraft(): Draft {
  return { Value: '', SelectionStart: 0, SelectionEnd: 0 }
}

/**
 * Puts "@" + the member's nickname + a blank in place of the draft's selection, moves the cursor after
 * it and makes the member the one that the next text message mentions. A message without the member's
 * id or nickname changes nothing; false then.
 */
export function insertMention(draft: Draft, message: MessageRecord): boolean {
  const imid = message.SenderIMID
  const nick = message.SenderNickName
  if (!imid || !nick) return false
  const value = draft.Value ?? ''
  const start = Math.min(Math.max(Number(draft.SelectionStart) || 0, 0), value.length)
  const end = Math.min(Math.max(Number(draft.SelectionEnd) || 0, start), value.length)
  const mention = `@${nick} `
  draft.Value = value.slice(0, start) + mention + value.slice(end)
  draft.SelectionStart = draft.SelectionEnd = start + mention.length
  draft.AtIMID = imid
  return true
}
