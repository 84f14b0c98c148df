// Size budgets of what browsers load first, in gzip bytes. Sizes, not times: a miss fails the run.
// Reads the Vite manifest of the built client and counts what a budget's page fetches at start-up: the
// entry and the routes that render first with their static imports, and then every chunk that those
// import dynamically (the layout's parts, the first page's lazy pieces), followed on in the same way.
// Only the dynamic imports that a budget names as later ones (other pages, the other layout's parts,
// pieces that wait for the user) are left out: a new dynamic import counts until it is named there.
// `BUDGET_FILES=1` lists each budget's files with their sizes.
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

// Fetched after start-up in either layout: the other routes (on navigation), the sub pages (their
// registry loads each when it opens) and the form controls (when a board shows one). The layout's
// feedback controls count: they come right after the first screen, for the dialogs of an offline agent.
const later = [
  /^src\/pages\/(PC|Phone|Public|index|WebChat)\/[^/]+\.vue$/,
  /^src\/subpages\//,
  /^src\/components\/form\/controls\//,
]
// The parts drawn with the other layout's control library, never fetched by this one.
const phoneParts = [/Phone/, /\/phone\//, /^src\/platform\/ui\/vantFeedback\.ts$/]
const pcParts = [
  /PC|Pc[A-Z]/,
  /\/pc\//,
  /^src\/components\/list\/ContactTile\.vue$/,
  /^src\/platform\/ui\/elementFeedback\.ts$/,
  /^src\/platform\/ui\/elementLocale\.ts$/,
]

const budgets = [
  { figure: 'embed script', files: ['static/webclient.js'], limit: 1500 },
  {
    figure: 'web chat page, first render',
    manifest: 'webchat',
    entry: 'webchat.html',
    routes: [/^src\/pages\/WebChat\//],
    // Texts draw at once, their emoji pictures once the table has come with the first text that may
    // hold a code; the renderers of the other kinds come with the first message that needs one, the
    // send mark with the first message that has one, the emoji panel when the visitor opens it, the
    // agent app's calls when an avatar is tapped.
    later: [
      /^src\/components\/message\/(Message|SendMark)\.vue$/,
      /^src\/common\/Emoji\.ts$/,
      /^src\/components\/EmojiPanel\.vue$/,
      /^src\/common\/MYZ\/index\.ts$/,
      // The rating form, when agents have ended a session.
      /^src\/components\/webchat\/rating\.ts$/,
      // What the window shows while nobody can answer (the next opening, the offline form) comes then.
      /^src\/components\/webchat\/offline\//,
    ],
    // The office hours' state and the launcher's text need about 300 bytes at once; the rest of them
    // (the next opening, the offline form) comes when nobody can answer.
    limit: 45_000,
  },
  // The first route after sign-in: the chat workspace on a PC, the conversation tab with its frame on
  // a phone. Each layout counts on its own, since neither loads the other's pages. The icon font's
  // style sheet comes from the static folder at start-up.
  {
    figure: 'agent app (PC), first route after sign-in',
    manifest: 'agent',
    entry: 'index.html',
    files: ['static/iconfont/iconfont.css'],
    routes: [/^src\/pages\/PC\/Chat\.vue$/],
    // The message pane and the contact panel come with the first open conversation, the drop-down of
    // a picker when it is first used.
    later: [
      ...later,
      ...phoneParts,
      /^src\/components\/(MessageList\/MessageList|ChatSide)\.vue$/,
      /^src\/components\/pickers\/DropDownPC\.vue$/,
    ],
    limit: 300_000,
  },
  {
    figure: 'agent app (phone), first route after sign-in',
    manifest: 'agent',
    entry: 'index.html',
    files: ['static/iconfont/iconfont.css'],
    routes: [/^src\/pages\/Phone\/Conversation\.vue$/],
    later: [...later, ...pcParts],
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

/** The chunks that a page fetches at start-up, by their manifest keys: see the top of this file. */
function startUp(manifest, budget) {
  const keys = new Set()
  const add = (key) => {
    if (keys.has(key)) return
    if (!manifest[key]) throw new Error(`manifest has no chunk ${key}`)
    keys.add(key)
    for (const imported of manifest[key].imports ?? []) add(imported)
  }
  add(budget.entry)
  for (const key of Object.keys(manifest)) if (budget.routes?.some((pattern) => pattern.test(key))) add(key)
  for (const key of keys) {
    for (const imported of manifest[key].dynamicImports ?? []) {
      if (!budget.later?.some((pattern) => pattern.test(imported))) add(imported)
    }
  }
  return keys
}

const gzipBytes = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

let failed = false
const rows = []
for (const budget of budgets) {
  const files = new Set(budget.files ?? [])
  if (budget.entry) {
    const manifest = manifests[budget.manifest]
    for (const key of startUp(manifest, budget)) closure(manifest, key, files)
  }
  const sizes = [...files].filter((f) => /\.(js|css)$/.test(f)).map((file) => [file, gzipBytes(file)])
  const size = sizes.reduce((sum, [, bytes]) => sum + bytes, 0)
  const ok = size <= budget.limit
  failed ||= !ok
  rows.push(`| ${budget.figure} | ${size} | ${budget.limit} | ${ok ? 'ok' : 'OVER'} |`)
  if (process.env.BUDGET_FILES) {
    console.error(`${budget.figure}: ${sizes.length} files`)
    for (const [file, bytes] of sizes.sort((a, b) => b[1] - a[1])) console.error(`  ${bytes}\t${file}`)
  }
}
console.log('| budget (gzip bytes) | size | limit | |\n|---|---|---|---|\n' + rows.join('\n'))
if (failed) process.exit(1)
