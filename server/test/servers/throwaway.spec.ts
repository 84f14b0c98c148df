/*
 * Starts real PostgreSQL and Redis servers and checks that neither processes nor folders stay
 * behind, whichever way their owner ends. It covers three endings: a direct stop, a signal that
 * the owner can handle, and a kill that it cannot. For the last two a child process holds the
 * servers and reports their ports, processes and folders, so that the test can look for them after
 * the child is gone.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { connect } from 'node:net'
import { setTimeout } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import postgres from 'postgres'
import { describe, expect, it } from 'vitest'
import { postgresAvailable, startPostgres } from '../support/postgres.ts'
import { redisAvailable, startRedis } from '../support/redis.ts'
import { processEnded } from '../support/throwaway.ts'

/** Answers whether something accepts connections on the loopback port. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    // The probe closes its own connection at once, so it does not keep the server busy.
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

/** Sends one inline command to a Redis and answers its first reply line. */
const redisCommand = (port: number, command: string) =>
  new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`${command}\r\n`))
    socket.once('data', (data) => (socket.destroy(), resolve(data.toString().trim())))
    socket.once('error', reject)
  })

/** Whether each process has ended, given a moment to. */
async function ended(pids: number[]): Promise<boolean[]> {
  // Polls for at most 100 × 20 ms, about two seconds, because a stopped server needs a moment to
  // exit. The answer is then read once more, so a survivor shows as false.
  for (let tries = 0; tries < 100 && !pids.every(processEnded); tries++) await setTimeout(20)
  return pids.map(processEnded)
}

describe.skipIf(!postgresAvailable() || !redisAvailable())('throwaway servers', () => {
  it('starts a cluster with the trigram extension and a Redis, and stop leaves nothing behind', async () => {
    const cluster = await startPostgres()
    const redis = await startRedis()
    const sql = postgres(await cluster.createDatabase('support_check'), { max: 1, onnotice: () => {} })
    try {
      await sql`CREATE EXTENSION pg_trgm`
      // A similarity above 0 shows that trigrams are formed from Chinese characters too, not just
      // from Latin letters.
      const [row] =
        await sql`SELECT current_setting('fsync') AS fsync, similarity('王小明', '王小') > 0 AS cjk`
      expect(row).toEqual({ fsync: 'off', cjk: true })
      expect(await redisCommand(redis.port, 'PING')).toBe('+PONG')
    } finally {
      // The client disconnects before its server stops, so it does not see a broken connection.
      await sql.end()
      cluster.stop()
      redis.stop()
    }
    expect(await ended([cluster.pid, redis.pid])).toEqual([true, true])
    expect(existsSync(cluster.folder) || existsSync(redis.folder)).toBe(false)
  })

  /** Starts the holder process; answers it with the ports, processes and folders of its servers. */
  async function holder() {
    const script = fileURLToPath(new URL('../support/holdServers.ts', import.meta.url))
    // The child runs TypeScript through tsx. Its output is piped because the report comes that
    // way, while its errors go straight to the test's own.
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const held = await new Promise<{ pg: number; redis: number; pids: number[]; folders: string[] }>(
      (resolve, reject) => {
        child.stdout.once('data', (data) => resolve(JSON.parse(data.toString())))
        // Without this a child that fails to start its servers would leave the promise pending
        // until the test times out. After the report has arrived, this rejection has no effect.
        child.once('exit', () => reject(new Error('the holder ended early')))
      },
    )
    // Listens from the start, so an exit soon after the signal cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    return { child, exited, ...held }
  }

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops and removes the servers when the process gets %s',
    async (signal) => {
      const { child, exited, pids, folders } = await holder()
      child.kill(signal)
      await exited
      expect(await ended(pids)).toEqual([true, true])
      expect(folders.filter(existsSync)).toEqual([])
    },
  )

  it('stops and removes the servers of a process that was killed, at the next start', async () => {
    const { child, exited, pg, redis, pids, folders } = await holder()
    // SIGKILL cannot be caught, so the holder gets no chance to clean up.
    child.kill('SIGKILL')
    await exited
    // The servers must have outlived their owner, or the check after the next start would prove
    // nothing.
    expect(await listening(pg)).toBe(true)
    expect(await listening(redis)).toBe(true)
    // Starting new servers is what clears away the orphaned ones; both kinds are started because
    // both were left behind.
    const cluster = await startPostgres()
    const next = await startRedis()
    cluster.stop()
    next.stop()
    expect(await ended(pids)).toEqual([true, true])
    expect(folders.filter(existsSync)).toEqual([])
  })
})
