/*
 * Tests uploading, serving, backing up and sweeping files over HTTP, together with the update
 * check. Most tests share one service with a limit of 4096 bytes and one set of agent headers, so
 * files from earlier tests stay in its upload folder. Tests that need other settings start a
 * service of their own and stop it in a finally block.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backupFromOutside, restoreDataFolder } from '../src/db/backup.ts'
import { sweepOrphanUploads } from '../src/uploads/orphanSweep.ts'
import { agentUploadHeaders } from './helpers/accounts.ts'
import { startTestService, type TestService } from './helpers/wire.ts'

let service: TestService
let headers: Record<string, string>

beforeAll(async () => {
  // The low limit lets small buffers go over it: 4097 bytes as a form file and 5000 bytes as
  // base64 are both refused.
  service = await startTestService({ UPLOAD_LIMIT: '4096' })
  // The headers are obtained from the running service, so this has to follow its start.
  headers = await agentUploadHeaders(service)
})
afterAll(() => service.stop())

// The smallest PNG: signature and header chunk are enough for the content to say what it is.
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const mp4 = Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('isom0000isomiso2')])
const html = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * Sends one file as a multipart form and returns the status with the parsed body. No content type
 * is set here, because fetch derives it from the form together with the boundary. An answer that
 * isn't JSON would make the helper throw.
 */
async function upload(name: string, data: Buffer, field = 'data', type = 'file') {
  const form = new FormData()
  form.append(field, new Blob([data]), name)
  const response = await fetch(`${service.agentUrl}/api/upload?type=${type}`, {
    method: 'POST',
    body: form,
    headers,
  })
  return { status: response.status, body: (await response.json()) as Record<string, any> }
}

describe('file upload', () => {
  // Names and contents disagree on purpose. The picture called photo.dat is recognised by its
  // bytes and clip.mov is reported as mp4, while 报告.PDF holds plain text and gets its suffix from
  // the extension, in lower case.
  it.each([
    ['a picture, by its content whatever its name', 'photo.dat', png, 'picture', 'image/png'],
    ['a video', 'clip.mov', mp4, 'mp4', 'video/mp4'],
    [
      'a document, by its extension',
      '报告.PDF',
      Buffer.from('not really a pdf'),
      'pdf',
      'application/octet-stream',
    ],
    ['a page, which is only ever downloaded', 'page.html', html, 'html', 'application/octet-stream'],
  ])('stores %s and serves it back safely', async (_case, name, data, suffix, servedType) => {
    const { status, body } = await upload(name, data)
    expect(status).toBe(200)
    expect(body).toMatchObject({ FileName: name, FileSize: data.length, Suffix: suffix })
    // The stored name is 32 hex digits with an optional lower-case extension, so nothing else of
    // the client's file name shows up in the link.
    expect(body.URL).toMatch(new RegExp(`^${service.agentUrl}/uploads/[0-9a-f]{32}(\\.[a-z0-9]+)?$`))
    // A picture serves as its own thumbnail; the other kinds get an empty string.
    expect(body.Thumb).toBe(suffix === 'picture' ? body.URL : '')
    const served = await fetch(body.URL)
    expect(served.headers.get('content-type')).toBe(servedType)
    // Tells browsers to keep to the declared type, so that an HTML page sent as octet-stream isn't
    // sniffed and shown as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    if (servedType === 'application/octet-stream')
      expect(served.headers.get('content-disposition')).toMatch(/^attachment/)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(data)
  })

  // These characters are invisible or change the reading direction. With the override left in,
  // invoice, the mark and gpj.exe would display as invoiceexe.jpg, hiding the real extension.
  it.each([
    ['a right-to-left override', 'invoice\u202Egpj.exe', 'invoicegpj.exe'],
    ['zero-width and control characters', 'a\u200Bb\u0007c\u2028.txt', 'abc.txt'],
    ['an isolate around the extension', 'photo\u2066.png\u2069', 'photo.png'],
  ])('keeps no %s in the stored name', async (_case, name, shown) => {
    const { body } = await upload(name, Buffer.from('plain text'))
    expect(body.FileName).toBe(shown)
  })

  it('never uses the name the client chose for the stored file', async () => {
    // The path in front of the name is dropped from what is reported: ../../../etc/evil.png
    // becomes evil.png.
    const { body } = await upload('../../../etc/evil.png', png)
    expect(body.FileName).toBe('evil.png')
    // The folder also holds what the earlier tests uploaded, so the pattern is checked against
    // those names too.
    const stored = readdirSync(join(service.dataDir, 'uploads'))
    expect(stored.every((name) => /^[0-9a-f]{32}(\.[a-z0-9]+)?$/.test(name))).toBe(true)
  })

  // The first case is a single byte over the limit. The second does send a file part, but one of
  // zero bytes, which must be answered with 400 like a missing file.
  it.each([
    ['a file over the limit', () => upload('big.bin', Buffer.alloc(4097)), 413],
    ['a form without a file', () => upload('x.txt', Buffer.alloc(0)), 400],
    [
      'a form with several files',
      () => {
        // Each file is one byte, so the size limit can't be the reason for the 413. The expected
        // message tells this refusal apart from the one for a file that is too big.
        const form = new FormData()
        for (const name of ['a', 'b', 'c']) form.append(name, new Blob(['x']), `${name}.txt`)
        return fetch(`${service.agentUrl}/api/upload?type=file`, { method: 'POST', body: form, headers })
      },
      413,
      '一次只能上传一个文件',
    ],
    [
      'a body that is no form',
      () => fetch(`${service.agentUrl}/api/upload?type=file`, { method: 'POST', body: '{}', headers }),
      400,
    ],
  ])('refuses %s', async (_case, send, status, message?: string) => {
    const response = await send()
    expect(response.status).toBe(status)
    // The cases return two shapes: a raw fetch Response, whose body still has to be read, or the
    // result of upload, whose body is already parsed. Only the Response has a json method, so
    // testing for it picks the right way.
    const body = ('json' in response ? await response.json() : response.body) as { ErrorMessage?: string }
    if (message) expect(body.ErrorMessage).toBe(message)
  })

  it('answers unknown and malformed stored names with 404', async () => {
    // The first name is well formed but was not stored, the second tries to leave the folder with
    // an encoded slash, and the third doesn't have the stored form. The slash is encoded because a
    // plain ../ would be resolved by the URL parser before sending.
    for (const name of ['0'.repeat(32) + '.png', '..%2Fmyz.sqlite', 'x']) {
      expect((await fetch(`${service.agentUrl}/uploads/${name}`)).status).toBe(404)
    }
  })
})

describe('base64 upload', () => {
  // Here the file travels as ordinary text fields, so the form has no file part and even the size
  // is sent as a string.
  const send = async (fields: Record<string, string>) => {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    const response = await fetch(`${service.agentUrl}/api/upload?type=base64`, {
      method: 'POST',
      body: form,
      headers,
    })
    return { status: response.status, body: (await response.json()) as Record<string, any> }
  }

  it('stores a pasted picture from its data URL', async () => {
    const { status, body } = await send({
      base64str: `data:image/png;base64,${png.toString('base64')}`,
      filename: 'paste.png',
      filesize: String(png.length),
    })
    expect(status).toBe(200)
    // FileSize comes back as the number of decoded bytes, not as the length of the base64 text.
    expect(body).toMatchObject({ FileName: 'paste.png', FileSize: png.length, Suffix: 'picture' })
  })

  // The first text has no data URL prefix and decodes to 5000 bytes, over the limit of 4096. The
  // second has the prefix, but asterisks are not in the base64 alphabet.
  it.each([
    ['decoded data over the limit', Buffer.alloc(5000).toString('base64'), 413],
    ['text that is no base64', 'data:image/png;base64,***', 400],
  ])('refuses %s', async (_case, base64str, status) => {
    expect((await send({ base64str, filename: 'x.png' })).status).toBe(status)
  })
})

describe('update check', () => {
  it('answers status 0 unless the settings name a newer version', async () => {
    const check = (url: string, version: string) =>
      fetch(`${url}/api/update?appid=x&version=${version}&os=Android`).then((r) => r.json())
    // The shared service was started without update settings, so it has nothing to offer.
    expect(await check(service.agentUrl, '1.0.0')).toMatchObject({ status: 0 })
    const offering = await startTestService({
      UPDATE_VERSION: '1.10.0',
      UPDATE_URL: 'https://example.com/app.apk',
    })
    try {
      // 1.10.0 must count as newer than 1.9.3, which requires comparing the parts as numbers: 10
      // is above 9, whereas a plain text comparison would put 1.10.0 first.
      expect(await check(offering.agentUrl, '1.9.3')).toEqual({
        status: 1,
        note: '发现新版本，是否更新？',
        url: 'https://example.com/app.apk',
      })
      // A client that already has the offered version gets no offer, so equal doesn't count as
      // newer.
      expect(await check(offering.agentUrl, '1.10.0')).toMatchObject({ status: 0 })
    } finally {
      await offering.stop()
    }
  })
})

describe('an upload folder outside the data folder', () => {
  it('stores, serves, sweeps, backs up and restores the files there', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'myz-test-'))
    const uploadDir = join(scratch, 'shared-uploads')
    // Zero orphan hours removes the waiting time, so the sweep at the end can take a file uploaded
    // moments before.
    const own = await startTestService({ UPLOAD_DIR: uploadDir, UPLOAD_ORPHAN_HOURS: '0' })
    try {
      const ownHeaders = await agentUploadHeaders(own)
      const send = async (data: Buffer) => {
        const form = new FormData()
        form.append('data', new Blob([data]), 'a.png')
        const response = await fetch(`${own.agentUrl}/api/upload?type=file`, {
          method: 'POST',
          body: form,
          headers: ownHeaders,
        })
        return ((await response.json()) as { URL: string }).URL
      }
      const kept = await send(png)
      // The last part of the link is the stored file name, which the folder listings below are
      // compared with.
      const name = kept.split('/').pop()!
      expect(readdirSync(uploadDir)).toEqual([name])
      // The default folder must not even be created when another one is set.
      expect(existsSync(join(own.dataDir, 'uploads'))).toBe(false)
      expect(Buffer.from(await (await fetch(kept)).arrayBuffer())).toEqual(png)

      const backup = join(scratch, 'backup')
      // The backup is taken while the service is still running. The upload folder is passed
      // separately because it doesn't lie under the data folder.
      const report = await backupFromOutside(own.dataDir, backup, uploadDir)
      expect(report.uploads?.files).toBe(1)
      const restoredUploads = join(scratch, 'restored-uploads')
      // Data and uploads are restored to two new places, so the file found there can only have
      // come from the backup.
      restoreDataFolder(backup, join(scratch, 'restored'), restoredUploads)
      expect(readdirSync(restoredUploads)).toEqual([name])

      // Nothing refers to the upload: the sweep takes it from the folder it is in.
      expect(await sweepOrphanUploads(own.services, Date.now() + 1000)).toBe(1)
      expect(readdirSync(uploadDir)).toEqual([])
    } finally {
      // The service stops before the scratch folder goes, because its upload folder lies inside
      // it.
      await own.stop()
      rmSync(scratch, { recursive: true, force: true })
    }
  })
})
