/*
 * Starts TypeScript programs as child processes and lets the caller wait for what they print.
 * Standard output and error are gathered into one growing string, and every new chunk wakes the
 * pending `line` calls, which search the whole string again.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Two levels above this folder. It is also the children's working directory, so script paths are
 * given relative to it.
 */
export const root = fileURLToPath(new URL('../..', import.meta.url))

/** A child process started with tsx, optionally pinned to cores, that announces itself with a line. */
export interface Child {
  process: ChildProcess
  output: () => string
  /** Writes one line to the child's standard input (children started with `stdin: true`). */
  tell(line: string): void
  /** Resident memory of the process in bytes, read from /proc. */
  rss(): number
  /** Resolves with the first output line that matches. */
  line(match: RegExp, timeout?: number): Promise<RegExpMatchArray>
  stop(): Promise<void>
}

export function startChild(
  script: string,
  args: string[],
  options: { cores?: string; env?: Record<string, string>; nodeArgs?: string[]; stdin?: boolean } = {},
): Child {
  const node = [process.execPath, ...(options.nodeArgs ?? []), '--import', 'tsx', script, ...args]
  // `taskset` replaces itself with node, so the child's pid, used for `rss` and the stop signal,
  // is that of node itself.
  const command = options.cores ? ['taskset', '-c', options.cores, ...node] : node
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, ...options.env },
    stdio: [options.stdin ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const listeners = new Set<() => void>()
  const onData = (chunk: Buffer) => {
    output += chunk.toString()
    for (const listener of listeners) listener()
  }
  child.stdout!.on('data', onData)
  child.stderr!.on('data', onData)
  return {
    process: child,
    output: () => output,
    tell(line) {
      child.stdin?.write(line + '\n')
    },
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      const match = /VmRSS:\s+(\d+) kB/.exec(status)
      // /proc gives the figure in kB, so 2048 there becomes 2,097,152 bytes.
      return match ? Number(match[1]) * 1024 : NaN
    },
    line(match, timeout = 60_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = match.exec(output)
          if (!found) return
          listeners.delete(check)
          clearTimeout(timer)
          resolve(found)
        }
        const timer = setTimeout(() => {
          listeners.delete(check)
          reject(new Error(`no ${match} within ${timeout} ms:\n${output.slice(-2000)}`))
        }, timeout)
        listeners.add(check)
        child.once('exit', (code) => {
          // `delete` returns true only while this wait is still pending, so an exit after a match
          // or a timeout rejects nothing.
          if (listeners.delete(check))
            reject(new Error(`${script} exited with ${code}:\n${output.slice(-2000)}`))
        })
        // The line may have been printed before this call. The check comes last because a match
        // clears `timer`, which must exist by then.
        check()
      })
    },
    async stop() {
      // The exit event of a finished child has already fired, so waiting for it would never end.
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}
