/*
 * Requests built client files over real HTTP and checks their encoding, cache headers and bodies.
 * Before the tests, a small client is written to a temporary folder, the precompress script runs
 * over it, and one service starts with CLIENT_DIR pointing there. The tests only read, so they
 * share that service and folder. The agent and webchat sites are both served from the same folder.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/wire.ts'

/**
 * Resolved from this module's own URL, so the working directory the tests are started from does
 * not matter.
 */
const precompress = fileURLToPath(new URL('../../../client/scripts/precompress.mjs', import.meta.url))

// A small built client: a digest-named chunk, the two pages, a picture and a file too small to compress.
const script = `export const greeting = ${JSON.stringify('你好，'.repeat(400))}\n`
/**
 * Keys are paths below the client folder and also URL paths without the leading slash, which lets
 * a test look up the expected bytes from the path it requested.
 */
const files: Record<string, string | Buffer> = {
  'assets/index-D-_8W76t.js': script,
  'index.html': `<!doctype html><title>agent</title>${'<p>agent</p>'.repeat(50)}`,
  'webchat.html': `<!doctype html><title>chat</title>${'<p>chat</p>'.repeat(50)}`,
  'static/webclient.js': `(function(){${'var a=1;'.repeat(100)}})()`,
  'static/logo.png': Buffer.from('89504e470d0a1a0a', 'hex'),
  'static/tiny.css': 'a{}',
}

interface Received {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A raw GET, so the test sees the bytes as sent rather than decoded. */
function fetchRaw(url: string, acceptEncoding?: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    // Without an argument no accept-encoding header is sent at all, which is a different case from
    // sending one that names no supported encoding.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
    get(url, { headers }, (response) => {
      // Kept as buffers and joined at the end, because turning compressed bytes into strings piece
      // by piece would corrupt them.
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
      )
    }).on('error', reject)
  })
}

/**
 * The keys are the encoding names used in the table below, so a row picks its own decoder; 'none'
 * hands the body back unchanged.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body }

describe('served client files', () => {
  let dist: string
  let service: TestService
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'myz-dist-'))
    for (const [path, content] of Object.entries(files)) {
      // Joining '..' onto a file path gives its parent: 'assets/index-D-_8W76t.js' needs
      // dist/assets, while 'index.html' needs only dist itself. With recursive set, a folder that
      // already exists is no error.
      mkdirSync(join(dist, path, '..'), { recursive: true })
      writeFileSync(join(dist, path), content)
    }
    // Needs the files in place, so it follows the loop. A non-zero exit throws here and fails the
    // set-up instead of leaving the tests to run on uncompressed files.
    execFileSync(process.execPath, [precompress, dist])
    service = await startTestService({ CLIENT_DIR: dist })
  })
  // The service stops first, so the folder is not removed while it may still be serving from it.
  afterAll(async () => {
    await service.stop()
    rmSync(dist, { recursive: true, force: true })
  })

  // With equal weights br wins over gzip. The third row turns that round: gzip has q=1 against 0.5
  // for br, so gzip is sent. Offering only deflate, or nothing, gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', 'none'],
    [undefined, 'none'],
  ] as const)('accepting %s sends a chunk as %s', async (accept, encoding) => {
    const received = await fetchRaw(`${service.agentUrl}/assets/index-D-_8W76t.js`, accept)
    expect(received.status).toBe(200)
    expect(received.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(received.headers['content-type']).toMatch(/javascript/)
    // Expected on the plain answers too: a shared cache must know that the body depends on the
    // request header, whichever variant it stored first.
    expect(received.headers.vary).toBe('Accept-Encoding')
    expect(decode[encoding](received.body).toString()).toBe(script)
  })

  // 31536000 seconds is 365 days. That suits a digest-named chunk, whose name changes with its
  // content; names that stay the same get no-cache, which lets a browser keep a copy but makes it
  // ask again before using it.
  it.each([
    ['agent', '/assets/index-D-_8W76t.js', 'public, max-age=31536000, immutable'],
    ['agent', '/', 'no-cache'],
    ['agent', '/index.html', 'no-cache'],
    ['agent', '/settings.json', 'no-cache'],
    ['agent', '/static/logo.png', 'no-cache'],
    ['webchat', '/', 'no-cache'],
    ['webchat', '/static/webclient.js', 'no-cache'],
    ['webchat', '/settings.json', 'no-cache'],
  ] as const)('the %s site sends %s with the cache rule %s', async (site, path, rule) => {
    const base = site === 'agent' ? service.agentUrl : service.webchatUrl
    const received = await fetchRaw(base + path, 'br, gzip')
    expect(received.status).toBe(200)
    expect(received.headers['cache-control']).toBe(rule)
  })

  it('sends each site its own page, compressed', async () => {
    // The same path '/' must give index.html on one site and webchat.html on the other; the titles
    // tell them apart.
    for (const [base, title] of [
      [service.agentUrl, 'agent'],
      [service.webchatUrl, 'chat'],
    ]) {
      const received = await fetchRaw(`${base}/`, 'br')
      expect(received.headers['content-encoding']).toBe('br')
      expect(received.headers['content-type']).toMatch(/text\/html/)
      expect(brotliDecompressSync(received.body).toString()).toContain(`<title>${title}</title>`)
    }
  })

  it('sends pictures and files too small to gain as they are', async () => {
    for (const path of ['/static/logo.png', '/static/tiny.css']) {
      // Both encodings are offered, so a missing content-encoding header is the server's choice
      // and not the client's limit.
      const received = await fetchRaw(service.agentUrl + path, 'br, gzip')
      expect(received.headers['content-encoding']).toBeUndefined()
      expect(received.body).toEqual(Buffer.from(files[path.slice(1)]!))
    }
  })

  it('answers a missing file with the site text, not a compressed copy of something else', async () => {
    const received = await fetchRaw(`${service.agentUrl}/assets/missing-AAAAAAAA.js`, 'br, gzip')
    expect(received.status).toBe(404)
    // Parsing the raw body directly also proves that it was sent uncompressed.
    expect(JSON.parse(received.body.toString())).toEqual({ ErrorNumber: 1, ErrorMessage: '不存在的地址' })
  })
})
