/*
 * Checks how stored messages are recognised by client id and what record storing one returns. Each
 * test builds a conversation through conversationWith, stores messages directly inside inService
 * and looks them up with found. Clearing hotState between lookups separates answers that come from
 * memory from answers read out of the database, and both must agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hotState } from '../../src/chat/hotState.ts'
import { messageById } from '../../src/chat/messageRows.ts'
import { RecentClientIds, storeMessage, storedByClientId } from '../../src/chat/store.ts'
import { agent, demoIds, inService, pushOf, visitor, visitorSays } from '../helpers/chat.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

/** A visitor's conversation with `count` more messages stored under the client ids `c0`, `c1`… */
async function conversationWith(count: number) {
  // The service goes into the shared variable at once, so afterEach can stop it even when a later
  // step of this setup fails.
  service = await startTestService()
  const running = service
  const agent1 = await agent(running, 'agent1')
  const guest = await visitor(running, demoIds(running).webCode)
  visitorSays(guest, '开场')
  const first = await pushOf(agent1, '开场')
  const conversation = { ConversationID: first.ConversationID as number, OrganID: 1 }
  // Storing through storeMessage rather than over a socket lets the test choose the client ids and
  // add many messages quickly.
  await inService(running, (ctx) => {
    for (let i = 0; i < count; i++) {
      storeMessage(ctx.db, conversation, {
        InOrOut: 'In',
        MessageTypeID: 7,
        Content: `第${i}句`,
        ClientMessageID: `c${i}`,
      })
    }
  })
  await guest.close()
  await agent1.close()
  const { db } = running.services
  // A miss gives undefined instead of throwing, so found and missing ids can be compared with the
  // same toBe.
  const found = (clientId: string) =>
    storedByClientId(db, conversation.ConversationID, clientId)?.Content as string | undefined
  return { db, conversation, found }
}

describe('resent frames recognised by client id', () => {
  it('finds the latest messages by their client id, from memory and read afresh, and no older ones', async () => {
    // With 20 messages more than the window holds, the newest RecentClientIds ids start at c20. So
    // c20 must still be found, while c19 is the first one outside.
    const count = RecentClientIds + 20
    const { db, found } = await conversationWith(count)
    const cases = [
      { clientId: `c${count - 1}`, expected: `第${count - 1}句` },
      { clientId: `c${count - RecentClientIds}`, expected: `第${count - RecentClientIds}句` },
      // Older than the window: the memory misses it, and the database refuses it when it is stored.
      { clientId: `c${count - RecentClientIds - 1}`, expected: undefined },
      { clientId: 'never-sent', expected: undefined },
    ]
    for (const { clientId, expected } of cases) expect(found(clientId), clientId).toBe(expected)
    // Emptying the memory forces the second round of lookups to rebuild it from the database, with
    // the same window as a result.
    hotState(db).clear()
    for (const { clientId, expected } of cases) expect(found(clientId), `${clientId} afresh`).toBe(expected)
  })

  it("keeps one side's latest ids however many messages the other side sends", async () => {
    const { db, conversation, found } = await conversationWith(3)
    await inService(service!, (ctx) => {
      // This is more than a whole window of messages, so c0 would be pushed out if both sides
      // shared one. The two loops both store with InOrOut 'In', so in these calls it is the `v:`
      // prefix of the client id that marks the visitor's side.
      for (let i = 0; i < RecentClientIds + 50; i++) {
        storeMessage(ctx.db, conversation, {
          InOrOut: 'In',
          MessageTypeID: 7,
          Content: `访客${i}`,
          ClientMessageID: `v:${i}`,
        })
      }
    })
    for (const fresh of [false, true]) {
      if (fresh) hotState(db).clear()
      expect(found('c0'), `agents' id, afresh: ${fresh}`).toBe('第0句')
      expect(found(`v:${RecentClientIds + 49}`), `visitor's id, afresh: ${fresh}`).toBe(
        `访客${RecentClientIds + 49}`,
      )
      // The ids run from v:0 to v:(RecentClientIds + 49), so the window begins at v:50 and v:49 is
      // the newest one outside it.
      expect(found('v:49'), `visitor's id out of its window, afresh: ${fresh}`).toBeUndefined()
    }
  })

  it('does not take a rolled-back message for a stored one', async () => {
    const { conversation, found } = await conversationWith(3)
    expect(found('c2')).toBe('第2句')
    await expect(
      inService(service!, (ctx) => {
        storeMessage(ctx.db, conversation, {
          InOrOut: 'In',
          MessageTypeID: 7,
          Content: '撤回',
          ClientMessageID: 'gone',
        })
        // The message can be found while the callback still runs. That makes the miss after the
        // failure meaningful: the rollback has to remove it from the lookup as well as from the
        // table.
        expect(found('gone')).toBe('撤回')
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(found('gone')).toBeUndefined()
    // An id stored before the failed callback must survive it, so the rollback may not cost the
    // earlier messages their place.
    expect(found('c2')).toBe('第2句')
  })
})

describe('the record of a message just stored', () => {
  it('is the record read back from the database, every field in place', async () => {
    const { db, conversation } = await conversationWith(0)
    // FileSize is 0 on purpose: a zero must come back as 0 and not turn into null or vanish on
    // either path.
    const fields = {
      Content: '说明',
      AtIMID: 'at',
      Title: '合同.pdf',
      Desc: '描述',
      URL: '/files/a.pdf',
      Thumb: '/files/a.png',
      FileName: 'a.pdf',
      FileSize: 0,
      Suffix: 'pdf',
      XMLContent: '<x/>',
      Money: '1.00',
      LibraryMessage: '{}',
    }
    // The cases cover nearly all fields filled, an outgoing message with sender data, and a
    // message with little but its content, where the returned record must show the same defaults
    // as the row.
    const cases = [
      { InOrOut: 'In' as const, MessageTypeID: 1, SenderIMID: 'visitor', SenderNickName: '访客', ...fields },
      {
        InOrOut: 'Out' as const,
        MessageTypeID: 7,
        Status: 1,
        SenderID: 2,
        SenderAvatar: '/a.png',
        Content: '好',
      },
      { InOrOut: 'In' as const, MessageTypeID: 7, Content: '只有内容', ClientMessageID: 'c', NoteFor: null },
    ]
    for (const message of cases) {
      const stored = await inService(service!, (ctx) => storeMessage(ctx.db, conversation, message))
      // toEqual ignores properties that are undefined but tells null from a missing value, so a
      // column that reads back as null must be null in the returned record too.
      expect(stored, message.Content).toEqual(messageById(db, stored.ID))
    }
  })
})
