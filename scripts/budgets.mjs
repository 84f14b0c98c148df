// Size budgets of what browsers load first, in gzip bytes. Sizes, not times: a miss fails the run.
// Reads the Vite manifest of the built client, follows each entry's static imports (what the browser
// fetches before the first render) and adds the chunks of the routes that render first.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = process.env.CLIENT_DIST ?? fileURLToPath(new URL('../client/dist/', import.meta.url))
// The agent app and the visitor's web chat page are separate builds, each with its own manifest.
function readManifest(name) {
  const path = join(dist, '.vite', name)
  if (!existsSync(path)) {
    console.error(`client/dist/.vite/${name} is missing: run \`npm run build\` first`)
    process.exit(1)
  }
  return JSON.parse(readFileSync(path, 'utf8'))
}
const manifests = { agent: readManifest('manifest.json'), webchat: readManifest('webchat-manifest.json') }

const budgets = [
  { figure: 'embed script', files: ['static/webclient.js'], limit: 1500 },
  {
    figure: 'web chat page, first render',
    manifest: 'webchat',
    entry: 'webchat.html',
    routes: [/^src\/pages\/WebChat\//],
    limit: 45_000,
  },
  // The first route after sign-in: the chat workspace on a PC, the conversation tab with its frame on
  // a phone. Each layout counts on its own, since neither loads the other's pages.
  {
    figure: 'agent app (PC), first route after sign-in',
    manifest: 'agent',
    entry: 'index.html',
    routes: [/^src\/pages\/PC\/Chat\.vue$/],
    limit: 300_000,
  },
  {
    figure: 'agent app (phone), first route after sign-in',
    manifest: 'agent',
    entry: 'index.html',
    routes: [/^src\/pages\/Phone\/Conversation\.vue$/, /^src\/pages\/frame\/Phone(NavBar|TabBar)\.vue$/],
    limit: 300_000,
  },
]

/** The files a chunk needs before it runs: itself, its CSS and its static imports, transitively. */
function closure(manifest, key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`manifest has no chunk ${key}`)
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, files, seen)
  return files
}

const gzipBytes = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

let failed = false
const rows = []
for (const budget of budgets) {
  const files = new Set(budget.files ?? [])
  if (budget.entry) {
    const manifest = manifests[budget.manifest]
    closure(manifest, budget.entry, files)
    for (const key of Object.keys(manifest)) {
      if (budget.routes?.some((pattern) => pattern.test(key))) closure(manifest, key, files)
    }
  }
  const size = [...files].filter((f) => /\.(js|css)$/.test(f)).reduce((sum, f) => sum + gzipBytes(f), 0)
  const ok = size <= budget.limit
  failed ||= !ok
  rows.push(`| ${budget.figure} | ${size} | ${budget.limit} | ${ok ? 'ok' : 'OVER'} |`)
}
console.log('| budget (gzip bytes) | size | limit | |\n|---|---|---|---|\n' + rows.join('\n'))
if (failed) process.exit(1)
