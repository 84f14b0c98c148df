import { likePattern } from '../leaf/likePattern.ts'

/** The parameters of a list method, as the catalogue let them through. */
export type ListParameters = Record<string, unknown>

/** Page size of the conversation list and its search. */
export const ConversationPage = 20

/**
 * The condition of a conversation list query: the channel tree node (level 2 a group, level 3 a
 * channel; group and channel 0 the conversations between agents), the filters `Status` (1 unread, 2 not
 * yet answered), `Source` (1 persons, 2 group chats, 3 both, 4 official accounts) and `MessageCount`
 * (more than that many messages), a search text, and the page boundary `before` (the stamp of the
 * client's `LastMessageTime`).
 */
export function listCondition(
  p: ListParameters,
  before: string | undefined,
): {
  where: string
  params: Record<string, unknown>
  nextPage: boolean
} {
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
    const like = (f: string) => `${f} LIKE @filter ESCAPE '\\'`
    // The contact's names are kept on the conversation (`ContactText`), so the first test needs the
    // conversation's row alone and drops the rows that do not match before any other table is read;
    // the names of the other agent of an internal conversation are tested after it.
    parts.push(`(${like('c.ContactText')} OR ${like('c.LastMessage')} OR c.ConversationType = '2')`)
    parts.push(`(${like('c.ContactText')} OR ${like('c.LastMessage')} OR ${like('ou.Name')})`)
  }
  if (before) {
    params.before = before
    parts.push('c.LastMessageTime < @before')
  }
  return { where: parts.length ? parts.join(' AND ') : '1 = 1', params, nextPage: before !== undefined }
}

const unpinned = "COALESCE(uc.IsTop, '0') = '0'"
const byTime = 'ORDER BY c.LastMessageTime DESC'

/** One query of a list page: its condition, ordering and limit, and whether it reads the pinned rows. */
export interface PageQuery {
  pinned: boolean
  where: string
  tail: (rowsBefore: number) => string
}

/**
 * The queries of one list page, in the order of their rows. The first page holds every pinned
 * conversation, then the newest others (at least one, so that the page ends on an unpinned row);
 * a later page, whose boundary is then the time of an unpinned row, continues with the unpinned ones.
 */
export function pageQueries(where: string, nextPage: boolean): PageQuery[] {
  const others: PageQuery = {
    pinned: false,
    where: `(${where}) AND ${unpinned}`,
    tail: (rowsBefore) => `${byTime} LIMIT ${Math.max(ConversationPage - rowsBefore, 1)}`,
  }
  if (nextPage) return [others]
  return [{ pinned: true, where, tail: () => byTime }, others]
}
