import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { agent, visitor } from '../helpers/chat.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'

// Frames nested far deeper than any real one are refused as they are read, with a parameter error,
// before the parameter check or a handler walks them; nothing is logged for them.

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('deeply nested frames', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.stop())

  it.each([33, 5000, 100_000])('answer a call nested %i deep with a parameter error', async (depth) => {
    const errors = vi.spyOn(service.services.log, 'error')
    const client = await agent(service, 'agent1')
    client.sendText(
      `{"InfoType":"CallMethod","Method":"GetConversation","WSID":"deep","Parameters":{"ID":${nested(depth)}}}`,
    )
    const reply = await client.waitFor((f) => f.WSID === 'deep')
    expect(reply.Results).toEqual({ ErrorNumber: 1, ErrorMessage: expect.stringContaining('嵌套') })
    // Still answering ordinary calls.
    expect(await client.call('QueryChannelTreeByUserID')).toHaveLength(1)
    expect(errors).not.toHaveBeenCalled()
    await client.close()
  })

  it('takes frames of ordinary depth', async () => {
    const client = await agent(service, 'agent1')
    const results = await client.call('GetConversation', { ID: 1, Extra: JSON.parse(nested(20)) })
    expect(JSON.stringify(results)).not.toContain('嵌套')
    await client.close()
  })

  it('refuses a visitor message nested 5000 deep and stores nothing', async () => {
    const guest = await visitor(service, service.settings.demoWebCode)
    const db = service.services.db
    const before = db.prepare('SELECT COUNT(*) FROM Message').pluck().get()
    guest.sendText(`{"InfoType":"NewMessage","WSID":"deep","MessageTypeID":7,"Content":${nested(5000)}}`)
    const reply = await guest.waitFor((f) => f.WSID === 'deep')
    expect(reply).toMatchObject({ InfoType: 'Error', ErrorNumber: 1 })
    expect(db.prepare('SELECT COUNT(*) FROM Message').pluck().get()).toBe(before)
    await guest.close()
  })
})
