import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { freePort, serverAvailable, sweepLeftovers, throwawayFolder, waitDead } from './throwaway.ts'

/** A Redis of its own for a suite or a benchmark, on a loopback port, keeping nothing on disk. */
export interface ThrowawayRedis {
  port: number
  url: string
  /** The temporary folder of the server's files. */
  folder: string
  pid: number
  /** Kills the server at once and removes its folder. */
  stop(): void
}

/** Debian's server, or the one on the PATH. */
export function redisServer(): string | undefined {
  if (existsSync('/usr/bin/redis-server')) return '/usr/bin/redis-server'
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim()
  return found || undefined
}

/** Whether the suites on Redis run here (see `serverAvailable`). */
export const redisAvailable = (): boolean =>
  serverAvailable('Redis', redisServer() !== undefined, 'no redis-server; apt-get install redis-server')

const killPid = (pidFile: string) => {
  if (!existsSync(pidFile)) return
  const pid = Number(readFileSync(pidFile, 'utf8'))
  process.kill(pid, 'SIGKILL')
  waitDead(pid)
}

export async function startRedis(): Promise<ThrowawayRedis> {
  const server = redisServer()
  if (!server) throw new Error('redis-server not found')
  sweepLeftovers('redis', (folder) => killPid(join(folder, 'redis.pid')))
  const { folder, onExit, release } = throwawayFolder('redis')
  try {
    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      const pidFile = join(folder, 'redis.pid')
      const child = spawn(
        server,
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      )
      let output = ''
      const ready = await new Promise<boolean>((resolve) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString()
          if (output.includes('Ready to accept connections')) resolve(true)
        }
        child.stdout.on('data', onData)
        child.stderr.on('data', onData)
        child.once('exit', () => resolve(false))
        setTimeout(() => resolve(false), 10_000).unref()
      })
      if (ready) {
        child.stdout.resume()
        child.stderr.resume()
        // The pid is written for the sweep of a folder whose owner was killed.
        writeFileSync(pidFile, String(child.pid))
        onExit(() => {
          if (child.exitCode !== null || child.signalCode !== null) return
          child.kill('SIGKILL')
          waitDead(child.pid!)
        })
        return { port, folder, pid: child.pid!, url: `redis://127.0.0.1:${port}`, stop: release }
      }
      child.kill('SIGKILL')
      // Another process took the port between the asking and the start: try another one.
      if (attempt >= 5)
        throw new Error(`redis-server did not start: ${output.split('\n').slice(-5).join('\n')}`)
    }
  } catch (error) {
    release()
    throw error
  }
}
