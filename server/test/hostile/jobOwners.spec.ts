import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { laterMessageJob } from '../../src/automation/messagesInTurn.ts'
import { commitThenPush } from '../../src/work/commitThenPush.ts'
import { enqueueJob } from '../../src/work/jobQueue.ts'
import { agent, demoIds, DemoOrganID } from '../helpers/chat.ts'
import { massMessage, pause, receivers, saveTask } from '../helpers/tasks.ts'
import { startTestService, type TestService, type WireClient } from '../helpers/wire.ts'

// A queued message belongs to its task: deleting the task takes it back, and a task that took the
// deleted one's id (in this organisation or another) never sends it.

let service: TestService
let admin: WireClient
let contactId: number

const db = () => service.services.db
const incarnation = (taskId: number) =>
  db().prepare('SELECT Incarnation FROM TRGroup WHERE TRGroupID = ?').pluck().get(taskId) as number
const queuedFor = (taskId: number) =>
  db()
    .prepare("SELECT count(*) FROM QueuedJob WHERE json_extract(Payload, '$.TRGroupID') = ?")
    .pluck()
    .get(taskId) as number

/** Queues a task's delayed text to the contact, as a run does, due in `ms`. */
async function queueLater(
  owner: { OrganID: number; TRGroupID: number; Incarnation: number },
  content: string,
  ms: number,
) {
  await commitThenPush(service.services, (ctx) =>
    enqueueJob(
      ctx,
      laterMessageJob,
      { ...owner, ContactID: contactId, message: { MessageTypeID: 7, Content: content } },
      Date.now() + ms,
    ),
  )
}

const newTask = async (name: string): Promise<number> =>
  (await saveTask(admin, massMessage({ Name: name, TRChannel: [{ ChannelID: demoIds(service).wechat }] }))).ID

beforeAll(async () => {
  service = await startTestService()
  admin = await agent(service, 'admin')
  contactId = db()
    .prepare('SELECT ContactID FROM Contact WHERE ChannelID = ? ORDER BY ContactID')
    .pluck()
    .get(demoIds(service).wechat) as number
})
afterAll(async () => {
  await admin.close()
  await service.stop()
})

describe("a deleted task's queued messages", () => {
  it('go with the task, in the same unit of work', async () => {
    const id = await newTask('删除即撤回')
    await queueLater(
      { OrganID: DemoOrganID, TRGroupID: id, Incarnation: incarnation(id) },
      '已删除任务的消息',
      800,
    )
    expect(queuedFor(id)).toBe(1)
    expect(await saveTask(admin, { ID: id, OP: 'D' })).toBeUndefined()
    expect(queuedFor(id)).toBe(0)
    await pause(1200)
    expect(receivers(service, '已删除任务的消息')).toEqual([])
  })

  it.each([
    ['a later task of the same organisation', DemoOrganID],
    ["another organisation's task", DemoOrganID + 1],
  ])('are never sent for %s that took the id', async (_, organId) => {
    const id = await newTask('旧任务')
    const old = incarnation(id)
    // The task goes without its jobs (as with jobs queued by an older version), and its id is taken
    // again; one job names the old incarnation, the other the new one but another organisation.
    db().prepare('DELETE FROM TRGroup WHERE TRGroupID = ?').run(id)
    const again = await newTask('新任务')
    expect(again).toBe(id)
    const content = `不属于新任务 ${organId}`
    await queueLater({ OrganID: DemoOrganID, TRGroupID: id, Incarnation: old }, `${content} 旧`, 300)
    await queueLater(
      { OrganID: organId, TRGroupID: id, Incarnation: organId === DemoOrganID ? old : incarnation(id) },
      content,
      300,
    )
    await pause(800)
    expect(queuedFor(id)).toBe(0)
    expect(receivers(service, `${content} 旧`)).toEqual([])
    expect(receivers(service, content)).toEqual([])
    await saveTask(admin, { ID: again, OP: 'D' })
  })

  it('of the task itself still go', async () => {
    const id = await newTask('仍然有效')
    await queueLater(
      { OrganID: DemoOrganID, TRGroupID: id, Incarnation: incarnation(id) },
      '有效任务的消息',
      200,
    )
    await pause(700)
    expect(receivers(service, '有效任务的消息')).toEqual([contactId])
    await saveTask(admin, { ID: id, OP: 'D' })
  })
})
