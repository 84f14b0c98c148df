import { Errors } from '../errors.ts'
import { MessageTypeNames } from '../chat/reference.ts'
import { linkedChannel, linkedContact, linkedTag, MaxAutomationMessages } from '../store/autoReplies.ts'
import { linkedIds, type LinkTable } from '../store/links.ts'
import type { SignedInContext } from './types.ts'

type Row = Record<string, unknown>

/** The items of a child list that are not marked for deletion. */
export const live = (list: unknown): Row[] =>
  Array.isArray(list) ? (list as Row[]).filter((item) => item && item.OP !== 'D') : []

/** Whether a child list is carried by the saved record (a list left out stays as it is). */
export const carried = (data: Row, field: string) => Array.isArray(data[field])

const TextMessage = 7
const LinkMessage = 12
/** Types whose message is its uploaded file (as for the material library). */
const FileTypes = new Set([1, 2, 6, 13])

/** What is wrong with an automation message's content (a text without words, a file without its file). */
function contentFault(message: Row): string | undefined {
  const type = Number(message.MessageTypeID)
  const filled = (field: string) => typeof message[field] === 'string' && message[field].trim() !== ''
  if (type === TextMessage && !filled('Content')) return '文本消息的内容不能为空'
  if (FileTypes.has(type) && !filled('URL')) return `请上传${MessageTypeNames[type]}或导入素材`
  if (type === LinkMessage && !filled('URL')) return '链接消息缺少链接地址'
  return undefined
}

/**
 * Refuses a message list of a rule, task or SOP step that holds more than the bound (`tooMany` says so)
 * or a message without its content; the list's own rules (at least one, its types) are the caller's.
 */
export function checkMessageList(messages: readonly Row[], tooMany: string): void {
  if (messages.length > MaxAutomationMessages) throw Errors.Invalid(tooMany)
  for (const message of messages) {
    const fault = contentFault(message)
    if (fault) throw Errors.Invalid(fault)
  }
}

/** The child lists of a rule or task that hold its chosen tags and contacts, and the column of its id. */
export interface AudienceFields {
  id: string
  tags: { field: string; links: LinkTable }
  contacts: { field: string; links: LinkTable }
}

/**
 * Refuses a filter by tags without tags, or by contacts without contacts, counting what the saved record
 * carries or else what the stored one holds.
 */
export function checkAudience(
  ctx: SignedInContext,
  data: Row,
  existing: Row | undefined,
  filter: string,
  fields: AudienceFields,
): void {
  const listed = ({ field, links }: AudienceFields['tags']) =>
    carried(data, field)
      ? live(data[field]).length
      : existing
        ? linkedIds(ctx.db, links, Number(existing[fields.id])).length
        : 0
  if (['1', '2', '3'].includes(filter) && !listed(fields.tags)) throw Errors.Invalid('请选择标签')
  if (['4', '5'].includes(filter) && !listed(fields.contacts)) throw Errors.Invalid('请选择联系人')
}

const lookups = {
  channel: ['ChannelID', linkedChannel],
  contact: ['ContactID', linkedContact],
  tag: ['TagID', linkedTag],
} as const

/** Puts beside each linked id of the named child lists what the pickers show (name, type, group). */
export function describeLinks(
  ctx: SignedInContext,
  row: Row,
  fields: Record<string, keyof typeof lookups>,
): void {
  for (const [field, kind] of Object.entries(fields)) {
    const [key, look] = lookups[kind]
    if (Array.isArray(row[field]))
      row[field] = (row[field] as Row[]).map((link) => ({ ...look(ctx.db, Number(link[key])), ...link }))
  }
}

/** Messages with their library items as the lists the editor sent (stored as JSON text). */
export function withLibraryLists(messages: Row[]): Row[] {
  return messages.map((message) => {
    if (typeof message.Library !== 'string' || !message.Library) return { ...message, Library: [] }
    try {
      return { ...message, Library: JSON.parse(message.Library) }
    } catch {
      return { ...message, Library: [] }
    }
  })
}
