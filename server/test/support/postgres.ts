import { execFile, execFileSync } from 'node:child_process'
import { chownSync, existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { freePort, serverAvailable, sweepLeftovers, throwawayFolder } from './throwaway.ts'

const run = promisify(execFile)

/** A PostgreSQL cluster of its own for a suite or a benchmark, on a loopback port. */
export interface ThrowawayPostgres {
  port: number
  /** The temporary folder of the cluster's files and socket. */
  folder: string
  /** The server's main process. */
  pid: number
  /** The address of a database of the cluster (`postgres`, which always exists, by default). */
  url(database?: string): string
  /** Makes an empty database and answers its address. */
  createDatabase(name: string): Promise<string>
  /** Stops the cluster at once and removes its folder. */
  stop(): void
}

const Root = '/usr/lib/postgresql'

/** The newest installed server's binaries (Debian keeps each major version in its own folder). */
export function postgresBin(): string | undefined {
  if (!existsSync(Root)) return undefined
  const versions = readdirSync(Root)
    .filter((name) => existsSync(join(Root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(Root, versions[0], 'bin') : undefined
}

/** Whether the suites on PostgreSQL run here (see `serverAvailable`). */
export const postgresAvailable = (): boolean =>
  serverAvailable(
    'PostgreSQL',
    postgresBin() !== undefined,
    `no ${Root}/*/bin/initdb; apt-get install postgresql`,
  )

/** PostgreSQL refuses to run as root: then the cluster runs as the `postgres` user that Debian's package makes. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
  return { uid: id('-u'), gid: id('-g') }
}

const stopCluster = (bin: string, data: string, user: { uid: number; gid: number } | undefined) =>
  execFileSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], {
    ...user,
    stdio: 'ignore',
  })

/**
 * Starts a new cluster in a temporary folder: no fsync (nothing in it needs to survive a crash of the
 * machine), trust for the loopback peers, its socket in the folder, UTF-8 with a locale that knows which
 * characters are letters (the trigram search indexes Chinese names).
 */
export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBin()
  if (!bin) throw new Error(`PostgreSQL not found under ${Root}`)
  const user = runAs()
  sweepLeftovers('pg', (folder) => stopCluster(bin, join(folder, 'data'), user))
  const { folder, onExit, release } = throwawayFolder('pg')
  if (user) chownSync(folder, user.uid, user.gid)
  const data = join(folder, 'data')
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C.UTF-8' }
  try {
    await run(
      join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'],
      { ...user, env, cwd: folder },
    )
    let port = 0
    for (let attempt = 1; ; attempt++) {
      port = await freePort()
      const options = [
        `-p ${port}`,
        `-k ${folder}`,
        '-c listen_addresses=127.0.0.1',
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=200',
      ].join(' ')
      try {
        await run(
          join(bin, 'pg_ctl'),
          ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', 'start'],
          {
            ...user,
            env,
            cwd: folder,
          },
        )
        break
      } catch (error) {
        // Another process took the port between the asking and the start: try another one.
        if (attempt >= 5) throw new Error(`PostgreSQL did not start: ${logTail(folder)}`, { cause: error })
      }
    }
    onExit(() => stopCluster(bin, data, user))
    const url = (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`
    return {
      port,
      folder,
      pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
      url,
      async createDatabase(name) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`)
        const psql = ['-h', folder, '-p', String(port), '-U', 'postgres', '-qc', `CREATE DATABASE ${name}`]
        await run(join(bin, 'psql'), psql, { ...user, env, cwd: folder })
        return url(name)
      },
      stop: release,
    }
  } catch (error) {
    release()
    throw error
  }
}

function logTail(folder: string): string {
  try {
    return readFileSync(join(folder, 'log'), 'utf8').split('\n').slice(-5).join('\n')
  } catch {
    return '(no log)'
  }
}
