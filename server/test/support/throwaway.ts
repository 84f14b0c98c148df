import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { processAlive } from '../../src/db/dataFolder.ts'

/**
 * What throwaway servers (a PostgreSQL cluster, a Redis) share: a temporary folder marked with the
 * process that owns it, a free loopback port, and a stop that runs however the process ends (the end of
 * the suite, an error, Ctrl-C or a kill signal). A folder whose owner died without stopping its server
 * (SIGKILL) is stopped and removed by the next start of its kind.
 */

/** Set by CI: a server whose binaries are missing fails the suites that need it instead of skipping them. */
export const RequireServersVariable = 'MYZ_REQUIRE_TEST_SERVERS'

/**
 * Whether the suites that need a server may run: true when its binaries are there; false, with a
 * message, when they are not and this is not CI; an error under CI, where a skip would hide the suites.
 */
export function serverAvailable(what: string, found: boolean, hint: string): boolean {
  if (found) return true
  const message = `${what} not found (${hint})`
  if (process.env[RequireServersVariable]) throw new Error(`${message}; ${RequireServersVariable} is set`)
  console.warn(`skipping the suites that need ${what}: ${message}`)
  return false
}

const stops = new Map<string, () => void>()
let hooked = false

function stopAll(): void {
  for (const [folder, stop] of [...stops]) {
    stops.delete(folder)
    try {
      stop()
    } catch {
      // The server may be gone already; its folder still goes.
    }
    rmSync(folder, { recursive: true, force: true })
  }
}

function hookExit(): void {
  if (hooked) return
  hooked = true
  process.on('exit', stopAll)
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      stopAll()
      // Ends the process as the signal would have without this listener.
      process.kill(process.pid, signal)
    })
  }
}

/**
 * A new temporary folder for a server of `kind`, owned by this process. `stopNow` must stop the server
 * synchronously (it runs in the exit hook); it is called once, by `release` or at the process's end.
 */
export function throwawayFolder(kind: string): {
  folder: string
  onExit(stopNow: () => void): void
  release(): void
} {
  const folder = mkdtempSync(join(tmpdir(), `myz-${kind}-`))
  writeFileSync(join(folder, 'owner.pid'), String(process.pid))
  hookExit()
  return {
    folder,
    onExit(stopNow) {
      stops.set(folder, stopNow)
    },
    release() {
      const stop = stops.get(folder)
      stops.delete(folder)
      try {
        stop?.()
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
  }
}

/** Stops (with `stopLeft`) and removes the folders of `kind` whose owning process is gone. */
export function sweepLeftovers(kind: string, stopLeft: (folder: string) => void): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(`myz-${kind}-`)) continue
    const folder = join(tmpdir(), name)
    const ownerFile = join(folder, 'owner.pid')
    if (!existsSync(ownerFile)) continue
    const owner = Number(readFileSync(ownerFile, 'utf8'))
    if (!owner || processAlive(owner)) continue
    try {
      stopLeft(folder)
    } catch {
      // Already stopped.
    }
    rmSync(folder, { recursive: true, force: true })
  }
}

/** Whether a process has ended: gone, or a zombie that its parent has not reaped yet (its sockets are closed). */
export function processEnded(pid: number): boolean {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').pop()?.[0]
    return state === 'Z' || state === 'X'
  } catch {
    return true
  }
}

/** Waits (blocking, so that it serves the exit hook too) until a killed process has ended. */
export function waitDead(pid: number, timeoutMs = 5000): void {
  const pause = new Int32Array(new SharedArrayBuffer(4))
  for (const until = Date.now() + timeoutMs; Date.now() < until && !processEnded(pid);)
    Atomics.wait(pause, 0, 0, 5)
}

/** A loopback port that nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}
