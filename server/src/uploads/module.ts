import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { limitsOf } from '../auth/limits.ts'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'
import { findUpload, isInlineType, storeUpload, StoredName, uploadsDir } from './store.ts'

/** Form fields of the two uploads: the file under "data" (or "file"), or a data URL in "base64str". */
interface UploadForm {
  data?: Buffer
  fileName?: string
  base64?: string
  base64Name?: string
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ ErrorNumber: 1, ErrorMessage: message })
}

async function readForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = {}
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer()
      if (!form.data && (part.fieldname === 'data' || part.fieldname === 'file')) {
        form.data = data
        form.fileName = part.filename
      }
    } else if (part.fieldname === 'base64str') form.base64 = String(part.value)
    else if (part.fieldname === 'filename') form.base64Name = String(part.value)
  }
  return form
}

/** The bytes of a data URL ("data:image/png;base64,…") or of bare base64 text. */
function decodeBase64(text: string): Buffer | undefined {
  const body = text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text
  const clean = body.replace(/\s/g, '')
  if (!clean || !/^[A-Za-z0-9+/=_-]+$/.test(clean)) return undefined
  return Buffer.from(clean, 'base64')
}

/** Where this site is reached from the uploader's side, for the address of the stored file. */
function baseUrl(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

async function uploadOnPost(services: Services, request: FastifyRequest, reply: FastifyReply) {
  // Visitors upload from the web chat site, which is another origin; no cookies are involved.
  reply.header('Access-Control-Allow-Origin', '*')
  if (!limitsOf(services).upload.take(request.ip)) return refuse(reply, 429, '上传过于频繁，请稍后再试')
  if (!request.isMultipart()) return refuse(reply, 400, '请以表单方式上传文件')
  let form: UploadForm
  try {
    form = await readForm(request)
  } catch (error) {
    const code = (error as { code?: string }).code
    if (
      code === 'FST_REQ_FILE_TOO_LARGE' ||
      code === 'FST_FILES_LIMIT' ||
      code === 'FST_PARTS_LIMIT' ||
      code === 'FST_FIELDS_LIMIT'
    ) {
      return refuse(reply, 413, `文件不能超过 ${Math.floor(services.settings.uploadLimit / 1048576)} MB`)
    }
    services.log.warn({ err: error }, 'upload form unreadable')
    return refuse(reply, 400, '上传的表单无法读取')
  }
  let data = form.data
  let fileName = form.fileName
  if (!data && form.base64 !== undefined) {
    data = decodeBase64(form.base64)
    fileName = form.base64Name
  }
  if (!data?.length) return refuse(reply, 400, '没有收到文件')
  if (data.length > services.settings.uploadLimit) {
    return refuse(reply, 413, `文件不能超过 ${Math.floor(services.settings.uploadLimit / 1048576)} MB`)
  }
  const record = await storeUpload(services.db, services.settings.dataDir, {
    data,
    fileName,
    ip: request.ip,
    baseUrl: baseUrl(request),
  })
  return reply.send(record)
}

function uploadOnGet(services: Services, request: FastifyRequest, reply: FastifyReply) {
  const { name } = request.params as { name: string }
  const upload = StoredName.test(name) ? findUpload(services.db, name) : undefined
  const path = upload && join(uploadsDir(services.settings.dataDir), upload.StoredName)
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
  const limit = services.settings.uploadLimit
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // base64 text is a third longer than the file it holds.
      limits: { fileSize: limit, files: 2, fields: 10, fieldSize: Math.ceil(limit * 1.4) + 1024, parts: 12 },
    })
    scope.post('/api/upload', (request, reply) => uploadOnPost(services, request, reply))
    scope.options('/api/upload', (_request, reply) =>
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .code(204)
        .send(),
    )
    scope.get('/uploads/:name', (request, reply) => uploadOnGet(services, request, reply))
  })
}

export const uploadsModule: ServiceModule = { agentRoutes: uploadRoutes }
