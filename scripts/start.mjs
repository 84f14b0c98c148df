// Installs and builds what is missing or stale, then starts the reference service with both sites.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  // The status is null when a signal ended the command or it never started; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1)
}
// Runs a step quietly: its output is shown only when it fails.
const quietly = (command, args) => {
  // Output past maxBuffer gets the child killed, which would fail a good build, so the limit is
  // well above Node's default.
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (result.status === 0) return
  process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`)
  process.exit(result.status ?? 1)
}

/**
 * A missing path gives 0, older than any real file, so an absent install or build counts as stale.
 */
const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0)
const newest = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((latest, entry) => Math.max(latest, mtime(join(entry.parentPath, entry.name))), 0)

// npm rewrites the copy in node_modules on install, so a newer root lock file means stale
// packages.
if (mtime(join(root, 'package-lock.json')) > mtime(join(root, 'node_modules/.package-lock.json'))) {
  run('npm', ['install', '--no-audit', '--no-fund'])
}

const built = mtime(join(root, 'client/dist/index.html'))
const sources = Math.max(
  newest(join(root, 'client/src')),
  newest(join(root, 'client/public')),
  newest(join(root, 'protocol/src')),
  mtime(join(root, 'client/index.html')),
  mtime(join(root, 'client/webchat.html')),
  mtime(join(root, 'client/vite.config.ts')),
  mtime(join(root, 'client/vite.webchat.config.ts')),
)
if (sources > built) {
  console.log('building the client…')
  quietly('npm', ['run', 'build'])
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
})
// Handling the signal replaces Node's default exit, so this process waits for the server to end
// and exits below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
// A server ended by a signal has a null code, reported as 0.
server.on('exit', (code) => process.exit(code ?? 0))
