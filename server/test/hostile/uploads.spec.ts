/*
 * Samples 600 upload requests, posts them one after another to one running service and judges each
 * reply by its status. Below 400 the reply must name a stored file, which is fetched back; from
 * 400 to 499 it must carry an error message with a Chinese character; 500 or more fails the test.
 * The generators build the inputs, and the checks after the loop look at what the whole run left
 * in the data folder and the database, so they must stay behind it.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { agentUploadHeaders } from '../helpers/accounts.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'

// Malformed and hostile upload requests, drawn from a fixed seed: the service must answer each with
// a clear refusal or a safe stored file, keep every stored file inside its folder, and stay up.

const names = fc.oneof(
  fc.constantFrom(
    '../../../etc/passwd',
    '..\\..\\windows\\system32\\x.dll',
    '/etc/shadow',
    'a\u0000.png',
    'CON',
    '.htaccess',
    '%2e%2e%2fsecret',
    'x'.repeat(5000),
    '<img src=x onerror=alert(1)>.png',
  ),
  fc.string({ maxLength: 50 }),
)

/**
 * The random bodies end at 3000 bytes and the constant one has 5000, so draws can fall on both
 * sides of the 4096 given as UPLOAD_LIMIT below.
 */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 3000 }).map((bytes) => Buffer.from(bytes)),
  fc.constant(Buffer.alloc(5000, 1)),
  fc.constant(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')),
)

/** A raw request: a well-formed form with a hostile file, or bytes that are no form at all. */
const request = fc.oneof(
  fc.record({
    kind: fc.constant('form' as const),
    name: names,
    data: body,
    field: fc.constantFrom('data', 'file', 'x', ''),
  }),
  fc.record({
    kind: fc.constant('raw' as const),
    contentType: fc.constantFrom(
      'multipart/form-data',
      'multipart/form-data; boundary=',
      'multipart/form-data; boundary=zz',
      'application/json',
      'text/plain',
      'multipart/form-data; boundary=' + 'b'.repeat(500),
    ),
    data: fc.oneof(
      body,
      fc.constant(
        Buffer.from('--zz\r\nContent-Disposition: form-data; name="data"; filename="../x"\r\n\r\nabc'),
      ),
    ),
  }),
)

describe('hostile uploads', () => {
  let service: TestService
  let headers: Record<string, string>
  beforeAll(async () => {
    // The rate limit lies far above the 600 requests, so a refusal comes from the request itself
    // and not from how many were sent before it.
    service = await startTestService({ UPLOAD_LIMIT: '4096', UPLOAD_RATE_LIMIT_MAX: '100000' })
    headers = await agentUploadHeaders(service)
  })
  afterAll(() => service.stop())

  it('refuses or safely stores every one, and stays up', async () => {
    // The fixed seed yields the same 600 cases in every run, so a failing one can be repeated.
    const cases = fc.sample(request, { numRuns: 600, seed: 7 })
    const statuses = new Map<number, number>()
    for (const item of cases) {
      let response: Response
      if (item.kind === 'form') {
        const form = new FormData()
        form.append(item.field, new Blob([item.data]), item.name)
        response = await fetch(`${service.agentUrl}/api/upload?type=file`, {
          method: 'POST',
          body: form,
          headers,
        })
      } else {
        // The drawn content type is spread in last, so it wins over one in the shared headers.
        // Type and body are drawn independently and may disagree about the boundary.
        response = await fetch(`${service.agentUrl}/api/upload?type=file`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': item.contentType },
          body: item.data,
        })
      }
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1)
      // A response body can be read only once, so the text is kept for both the failure message
      // and the parsing.
      const text = await response.text()
      expect(response.status, text).toBeLessThan(500)
      if (response.status >= 400)
        expect(String(JSON.parse(text).ErrorMessage), `${response.status} ${text}`).toMatch(/[\u4e00-\u9fff]/)
      else {
        const stored = JSON.parse(text)
        expect(stored.URL).toMatch(/\/uploads\/[0-9a-f]{32}(\.[a-z0-9]+)?$/)
        const served = await fetch(stored.URL)
        // Nothing stored from a hostile request is served as a page or a script.
        expect(served.headers.get('content-type') ?? '').not.toMatch(/html|javascript|svg|xml/)
        await served.arrayBuffer()
      }
    }
    // A service that gave every request the same answer would pass the loop but fails here, since
    // two different statuses are needed.
    expect(statuses.size).toBeGreaterThan(1)
    const folder = join(service.dataDir, 'uploads')
    expect(readdirSync(folder).every((name) => /^[0-9a-f]{32}(\.[a-z0-9]+)?$/.test(name))).toBe(true)
    // Whatever the filter leaves is a stray file. The name "../x", if followed out of the uploads
    // folder, would leave an "x" here and break the comparison.
    expect(
      readdirSync(service.dataDir).filter(
        (name) => !/^(uploads|service\.pid|.*\.db.*|.*\.log|.*\.sqlite.*)$/.test(name),
      ),
    ).toEqual([])
    expect(service.services.db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])

    // The URL parser leaves %2f as it is, so the first path is sent as written, but it resolves
    // %2e%2e segments itself, so the second is sent as /etc/passwd.
    for (const path of ['/uploads/..%2f..%2fservice.db', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/uploads/x']) {
      expect((await fetch(`${service.agentUrl}${path}`)).status).toBe(404)
    }
  }, 120_000)
})
