/*
 * Exercises the per-connection memory that the chat path keeps for conversations, by changing data
 * underneath it and checking that the next push agrees with the database. Most chat tests begin
 * with chatting(), which starts a service and waits for one pushed message so that the memory is
 * already filled. They then write, roll back, restart or evict, send a second message and compare
 * the two pushes. The running service sits in a shared variable that the clean-up hook stops. The
 * later suites check background checkpoints on a bare database in a temporary directory, and how
 * many demo agents a setting creates.
 */
import { statSync } from 'node:fs'
import { mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { conversationRow } from '../../src/chat/conversationRows.ts'
import { deliverMessage } from '../../src/chat/delivery.ts'
import { hotState } from '../../src/chat/hotState.ts'
import { storeMessage } from '../../src/chat/store.ts'
import { withSummaryBatch } from '../../src/chat/summaryBatch.ts'
import { checkpointInBackground } from '../../src/db/checkpointer.ts'
import { openDatabase, type Db } from '../../src/db/database.ts'
import { agent, DemoOrganID, demoIds, inService, pushOf, visitor, visitorSays } from '../helpers/chat.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'

type Frame = Record<string, any>

/**
 * Whoever starts or restarts a service must assign it here, since the hook below stops only this
 * one, also after a failed expectation. It stays undefined in the checkpoint tests, hence the
 * optional call.
 */
let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

/** The conversation fields of a pushed message against the list row read afresh from the database. */
function expectRowOf(service: TestService, userId: number, push: Frame) {
  const fresh = conversationRow(service.services.db, service.services.hub, userId, push.ConversationID)!
  // ShowTime is left out, so a difference in it alone does not fail the comparison. The remaining
  // keys of the row decide what is compared: message fields that exist only on the push are
  // ignored, while a row field absent from the push fails.
  const { ShowTime: _time, ...fields } = fresh
  const pushed = Object.fromEntries(Object.keys(fields).map((key) => [key, push[key]]))
  expect(pushed).toEqual(fields)
}

/** A signed-in agent with a visitor whose conversation he has, and a first message that warmed the path. */
async function chatting() {
  service = await startTestService()
  const ids = demoIds(service)
  const agent1 = await agent(service, 'agent1')
  const guest = await visitor(service, ids.webCode)
  visitorSays(guest, '第一句')
  // Waiting for the push matters: once it has arrived, the message has been through delivery, and
  // a change made afterwards meets a filled memory rather than an empty one.
  const first = await pushOf(agent1, '第一句')
  return { service, ids, agent1, guest, first }
}

describe('pushed conversation rows kept in memory', () => {
  const changes: {
    name: string
    change: (service: TestService, agent1: Frame, first: Frame) => Promise<unknown> | unknown
    expected: Frame
  }[] = [
    {
      name: 'a contact renamed in the database',
      // Written with plain SQL on the service's own connection, so no chat code is told of the
      // rename; the memory has to notice the write by itself.
      change: (s, _a, first) =>
        s.services.db
          .prepare('UPDATE Contact SET Remark = ? WHERE ContactID = ?')
          .run('老客户', first.ContactID),
      expected: { ShowName: '老客户', Remark: '老客户' },
    },
    {
      name: 'do-not-disturb set by the agent',
      change: (_s, a, first) =>
        a.call('SetDNDConversation', { ConversationID: first.ConversationID, DND: '1' }),
      expected: { DND: '1' },
    },
    {
      name: 'unread messages cleared by the agent',
      change: (_s, a, first) => a.call('ClearUnreadMessageCount', { ConversationID: first.ConversationID }),
      expected: { UnreadMessageCount: 1 },
    },
  ]

  it.each(changes)('shows $name in the next push', async ({ change, expected }) => {
    const { service, agent1, guest, first } = await chatting()
    expectRowOf(service, agent1.user.ID, first)
    await change(service, agent1, first)
    visitorSays(guest, '第二句')
    const second = await pushOf(agent1, '第二句')
    expect(second).toMatchObject({ ...expected, MessageCount: first.MessageCount + 1 })
    expectRowOf(service, agent1.user.ID, second)
    await guest.close()
    await agent1.close()
  })

  it('forgets what a rolled-back transaction read', async () => {
    const { service, agent1, guest, first } = await chatting()
    const { db } = service.services
    // The error is thrown after the delivery has run inside the transaction, with the contact
    // already renamed. Anything remembered from those reads would carry a name and a count that
    // the database no longer has.
    await expect(
      inService(service, (ctx) => {
        db.prepare('UPDATE Contact SET Remark = ? WHERE ContactID = ?').run('不该留下', first.ContactID)
        const conversation = { ConversationID: first.ConversationID, OrganID: DemoOrganID }
        deliverMessage(
          ctx,
          storeMessage(db, conversation, { InOrOut: 'In', MessageTypeID: 7, Content: '撤回' }),
        )
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    visitorSays(guest, '第二句')
    const second = await pushOf(agent1, '第二句')
    expect(second.ShowName).not.toBe('不该留下')
    // One more than the first push, not two: the message stored in the rolled-back transaction
    // must not be counted.
    expect(second.MessageCount).toBe(first.MessageCount + 1)
    expectRowOf(service, agent1.user.ID, second)
    await guest.close()
    await agent1.close()
  })

  it('pushes counts that a restart finds stored, after a burst stored in few transactions', async () => {
    const { service: running, agent1, guest, first } = await chatting()
    const texts = Array.from({ length: 30 }, (_, i) => `连发${i}`)
    for (const text of texts) visitorSays(guest, text)
    // Only the last push is awaited, because its counts cover the whole burst: with a first
    // MessageCount of n, the thirtieth text must show n + 30.
    const last = await pushOf(agent1, texts.at(-1)!)
    expect(last).toMatchObject({
      MessageCount: first.MessageCount + texts.length,
      UnreadMessageCount: first.UnreadMessageCount + texts.length,
    })
    await guest.close()
    await agent1.close()
    // The restarted service replaces the old one in the shared variable, so that the hook stops
    // the one now running. The list fetched from it is then compared with the last push made
    // before the restart.
    service = await running.restart()
    const again = await agent(service, 'agent1')
    const rows = (await again.call('GetConversationByUserID', {}))[0] as Frame[]
    expect(rows.find((c) => c.ConversationID === first.ConversationID)).toMatchObject({
      MessageCount: last.MessageCount,
      UnreadMessageCount: last.UnreadMessageCount,
      LastMessage: last.LastMessage,
    })
    await again.close()
  })

  it('keeps nothing once another write has been made on the connection', async () => {
    const { service, agent1, guest, first } = await chatting()
    const hot = hotState(service.services.db)
    // Proves that the audience is remembered before the write; without this, finding it undefined
    // afterwards would show nothing.
    expect(hot.conversation(first.ConversationID).audience).toContain(agent1.user.ID)
    service.services.db.prepare("UPDATE User SET Enabled = '0' WHERE UserID = ?").run(agent1.user.ID)
    // The lookup still returns an entry for the conversation, but with its audience unset,
    // although the write touched the User table and not the conversation itself.
    expect(hot.conversation(first.ConversationID).audience).toBeUndefined()
    await guest.close()
    await agent1.close()
  })

  it('counts a message stored on the steady path as its own write, and still sees the next outside one', async () => {
    const { service, agent1, guest, first } = await chatting()
    const { db } = service.services
    const hot = hotState(db)
    const conversation = { ConversationID: first.ConversationID, OrganID: DemoOrganID }
    // In a batch with the summary known, as the visitors' messages are stored: the insert alone is written.
    await withSummaryBatch(db, (batch) =>
      inService(service, () => {
        // Storing inside steady() is what lets the insert pass as the memory's own write. The
        // audience is checked first, inside the callback, to show that it was held when the store
        // began.
        hot.steady(() => {
          expect(hot.conversation(first.ConversationID).audience).toContain(agent1.user.ID)
          storeMessage(db, conversation, { InOrOut: 'In', MessageTypeID: 7, Content: '稳' })
        })
        expect(batch.has(first.ConversationID)).toBe(true)
        // Writing out the batched summary is a further write on the same connection. Wrapped in
        // ownWrites, it does not count as an outside change, so the audience can still be there
        // after the batch.
        hot.ownWrites(() => batch.flushAll())
      }),
    )
    // The insert's rows were added to the counter as SQLite counts them: the memory is still taken.
    expect(hot.conversation(first.ConversationID).audience).toContain(agent1.user.ID)
    db.prepare('UPDATE Contact SET Remark = ? WHERE ContactID = ?').run('后改', first.ContactID)
    // Accepting its own writes must not make the memory blind: a plain update right after them
    // empties it again.
    expect(hot.conversation(first.ConversationID).audience).toBeUndefined()
    await guest.close()
    await agent1.close()
  })
})

describe("the chat path's state on the service", () => {
  it('keeps what a message leaves in memory on the running service, where a second node would look', async () => {
    const { service, agent1, guest } = await chatting()
    const { services } = service
    const node = services.node
    expect(node.hotState).toBe(hotState(services.db))
    // UTC with six fractional digits, finer than the three that a JavaScript Date prints.
    expect(node.conversationStamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/)
    // The summary batch is there only while a batch is being stored.
    expect(node.summaryBatch).toBeUndefined()
    // The callback is synchronous and the call is not awaited, so the batch has to be gone from
    // the node as soon as the call returns.
    withSummaryBatch(services.db, (batch) => expect(node.summaryBatch).toBe(batch))
    expect(node.summaryBatch).toBeUndefined()
    await guest.close()
    await agent1.close()
  })
})

describe('conversations dropped from memory', () => {
  const ways: { name: string; drop: (hot: ReturnType<typeof hotState>) => void }[] = [
    {
      name: 'after two turns unused',
      drop: (hot) => {
        hot.turn()
        hot.turn()
      },
    },
    {
      name: 'by the cap, with others looked up',
      drop: (hot) => {
        // The long idle time leaves the cap as the thing under test. Together with the chatted
        // conversation, four have been looked up, and at most two may remain.
        hot.keep({ idleMs: 60_000, max: 2 })
        for (const other of [900_001, 900_002, 900_003]) hot.conversation(other)
      },
    },
  ]

  it.each(ways)('lists, counts and pushes the same once dropped $name', async ({ drop }) => {
    const { service, agent1, guest, first } = await chatting()
    const hot = hotState(service.services.db)
    const listed = async () =>
      ((await agent1.call('GetConversationByUserID', {}))[0] as Frame[]).find(
        (c) => c.ConversationID === first.ConversationID,
      )!
    // Taken before the drop, so that the list read afterwards can be compared field by field with
    // what the agent saw while the conversation was in memory.
    const before = await listed()
    expect(hot.conversation(first.ConversationID).audience).toContain(agent1.user.ID)
    drop(hot)
    expect(hot.size).toBeLessThanOrEqual(2)
    expect(await listed()).toEqual(before)
    visitorSays(guest, '第二句')
    const second = await pushOf(agent1, '第二句')
    // Counting has to go on from the stored values: a conversation loaded again with empty counts
    // would give 1 here whatever came before.
    expect(second).toMatchObject({
      MessageCount: first.MessageCount + 1,
      UnreadMessageCount: first.UnreadMessageCount + 1,
    })
    expectRowOf(service, agent1.user.ID, second)
    expect(await listed()).toMatchObject({
      MessageCount: second.MessageCount,
      UnreadMessageCount: second.UnreadMessageCount,
      LastMessage: second.LastMessage,
    })
    await guest.close()
    await agent1.close()
  })
})

describe('background checkpoints', () => {
  let dir = ''
  let db: Db | undefined
  afterEach(() => {
    // The connection is closed before its directory is deleted, as some platforms refuse to remove
    // files that are still open.
    db?.close()
    db = undefined
    rmSync(dir, { recursive: true, force: true })
  })

  const fill = (target: Db) => {
    target.exec('CREATE TABLE Filler (Text TEXT)')
    const insert = target.prepare('INSERT INTO Filler VALUES (?)')
    // One transaction around 2000 rows of 1000 characters commits about 2 MB at once, twice the
    // growth that the size check waits for.
    target.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run('x'.repeat(1000))
    })()
  }

  it('copies committed pages into the database file while the service connection never does', async () => {
    dir = mkdtempSync(join(tmpdir(), 'myz-checkpoint-'))
    db = openDatabase(dir, [])
    const file = join(dir, 'myz.sqlite')
    const stop = checkpointInBackground(db, { warn() {}, error() {} } as never, { intervalMs: 20 })
    // With 0, SQLite starts no checkpoint of its own on this connection, so the growth measured
    // below has to come from the background one. Committed pages would otherwise stay in the
    // write-ahead log.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    const before = statSync(file).size
    fill(db)
    const deadline = Date.now() + 5000
    // Polls until the file has grown or five seconds have passed; the expectation after the loop
    // tells which of the two ended it.
    while (statSync(file).size < before + 1_000_000 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    expect(statSync(file).size).toBeGreaterThan(before + 1_000_000)
    await stop()
    // Stopping hands checkpoints back to the connection, at SQLite's usual threshold of 1000
    // pages.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
  })

  it('stops at once, checkpointing by itself, when the worker died before', async () => {
    dir = mkdtempSync(join(tmpdir(), 'myz-checkpoint-'))
    db = openDatabase(dir, [])
    // The worker cannot open a file that has been moved away: it fails at its start.
    const file = join(dir, 'myz.sqlite')
    // Moved after the database was opened: the service connection already holds the file and goes
    // on answering, while opening it by path fails.
    renameSync(file, `${file}.moved`)
    let failed!: () => void
    // The executor runs synchronously, so `failed` is set before the logger stub can call it; the
    // first logged error resolves the promise.
    const failure = new Promise<void>((resolve) => (failed = resolve))
    const stop = checkpointInBackground(db, { warn() {}, error: () => failed() } as never, { intervalMs: 20 })
    await failure
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    // A stop that waited for an answer from a dead worker would hang. The timer turns that into a
    // readable 'still waiting' after three seconds.
    const stopped = await Promise.race([
      stop().then(() => 'stopped'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 3000)),
    ])
    expect(stopped).toBe('stopped')
  })
})

describe('demo agents', () => {
  // Unset and '0' both give two agents, while '5' gives five.
  it.each([
    { setting: undefined, accounts: ['agent1', 'agent2'] },
    { setting: '5', accounts: ['agent1', 'agent2', 'agent3', 'agent4', 'agent5'] },
    { setting: '0', accounts: ['agent1', 'agent2'] },
  ])('DEMO_AGENT_COUNT=$setting makes $accounts in the web channel group', async ({ setting, accounts }) => {
    service = await startTestService(setting === undefined ? {} : { DEMO_AGENT_COUNT: setting })
    const { db } = service.services
    // Accounts are reached through the group of the web channel, so an agent created but left out
    // of the group would be missed. The order by UserID matters because the lists are compared in
    // order; pluck() yields bare account names instead of row objects.
    const inWebGroup = db
      .prepare(
        `SELECT u.Account FROM User u JOIN ChannelGroupUser gu ON gu.UserID = u.UserID
           JOIN Channel ch ON ch.ChannelGroupID = gu.ChannelGroupID
          WHERE ch.ChannelID = ? AND u.Account LIKE 'agent%' ORDER BY u.UserID`,
      )
      .pluck()
      .all(demoIds(service).web)
    expect(inWebGroup).toEqual(accounts)
    // Signing in with the last account shows that the added agents are usable, not merely present
    // as rows.
    const last = await agent(service, accounts.at(-1)!)
    expect(last.user.ID).toBeGreaterThan(0)
    await last.close()
  })
})
