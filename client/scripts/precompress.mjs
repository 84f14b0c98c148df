// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built client, so the sites
// send compressed files without compressing on each request. A copy that would not be smaller than its
// original is not written; the sites then send the original.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

const dist = process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url))

// Pictures in PNG, GIF, JPEG and WebP and the audio files are compressed already.
const textTypes = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.md',
  '.txt',
  '.xml',
  '.ico',
  '.map',
])
// Below this size the copy saves less than the header that names its encoding.
const smallest = 256

function* files(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) {
      // The build manifests are read by the tools, never by a browser.
      if (entry.name !== '.vite') yield* files(path)
    } else if (textTypes.has(extname(entry.name))) yield path
  }
}

let count = 0
let before = 0
let after = 0
for (const path of files(dist)) {
  const source = readFileSync(path)
  if (source.length < smallest) continue
  const copies = {
    '.br': brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    '.gz': gzipSync(source, { level: 9 }),
  }
  for (const [suffix, data] of Object.entries(copies)) {
    if (data.length < source.length) writeFileSync(path + suffix, data)
  }
  count += 1
  before += source.length
  after += copies['.br'].length
}
console.log(`precompressed ${count} files: ${before} bytes, ${after} as brotli`)
