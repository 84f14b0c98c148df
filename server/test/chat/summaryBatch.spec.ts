/*
 * Checks that visitor messages handled as one batch leave the same summary, counts and pushes as
 * messages written one by one, even when some of them fail. Frames are added to visitorBatch
 * within one turn, a spy on the hub makes chosen messages fail after they were stored, and the
 * results are compared across the agent's pushes, the replies to the visitor, the database and a
 * later batch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { conversationRow } from '../../src/chat/conversationRows.ts'
import { hotState } from '../../src/chat/hotState.ts'
import { visitorBatch } from '../../src/webchat/visitorBatch.ts'
import type { VisitorSocket } from '../../src/webchat/visitorConnection.ts'
import {
  agent,
  demoIds,
  pushOf,
  visitor,
  visitorSays,
  visitorSocketOf,
  visitorText,
} from '../helpers/chat.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'

type Frame = Record<string, any>

let service: TestService | undefined
afterEach(async () => {
  vi.restoreAllMocks()
  await service?.stop()
  service = undefined
})

const text = visitorText

/** Messages of one visitor handed to the batch in one turn, as the socket hands them over. */
async function inOneTurn(connection: VisitorSocket, frames: Frame[]) {
  // There is no await between the frames, which keeps them in the same turn. The wait below then
  // gives the batch a turn of the event loop to run before the caller checks anything.
  for (const frame of frames) visitorBatch(service!.services).add(connection, frame)
  await new Promise((resolve) => setImmediate(resolve))
}

describe('conversation summaries written once per batch of visitor messages', () => {
  it('leaves the summary and unread counts of a message-by-message write, also around failed messages', async () => {
    service = await startTestService()
    const { db, hub } = service.services
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    const guest = await visitor(service, ids.webCode)
    visitorSays(guest, '第一句')
    const first = await pushOf(agent1, '第一句')
    const replies: Frame[] = []
    const connection = visitorSocketOf(service, guest, first, (frame) => void replies.push(frame))
    // A message with the text "坏" fails while its pushes are built, after it was stored: its savepoint
    // rolls back, with whatever summary writes it made.
    const isUserOnline = hub.isUserOnline.bind(hub)
    // The original method was bound before the spy took its place, so the pass-through at the end
    // does not call itself. The text is looked up by the id of the last stored message, because
    // isUserOnline receives only a user id.
    vi.spyOn(hub, 'isUserOnline').mockImplementation((userId) => {
      const last = hotState(db).lastStored?.messageId
      const content = last && db.prepare('SELECT Content FROM Message WHERE MessageID = ?').pluck().get(last)
      if (content === '坏') throw new Error('push failed')
      return isUserOnline(userId)
    })

    // Kept in memory, deferred, failed, failed again once the memory is gone, read back, deferred.
    const batch = ['第二句', '第三句', '坏', '坏', '第四句', '第五句'].map(text)
    await inOneTurn(connection, batch)

    const good = ['第二句', '第三句', '第四句', '第五句']
    const pushes = await Promise.all(good.map((content) => pushOf(agent1, content)))
    // Failed messages must leave no gap in the counts. 第四句 is the fifth frame of the batch but the
    // third to succeed, so its push carries the first push's counts plus 3.
    expect(pushes.map((p) => [p.MessageCount, p.UnreadMessageCount, p.LastMessage])).toEqual(
      good.map((content, i) => [first.MessageCount + i + 1, first.UnreadMessageCount + i + 1, content]),
    )
    // Just the two failed frames are answered here, in order, and the WSID tells the sender which
    // of his messages was not saved.
    expect(replies).toEqual([
      expect.objectContaining({ ErrorNumber: 1, ErrorMessage: '消息保存失败', WSID: batch[2].WSID }),
      expect.objectContaining({ ErrorNumber: 1, ErrorMessage: '消息保存失败', WSID: batch[3].WSID }),
    ])
    const stored = db
      .prepare('SELECT MessageID, Content FROM Message WHERE ConversationID = ? ORDER BY MessageID')
      .all(first.ConversationID) as { MessageID: number; Content: string }[]
    // Rows may precede the first text in the conversation, so only the last five are compared;
    // neither failed message may be among them.
    expect(stored.map((m) => m.Content).slice(-5)).toEqual(['第一句', ...good])

    // The database agrees with the last push, and the kept memory agrees with the database.
    const summary = db
      .prepare(
        'SELECT LastMessageID, LastMessage, LastInOrOut, MessageCount FROM Conversation WHERE ConversationID = ?',
      )
      .get(first.ConversationID)
    expect(summary).toEqual({
      LastMessageID: stored.at(-1)!.MessageID,
      LastMessage: '第五句',
      LastInOrOut: 'In',
      MessageCount: stored.length,
    })
    const fresh = conversationRow(db, hub, agent1.user.ID, first.ConversationID)!
    const last = pushes.at(-1)!
    // Pairing each value with its key makes a failed comparison name the field that differs.
    for (const key of ['LastMessage', 'LastMessageTime', 'MessageCount', 'UnreadMessageCount'])
      expect([key, last[key]]).toEqual([key, fresh[key]])
    // With the real method back, a further batch shows that counting goes on from the right place:
    // the new push must be one above the number of stored rows.
    vi.restoreAllMocks()
    await inOneTurn(connection, [text('第六句')])
    const sixth = await pushOf(agent1, '第六句')
    expect([sixth.MessageCount, sixth.UnreadMessageCount]).toEqual([
      stored.length + 1,
      last.UnreadMessageCount + 1,
    ])
    await agent1.close()
    await guest.close()
  })
})
