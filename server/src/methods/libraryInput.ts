import { z } from 'zod'
import { readMessageContent } from '../chat/messageInput.ts'
import { SystemMessage, WebVisitMessage } from '../chat/reference.ts'
import { Errors } from '../errors.ts'
import { parseJson } from './jsonParameter.ts'
import type { LibraryContent } from '../store/library.ts'

const RecalledMessage = 10002
/** Messages that are no ready-made content: system notes, recalls and page visits. */
const NotForLibrary = new Set([SystemMessage, RecalledMessage, WebVisitMessage])
/** Types whose message is its uploaded file. */
const FileTypes = new Set([1, 2, 6, 13])

const blankAsNothing = (value: unknown) => (value === '' || value === null ? undefined : value)

const recordSchema = z
  .object({
    ID: z.preprocess(blankAsNothing, z.coerce.number().int().positive().optional()),
    OP: z.unknown().optional(),
  })
  .loose()

/** A library record of a "SaveLibraryMessage2" call: its id, whether it is to go, and its content. */
export function readLibraryRecord(json: unknown): {
  id?: number
  remove: boolean
  record: Record<string, unknown>
} {
  const record = parseJson(json, recordSchema, '素材的内容不正确')
  return { id: record.ID, remove: record.OP === 'D', record }
}

/** The content fields of a message that a library item keeps, checked. */
export function readLibraryContent(record: Record<string, unknown>): LibraryContent {
  const read = readMessageContent(record)
  if (!read.ok) throw Errors.Invalid(read.message)
  const message = read.content
  if (NotForLibrary.has(message.MessageTypeID))
    throw Errors.Invalid('系统消息、撤回消息和网页访问不能加入素材库')
  const content: LibraryContent = {
    MessageTypeID: message.MessageTypeID,
    Title: message.Title ?? '',
    Content: message.Content ?? '',
    URL: message.URL ?? '',
    Thumb: message.Thumb ?? '',
    Desc: message.Desc ?? '',
    XMLContent: message.XMLContent ?? '',
    FileName: message.FileName ?? '',
    FileSize: message.FileSize ?? 0,
    Suffix: message.Suffix ?? '',
  }
  if (message.MessageTypeID === 7 && !content.Content.trim()) throw Errors.Invalid('文本素材的内容不能为空')
  if (FileTypes.has(message.MessageTypeID) && !content.URL) throw Errors.Invalid('素材缺少文件地址')
  return content
}

const searchSchema = z
  .object({
    MessageTypeID: z.preprocess(blankAsNothing, z.coerce.number().int().optional()),
    Filter: z.preprocess(
      (value) => (value == null ? '' : typeof value === 'number' ? String(value) : value),
      z.string().max(400),
    ),
  })
  .loose()

/** The type and text of a library search; a type of 0 or none means every type. */
export function readSearch(parameters: Record<string, unknown>): { typeId?: number; filter: string } {
  const parsed = searchSchema.safeParse(parameters)
  if (!parsed.success) throw Errors.Invalid('搜索条件不正确')
  const typeId = parsed.data.MessageTypeID
  return { typeId: typeId ? typeId : undefined, filter: parsed.data.Filter.trim() }
}
