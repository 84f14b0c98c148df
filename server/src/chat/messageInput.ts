import { z } from 'zod'
import { isMessageType, TextMessage } from './reference.ts'
import type { NewMessage } from './store.ts'

const text = (max: number) => z.string().max(max, `不能超过 ${max} 个字符`).nullish()

/** The content fields of a message frame as a client fills them, with their limits. */
const contentSchema = z.object({
  MessageTypeID: z.coerce
    .number({ message: '消息类型不正确' })
    .int('消息类型不正确')
    .refine(isMessageType, '不支持的消息类型'),
  MessageType: text(40),
  Content: text(20_000),
  AtIMID: text(400),
  Title: text(1000),
  Desc: text(4000),
  URL: text(2000),
  Thumb: text(2000),
  FileName: text(400),
  FileSize: z.coerce.number().nonnegative().nullish(),
  Suffix: text(40),
  XMLContent: text(20_000),
  Money: text(40),
  LibraryMessage: text(100_000),
})

const labels: Record<string, string> = { MessageTypeID: '消息类型' }

/**
 * The common frame, a plain text, checked by hand: its content as the schema would give it, or nothing
 * when the frame is anything else (the schema then reads it). Its record is a plain object, which the
 * chat path reads much faster than the schema's output.
 */
function plainText(frame: Record<string, unknown>): Omit<NewMessage, 'InOrOut'> | undefined {
  const { Content, MessageType } = frame
  if (frame.MessageTypeID !== TextMessage || typeof Content !== 'string' || Content.length > 20_000) return
  if (MessageType != null && (typeof MessageType !== 'string' || MessageType.length > 40)) return
  if (
    frame.AtIMID != null ||
    frame.Title != null ||
    frame.Desc != null ||
    frame.URL != null ||
    frame.Thumb != null ||
    frame.FileName != null ||
    frame.FileSize != null ||
    frame.Suffix != null ||
    frame.XMLContent != null ||
    frame.Money != null ||
    frame.LibraryMessage != null
  )
    return
  return MessageType == null
    ? { MessageTypeID: TextMessage, Content }
    : { MessageTypeID: TextMessage, MessageType, Content }
}

/** Reads the content of a message frame; a clear Chinese message for what does not fit. */
export function readMessageContent(
  frame: Record<string, unknown>,
): { ok: true; content: Omit<NewMessage, 'InOrOut'> } | { ok: false; message: string } {
  const text = plainText(frame)
  if (text) return { ok: true, content: text }
  const parsed = contentSchema.safeParse(frame)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    const field = String(issue.path[0] ?? '')
    return { ok: false, message: `消息字段 ${labels[field] ?? field} 不正确：${issue.message}` }
  }
  return { ok: true, content: parsed.data }
}
