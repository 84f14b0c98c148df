import type { Db } from '../db/database.ts'
import type { Hub } from '../net/hub.ts'
import { ensureMembership } from '../store/audience.ts'
import { toRow, type ConversationRow } from './conversationRows.ts'
import {
  ownConversationsUpTo,
  type ConversationRaw,
  selectConversationsRaw,
  selectPinnedRaw,
  supervises,
} from '../store/conversationRows.ts'
import { listCondition, pageQueries, type ListParameters } from '../store/listFilter.ts'
import { boundaryStamp } from './time.ts'

// Up to this many conversations of his own, sorting them costs less than walking the organisation's
// index until a page of his is found; beyond it his conversations are dense enough for the walk.
const OwnRowsToSort = 2000

/** Whether a page is best read from the user's own sides of conversations (he supervises nothing). */
function readsOwnRows(db: Db, userId: number): boolean {
  if (supervises(db, userId)) return false
  return ownConversationsUpTo(db, userId, OwnRowsToSort + 1) <= OwnRowsToSort
}

/**
 * One page of a user's conversation list (or of its search), newest first after the conversations he
 * pinned, which lead the first page (`pageQueries`). The organisation's index
 * by last message time orders the page, so a page reads about as many rows as it shows; users who
 * supervise nothing and have few conversations of their own read and sort those instead. Conversations
 * that a supervisor only watches get his side the first time they are listed, since the client clears
 * and leaves by its id.
 */
export function conversationListPage(
  db: Db,
  hub: Hub,
  user: { UserID: number; OrganID: number },
  p: ListParameters,
): ConversationRow[] {
  const before = p.LastMessageTime ? boundaryStamp(p.LastMessageTime) : undefined
  const { where, params, nextPage } = listCondition(p, before)
  const values = { ...params, organId: user.OrganID }
  const raws: ConversationRaw[] = []
  let ownRows: boolean | undefined
  for (const query of pageQueries(`c.OrganID = @organId AND ${where}`, nextPage)) {
    const tail = query.tail(raws.length)
    if (query.pinned) raws.push(...selectPinnedRaw(db, user.UserID, query.where, values, tail))
    else {
      ownRows ??= readsOwnRows(db, user.UserID)
      raws.push(...selectConversationsRaw(db, user.UserID, query.where, values, tail, ownRows))
    }
  }
  for (const raw of raws) {
    raw.UserConversationID ??= ensureMembership(db, user.UserID, raw.ConversationID)
  }
  const now = new Date()
  return raws.map((raw) => toRow(hub, raw, now))
}
