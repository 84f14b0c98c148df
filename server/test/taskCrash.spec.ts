/*
 * Tests that a mass message survives a hard kill. The task is started in the test's own service,
 * carried on by a separate process on the same data folder, killed there, and finished by another
 * start of the service. Each of them must have ended before the next one opens the folder. The
 * task's rows in the database carry the progress from one to the next.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/wire.ts'
import { agent } from './helpers/chat.ts'
import { listed, massMessage, receivers, saveTask, until } from './helpers/tasks.ts'

const Env = { SIMULATOR: '1', TIME_ZONE: 'Asia/Shanghai' }
const serverFolder = join(fileURLToPath(import.meta.url), '..', '..')

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

/** Runs the service as a process of its own on the data folder, to be killed without warning. */
function serviceProcess(dataDir: string) {
  // The ports are set to 0 since the test calls nothing on them: it follows the run in the
  // database file.
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverFolder,
    env: {
      ...process.env,
      ...Env,
      DATA_DIR: dataDir,
      AGENT_PORT: '0',
      WEBCHAT_PORT: '0',
      LOG_LEVEL: 'silent',
      ADMIN_PASSWORD: 'admin-password',
      AGENT_PASSWORD: 'agent-password',
    },
    stdio: 'ignore',
  })
}

it('a run killed in the middle serves no recipient twice and finishes after the restart', async () => {
  service = await startTestService(Env)
  const admin = await agent(service, 'admin')
  const task = await saveTask(
    admin,
    massMessage({ IntervalMin: 1, IntervalMax: 1, TRMessage: [{ MessageTypeID: 7, Content: '断电测试' }] }),
  )
  // With at least four recipients, a kill after the second still leaves some to serve.
  const total = (await listed(admin, task.ID))!.TotalCount as number
  expect(total).toBeGreaterThanOrEqual(4)
  await admin.call('SetTRGroupStatus', { TRGroupID: task.ID, Status: '2' })
  await admin.close()
  const dir = service.dataDir
  await service.close()
  service = undefined

  // The run goes on in a process of its own, which is killed after it served someone more.
  const child = serviceProcess(dir)
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const watch = new Database(join(dir, 'myz.sqlite'), { readonly: true })
  const served = () =>
    watch
      .prepare('SELECT count(*) FROM TRRecipient WHERE TRGroupID = ? AND SentAt IS NOT NULL')
      .pluck()
      .get(task.ID) as number
  expect(await until(() => served() >= 2, 20_000)).toBe(true)
  child.kill('SIGKILL')
  await exited
  // Counted after the exit, when the number can no longer change; being below the total proves
  // that the run was cut short.
  const atKill = served()
  watch.close()
  expect(atKill).toBeLessThan(total)

  service = await startTestService(Env, dir)
  const stored = () =>
    service!.services.db
      .prepare('SELECT Status, SendedCount FROM TRGroup WHERE TRGroupID = ?')
      .get(task.ID) as {
      Status: string
      SendedCount: number
    }
  expect(await until(() => stored().Status === '1', 15_000)).toBe(true)
  const got = receivers(service, '断电测试')
  expect(got).toHaveLength(total)
  // Equal to the total only if no recipient got the message twice.
  expect(new Set(got).size).toBe(total)
  expect(stored().SendedCount).toBe(total)
}, 60_000)
