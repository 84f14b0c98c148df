/*
 * Drives a service through a restart and checks that what it acknowledged beforehand is still
 * there afterwards. A visitor and an agent write one message each and the agent marks the
 * conversation as top; after the restart, new connections read the list row, the history and the
 * messages replayed to the visitor.
 */
import { afterEach, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/wire.ts'
import { agent, agentSays, demoIds, pushOf, visitor, visitorSays } from '../helpers/chat.ts'

let service: TestService
afterEach(async () => {
  await service.stop()
})

it('keeps every acknowledged message, membership and mark across a restart', async () => {
  service = await startTestService()
  const ids = demoIds(service)
  const agent1 = await agent(service, 'agent1')
  const guest = await visitor(service, ids.webCode)
  visitorSays(guest, '重启前')
  const push = await pushOf(agent1, '重启前')
  const ack = await agentSays(agent1, push.ConversationID, '已收到')
  expect(ack.ErrorNumber).toBe(0)
  await agent1.call('SetTopConversation', { ConversationID: push.ConversationID, IsTop: '1' })
  await guest.close()
  await agent1.close()

  // The variable has to take the new handle, because afterEach stops whatever service it holds.
  service = await service.restart()
  const again = await agent(service, 'agent1')
  const row = (await again.call('GetConversationByUserID', {}))[0].find(
    (c: any) => c.ConversationID === push.ConversationID,
  )
  // The count is 1 for the visitor's message; the agent's own reply becomes the last message but
  // adds nothing.
  expect(row).toMatchObject({ IsTop: '1', LastMessage: '客服小王:已收到', UnreadMessageCount: 1 })
  const history = await again.call('GetMessageByUserIDConversationID', {
    ConversationID: push.ConversationID,
  })
  expect(history[0].filter((m: any) => m.MessageTypeID === 7).map((m: any) => [m.ID, m.Content])).toEqual([
    [push.ID, '重启前'],
    [ack.MessageID, '已收到'],
  ])
  const returning = await visitor(service, ids.webCode, guest.visitorId)
  expect(returning.reply[1].map((m) => m.Content)).toEqual(['重启前', '已收到'])
  await returning.close()
  await again.close()
})
