import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { limitsOf } from '../auth/limits.ts'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'
import { uploadFolder } from '../settings.ts'
import { BadBase64 } from './base64Decoder.ts'
import { orphanUploadSweep } from './orphanSweep.ts'
import { uploadQuotas } from './quotas.ts'
import { discardForm, receiveForm, TooLarge, type ReceivedForm } from './receiveForm.ts'
import { isInlineType, storeUpload, StoredName } from './store.ts'
import { findUpload } from '../store/uploads.ts'
import { uploaderOf } from './uploader.ts'

/**
 * Refuses an upload. Its body may not have been read (or not to its end): the connection is closed after
 * the answer instead of reading the rest of the body only to throw it away.
 */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('Connection', 'close').send({ ErrorNumber: 1, ErrorMessage: message })
}

/**
 * Where this site is reached from the uploader's side, for the address of the stored file: the public
 * address when one is set (behind a proxy), else as the request reached it.
 */
function baseUrl(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

const tooLargeText = (services: Services) =>
  `文件不能超过 ${Math.floor(services.settings.uploadLimit / 1048576)} MB`

/** The refusal of a form that could not be read, by what was wrong with it. */
function formRefusal(services: Services, error: unknown): [number, string] | undefined {
  const code = (error as { code?: string }).code
  if (code === TooLarge || code === 'FST_REQ_FILE_TOO_LARGE') return [413, tooLargeText(services)]
  if (code === 'FST_FILES_LIMIT') return [413, '一次只能上传一个文件']
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return [413, '上传的表单字段过多']
  if (code === BadBase64) return [400, '上传的内容不是有效的 base64 数据']
  return undefined
}

/** The file the form carries: the file part when it holds anything, else the decoded base64 text. */
function chosenFile(form: ReceivedForm) {
  if (form.file?.size) return form.file
  if (form.base64) return { ...form.base64, name: form.base64Name }
  return form.file
}

async function receiveAndStore(services: Services, request: FastifyRequest, reply: FastifyReply) {
  const uploader = uploaderOf(services, request)
  if (!uploader) return refuse(reply, 401, '请先登录后再上传文件')
  const { settings } = services
  const dir = uploadFolder(settings)
  const declared = Number(request.headers['content-length'])
  // What the upload may store at most is booked before the body is read, and settled afterwards.
  const booking = uploadQuotas(services).book(
    request.ip,
    uploader,
    Number.isFinite(declared) && declared > 0
      ? Math.min(declared, settings.uploadLimit)
      : settings.uploadLimit,
  )
  if (booking === 'busy') return refuse(reply, 429, '同时上传的文件过多，请稍后再试')
  if (booking === 'quota') return refuse(reply, 429, '上传的文件已超过限额，请稍后再试')
  let stored = 0
  let form: ReceivedForm = {}
  try {
    try {
      form = await receiveForm(request, dir, settings.uploadLimit)
    } catch (error) {
      const refusal = formRefusal(services, error)
      if (refusal) return refuse(reply, ...refusal)
      services.log.warn({ err: (error as Error).message }, 'upload form unreadable')
      return refuse(reply, 400, '上传的表单无法读取')
    }
    const file = chosenFile(form)
    if (!file?.size) return refuse(reply, 400, '没有收到文件')
    const record = await storeUpload(services, dir, {
      path: file.path,
      size: file.size,
      fileName: file.name,
      ip: request.ip,
      baseUrl: baseUrl(request, settings.publicAgentUrl),
      owner: uploader,
    })
    stored = file.size
    return reply.send(record)
  } finally {
    booking.settle(stored)
    await discardForm(form)
  }
}

async function uploadOnPost(services: Services, request: FastifyRequest, reply: FastifyReply) {
  // Visitors upload from the web chat site, which is another origin; they sign the upload with the
  // token their sign-in handed them, agents with their sign-in token. No cookies are involved.
  reply.header('Access-Control-Allow-Origin', '*')
  if (!limitsOf(services).upload.take(request.ip)) return refuse(reply, 429, '上传过于频繁，请稍后再试')
  if (!request.isMultipart()) return refuse(reply, 400, '请以表单方式上传文件')
  return receiveAndStore(services, request, reply)
}

function uploadOnGet(services: Services, request: FastifyRequest, reply: FastifyReply) {
  const { name } = request.params as { name: string }
  const upload = StoredName.test(name) ? findUpload(services.db, name) : undefined
  const path = upload && join(uploadFolder(services.settings), upload.StoredName)
  if (!upload || !path || !existsSync(path))
    return reply.code(404).send({ ErrorNumber: 1, ErrorMessage: '文件不存在' })
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Cache-Control', 'private, max-age=31536000, immutable')
  if (isInlineType(upload.MimeType)) reply.type(upload.MimeType)
  else {
    // Anything that a browser might run (pages, scripts, pictures with scripts) is only ever downloaded.
    reply.type('application/octet-stream')
    reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(upload.FileName)}`)
  }
  return reply.send(createReadStream(path))
}

/** The upload endpoints and the stored files of the agent site. */
async function uploadRoutes(app: FastifyInstance, services: Services) {
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart)
    scope.post('/api/upload', (request, reply) => uploadOnPost(services, request, reply))
    scope.options('/api/upload', (_request, reply) =>
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .code(204)
        .send(),
    )
    scope.get('/uploads/:name', (request, reply) => uploadOnGet(services, request, reply))
  })
}

export const uploadsModule: ServiceModule = { agentRoutes: uploadRoutes, jobs: [orphanUploadSweep] }
