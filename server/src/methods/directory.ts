import { Errors } from '../errors.ts'
import type { ServiceModule } from '../modules.ts'
import {
  ContactColumns,
  ContactPage,
  SearchPage,
  agentContacts,
  channelsOfNode,
  contactRecord,
  findVisibleContact,
  likePattern,
} from './contactRecords.ts'
import { contactSource } from './contactSearch.ts'
import { defineMethods, type Parameters, type SignedInContext } from './types.ts'

/** Whether a tree node stands for the internal group, whose contacts are the organisation's agents. */
const isInternalNode = (params: Parameters) =>
  params.ChannelTreeLevel === 2 && (params.ChannelTreeID ?? 0) === 0

/**
 * One page of the contacts of a tree node, newest first, after the contact `before` (0: the first page).
 * Level 1 lists the contacts of every channel the user sees; the internal group lists the agents.
 */
function contactPage(
  ctx: SignedInContext,
  params: Parameters,
  before: number,
  limit: number,
  filter?: string,
) {
  const like = filter ? likePattern(filter) : undefined
  if (isInternalNode(params)) return agentContacts(ctx.db, ctx.hub, ctx.session, before, limit, like)
  const channels = channelsOfNode(ctx.db, ctx.session, params.ChannelTreeLevel, params.ChannelTreeID)
  if (!channels.length) return []
  const type = params.ContactType
  const source = contactSource(filter)
  const where = [
    `ct.ChannelID IN (${channels.map(() => '?').join(',')})`,
    ...(before > 0 ? ['ct.ContactID < @before'] : []),
    ...(type === 0 || type === 1 || type === 2 ? ['ct.ContactType = @type'] : []),
    ...source.where,
  ]
  const rows = ctx.db
    .prepare(
      `SELECT ${ContactColumns} ${source.from}
       WHERE ${where.join(' AND ')} ORDER BY ct.ContactID DESC LIMIT @limit`,
    )
    .all(...channels, { before, type: String(type), limit, ...source.params }) as Parameters[]
  return rows.map((row) => contactRecord(row as never, ctx.hub))
}

const cursor = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0)

const methods = defineMethods({
  GetContactByUserID: {
    run: (ctx, params) => [contactPage(ctx, params, cursor(params.ContactID), ContactPage)],
  },
  SearchContact: {
    run(ctx, params) {
      const filter = typeof params.Filter === 'string' ? params.Filter.trim() : ''
      return [contactPage(ctx, params, cursor(params.LastContactID), SearchPage, filter || undefined)]
    },
  },
  SaveContactInfo: {
    run(ctx, params) {
      const contact = findVisibleContact(ctx.db, ctx.session, params.ContactID)
      if (!contact) throw Errors.NotFound('联系人')
      if (params.BlackList !== undefined && params.BlackList !== '0' && params.BlackList !== '1') {
        throw Errors.Invalid('BlackList 只能是 0 或 1')
      }
      const fields = Object.fromEntries(
        (['Name', 'Phone', 'Comment', 'BlackList'] as const)
          .filter((name) => typeof params[name] === 'string')
          .map((name) => [name, params[name].trim()]),
      )
      const names = Object.keys(fields)
      if (names.length) {
        ctx.db
          .prepare(
            `UPDATE Contact SET ${names.map((n) => `${n} = @${n}`).join(', ')}, UpdatedAt = @now WHERE ContactID = @id`,
          )
          .run({ ...fields, now: new Date().toISOString(), id: contact.ContactID })
      }
      const saved = findVisibleContact(ctx.db, ctx.session, contact.ContactID)!
      return [[contactRecord(saved, ctx.hub)]]
    },
  },
})

/** The contacts of the channels an agent works on: pages, search and the agents' own notes on them. */
export const directoryModule: ServiceModule = { methods }
