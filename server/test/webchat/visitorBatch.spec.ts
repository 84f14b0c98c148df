/*
 * Checks that visitor messages queued all at once are stored over several turns of the event loop,
 * with none lost, repeated or out of order. The test adds texts straight to the service's batch
 * for a signed-in visitor's connection, lets one turn pass at a time, and counts the stored rows
 * after each. The pushes to the agent are compared last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { visitorBatch, visitorTurnBudgetMs, visitorTurnMinimum } from '../../src/webchat/visitorBatch.ts'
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

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

/**
 * `setImmediate` fires in a later phase of the event loop, so awaiting this really leaves the
 * current turn; an already resolved promise would not.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('visitor messages beyond one turn’s share', () => {
  it('stores what fits in a turn and the rest in later turns, each once and in order', async () => {
    service = await startTestService()
    const { db } = service.services
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    const guest = await visitor(service, ids.webCode)
    visitorSays(guest, '开始')
    // Gives the conversation ID for the query and the base for the message counts. Its text does
    // not begin with 第, so the query leaves it out.
    const first = await pushOf(agent1, '开始')
    const connection = visitorSocketOf(service, guest, first)
    const stored = () =>
      db
        .prepare('SELECT Content FROM Message WHERE ConversationID = ? AND Content LIKE ? ORDER BY MessageID')
        .pluck()
        .all(first.ConversationID, '第%') as string[]

    // Messages of late cost so much that a turn takes its fewest.
    const batch = visitorBatch(service.services)
    batch.costPerMessageMs = visitorTurnBudgetMs
    // Two full shares and a rest of 3: if the minimum were 5, 13 texts would be stored as 5, 5 and
    // 3.
    const texts = Array.from({ length: visitorTurnMinimum * 2 + 3 }, (_, i) => `第${i + 1}句`)
    for (const content of texts) batch.add(connection, visitorText(content))
    const perTurn: number[] = []
    // The limit of five turns ends the loop if storing stalls, so the test fails on `perTurn`
    // instead of hanging.
    while (perTurn.length < 5 && stored().length < texts.length) {
      const before = stored().length
      await nextTurn()
      perTurn.push(stored().length - before)
    }
    expect(perTurn).toEqual([visitorTurnMinimum, visitorTurnMinimum, 3])
    expect(stored()).toEqual(texts)
    const pushes = await Promise.all(texts.map((content) => pushOf(agent1, content)))
    expect(pushes.map((p) => p.MessageCount)).toEqual(texts.map((_, i) => first.MessageCount + i + 1))
    await agent1.close()
    await guest.close()
  })
})
