import { randomUUID } from 'node:crypto'
import { readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orphanUploadSweep, sweepOrphanUploads } from '../../src/uploads/orphanSweep.ts'
import { runJob } from '../../src/work/jobs.ts'
import { agentUploadHeaders, AgentPassword, DemoOrganID, signedIn } from '../helpers/accounts.ts'
import { visitor } from '../helpers/chat.ts'
import { startTestService, type TestService } from '../helpers/wire.ts'

// Uploads are taken only from signed-in agents and visitors, within quotas, streamed to disk (base64
// included), and files that nothing refers to are swept away after the grace period.

const uploadsOf = (service: TestService) => {
  try {
    return readdirSync(join(service.dataDir, 'uploads'))
  } catch {
    return []
  }
}

async function upload(service: TestService, headers: Record<string, string>, bytes = 1000) {
  const form = new FormData()
  form.append('data', new Blob([Buffer.alloc(bytes, 7)]), 'a.bin')
  const response = await fetch(`${service.agentUrl}/api/upload?type=file`, {
    method: 'POST',
    body: form,
    headers,
  })
  return { status: response.status, body: (await response.json()) as Record<string, any> }
}

/** A visitor of the demo web channel and the headers of his upload token. */
async function visitorUploader(service: TestService) {
  const guest = await visitor(service, service.settings.demoWebCode)
  const token = guest.reply[0][0].UploadToken as string
  return Object.assign(guest, { headers: { Authorization: `Bearer ${token}` } })
}

/**
 * A multipart body written as a stream, so that the test itself never holds it whole: a base64 data
 * URL of `bytes` bytes in "base64str", produced in chunks. `gate` holds the body open until it resolves.
 */
function streamedBase64Form(bytes: number, gate?: Promise<void>) {
  const boundary = `b${randomUUID()}`
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="filename"\r\n\r\npaste.bin\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="base64str"\r\n\r\ndata:application/octet-stream;base64,`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const chunk = Buffer.from(Buffer.alloc(48 * 1024, 9).toString('base64'))
  let left = Math.ceil(bytes / (48 * 1024))
  let started = false
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!started) {
        started = true
        controller.enqueue(head)
        return
      }
      if (gate) await gate
      if (left-- > 0) controller.enqueue(chunk)
      else {
        controller.enqueue(tail)
        controller.close()
      }
    },
  })
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

function postStreamed(
  service: TestService,
  headers: Record<string, string>,
  bytes: number,
  gate?: Promise<void>,
) {
  const form = streamedBase64Form(bytes, gate)
  return fetch(`${service.agentUrl}/api/upload?type=base64`, {
    method: 'POST',
    body: form.body,
    headers: { ...headers, 'Content-Type': form.type },
    duplex: 'half',
  } as RequestInit)
}

describe('uploads without a sign-in', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ VISITOR_UPLOAD_TOKEN_SECONDS: '0' })
  })
  afterAll(() => service.stop())

  it.each([
    ['no token', async () => ({})],
    ['an unknown token', async () => ({ Authorization: 'Bearer x'.padEnd(50, 'y') })],
    [
      'the token of an agent who signed out',
      async () => {
        const { client, user } = await signedIn(service, 'agent2', AgentPassword)
        await client.call('LogOut')
        await client.close()
        return { Authorization: `Bearer ${user.Token}` }
      },
    ],
    [
      'the upload token of a visitor whose socket closed',
      async () => {
        const guest = await visitorUploader(service)
        await guest.close()
        await new Promise((resolve) => setTimeout(resolve, 50))
        return guest.headers
      },
    ],
  ])('refuses %s and stores nothing', async (_case, headers) => {
    const { status, body } = await upload(service, await headers())
    expect(status).toBe(401)
    expect(body.ErrorMessage).toBe('请先登录后再上传文件')
    expect(uploadsOf(service)).toEqual([])
  })

  it('takes a signed-in visitor upload and records whose it is', async () => {
    const guest = await visitorUploader(service)
    const { status, body } = await upload(service, guest.headers)
    expect(status).toBe(200)
    const name = body.URL.split('/').pop()
    const row = service.services.db
      .prepare('SELECT OrganID, ContactID, UserID FROM Upload WHERE StoredName = ?')
      .get(name)
    expect(row).toMatchObject({ OrganID: DemoOrganID, UserID: null })
    expect((row as { ContactID: number }).ContactID).toBeGreaterThan(0)
    await guest.close()
  })
})

describe('upload quotas', () => {
  it.each([
    ['per visitor', { UPLOAD_QUOTA_VISITOR_MAX: '2500' }, 'visitor'],
    ['per address', { UPLOAD_QUOTA_ADDRESS_MAX: '2500' }, 'agent'],
    ['per organisation', { UPLOAD_QUOTA_ORGAN_MAX: '2500' }, 'agent'],
  ] as const)('stops uploads %s past the quota', async (_case, env, who) => {
    const service = await startTestService(env)
    try {
      const headers =
        who === 'visitor' ? (await visitorUploader(service)).headers : await agentUploadHeaders(service)
      const statuses = []
      for (let i = 0; i < 4; i++) statuses.push((await upload(service, headers)).status)
      expect(statuses).toEqual([200, 200, 429, 429])
      expect((await upload(service, headers)).body.ErrorMessage).toBe('上传的文件已超过限额，请稍后再试')
      expect(uploadsOf(service)).toHaveLength(2)
    } finally {
      await service.stop()
    }
  })

  it('refuses more parallel uploads from one address than allowed', async () => {
    const service = await startTestService({ UPLOAD_PARALLEL_MAX: '2' })
    try {
      const headers = await agentUploadHeaders(service)
      let open!: () => void
      const gate = new Promise<void>((resolve) => (open = resolve))
      const held = [postStreamed(service, headers, 1000, gate), postStreamed(service, headers, 1000, gate)]
      await new Promise((resolve) => setTimeout(resolve, 300))
      const third = await upload(service, headers)
      expect(third).toMatchObject({ status: 429, body: { ErrorMessage: '同时上传的文件过多，请稍后再试' } })
      open()
      expect((await Promise.all(held)).map((r) => r.status)).toEqual([200, 200])
      expect((await upload(service, headers)).status).toBe(200)
    } finally {
      await service.stop()
    }
  })
})

describe('parallel base64 uploads', () => {
  it('stream to disk: memory stays flat while 8 uploads of 16 MiB run', async () => {
    const service = await startTestService({ UPLOAD_LIMIT: String(24 * 1024 * 1024) })
    try {
      const headers = await agentUploadHeaders(service)
      const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers
      const before = used()
      let peak = before
      const sampler = setInterval(() => (peak = Math.max(peak, used())), 10)
      const size = 16 * 1024 * 1024
      const responses = await Promise.all(
        Array.from({ length: 8 }, () => postStreamed(service, headers, size)),
      )
      clearInterval(sampler)
      const bodies = (await Promise.all(responses.map((r) => r.json()))) as { FileSize: number }[]
      expect(responses.map((r) => r.status)).toEqual(Array(8).fill(200))
      expect(bodies.every((b) => b.FileSize >= size)).toBe(true)
      // Held whole, the texts alone would be 8 × 21 MiB.
      expect(peak - before).toBeLessThan(64 * 1024 * 1024)
    } finally {
      await service.stop()
    }
  }, 60_000)
})

describe('unreferred uploads', () => {
  it('are swept after the grace period; those a message or a record names stay', async () => {
    const service = await startTestService({ UPLOAD_ORPHAN_HOURS: '0' })
    try {
      const guest = await visitorUploader(service)
      const [orphan, sent, avatar] = await Promise.all([1, 2, 3].map(() => upload(service, guest.headers)))
      guest.send({
        InfoType: 'NewMessage',
        MessageTypeID: 6,
        MessageType: 'Picture',
        URL: sent.body.URL,
        ID: randomUUID(),
      })
      const db = service.services.db
      db.prepare("UPDATE User SET Avatar = ? WHERE Account = 'agent1'").run(avatar.body.URL)
      const folder = join(service.dataDir, 'uploads')
      // A file written before a crash kept its row from being made, and a cut upload's leftover.
      const stray = join(folder, `${'a'.repeat(32)}.png`)
      const leftover = join(folder, `${'b'.repeat(32)}.part`)
      for (const path of [stray, leftover]) {
        writeFileSync(path, 'x')
        utimesSync(path, new Date(Date.now() - 7_200_000), new Date(Date.now() - 7_200_000))
      }
      await new Promise((resolve) => setTimeout(resolve, 100))

      expect(await sweepOrphanUploads(service.services, Date.now() + 1000)).toBe(3)
      const left = uploadsOf(service).sort()
      const name = (record: { body: Record<string, any> }) => record.body.URL.split('/').pop()
      expect(left).toEqual([name(sent), name(avatar)].sort())
      expect(db.prepare('SELECT COUNT(*) FROM Upload').pluck().get()).toBe(2)
      expect((await fetch(orphan.body.URL)).status).toBe(404)
      expect((await fetch(sent.body.URL)).status).toBe(200)
      await guest.close()
    } finally {
      await service.stop()
    }
  })

  it("are swept by the uploads module's scheduled job, the files once its work has committed", async () => {
    const service = await startTestService({ UPLOAD_ORPHAN_HOURS: '0' })
    try {
      const guest = await visitorUploader(service)
      await upload(service, guest.headers)
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(uploadsOf(service)).toHaveLength(1)
      expect(await runJob(service.services, orphanUploadSweep)).toBe(true)
      expect(service.services.db.prepare('SELECT COUNT(*) FROM Upload').pluck().get()).toBe(0)
      const until = Date.now() + 5000
      while (uploadsOf(service).length && Date.now() < until) await new Promise((r) => setTimeout(r, 10))
      expect(uploadsOf(service)).toEqual([])
      await guest.close()
    } finally {
      await service.stop()
    }
  })
})
