import { likePattern } from './context.ts'
import { boundaryStamp } from './time.ts'

/** The parameters of a list method, as the catalogue let them through. */
type Parameters = Record<string, any>

/** Page size of the conversation list and its search. */
export const ConversationPage = 20

/**
 * The condition of a conversation list query: the channel tree node (level 2 a group, level 3 a
 * channel; group and channel 0 the conversations between agents), the filters `Status` (1 unread, 2 not
 * yet answered), `Source` (1 persons, 2 group chats, 3 both, 4 official accounts) and `MessageCount`
 * (more than that many messages), a search text, and the page boundary `LastMessageTime`.
 */
export function listCondition(p: Parameters): { where: string; params: Record<string, unknown> } {
  const parts: string[] = []
  const params: Record<string, unknown> = {}
  const level = Number(p.ChannelTreeLevel ?? 1)
  const nodeId = Number(p.ChannelTreeID ?? 0)
  if ((level === 2 || level === 3) && nodeId === 0) parts.push('c.ChannelID = 0')
  else if (level === 2) parts.push('ch.ChannelGroupID = @nodeId')
  else if (level === 3) parts.push('c.ChannelID = @nodeId')
  params.nodeId = nodeId
  if (p.Status === '1') parts.push('COALESCE(uc.UnreadMessageCount, 0) > 0')
  if (p.Status === '2') parts.push("c.LastInOrOut = 'In'")
  const types: Record<string, string[]> = { '1': ['0'], '2': ['1'], '3': ['0', '1'], '4': ['2'] }
  const wanted = types[String(p.Source ?? '0')]
  if (wanted) parts.push(`COALESCE(ct.ContactType, '0') IN (${wanted.map((t) => `'${t}'`).join(', ')})`)
  const count = Number(p.MessageCount ?? 0)
  if (count > 0) {
    parts.push('c.MessageCount > @count')
    params.count = count
  }
  if (typeof p.Filter === 'string' && p.Filter.trim()) {
    params.filter = likePattern(p.Filter.trim())
    parts.push(
      `(${['ct.Name', 'ct.NickName', 'ct.Remark', 'ct.Phone', 'ct.ContactIMID', 'ou.Name', 'c.LastMessage']
        .map((f) => `${f} LIKE @filter ESCAPE '\\'`)
        .join(' OR ')})`,
    )
  }
  const before = p.LastMessageTime ? boundaryStamp(p.LastMessageTime) : undefined
  if (before) {
    params.before = before
    parts.push('c.LastMessageTime < @before')
  }
  return { where: parts.length ? parts.join(' AND ') : '1 = 1', params }
}

export const pageTail = `ORDER BY c.LastMessageTime DESC LIMIT ${ConversationPage}`
