import { Errors } from '../errors.ts'
import {
  ContactPage,
  SearchPage,
  agentContacts,
  channelsOfNode,
  contactRecord,
  contactsOfChannels,
  findVisibleContact,
  likePattern,
  updateContact,
} from '../store/contactRecords.ts'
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
  return contactsOfChannels(ctx.db, ctx.hub, {
    channels,
    before,
    type: type === 0 || type === 1 || type === 2 ? type : undefined,
    filter,
    limit,
  })
}

/**
 * Anything but a positive number, including the text "50", becomes 0 and so asks for the first
 * page.
 */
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
          .map((name) => [name, (params[name] as string).trim()]),
      )
      updateContact(ctx.db, contact.ContactID, fields)
      const saved = findVisibleContact(ctx.db, ctx.session, contact.ContactID)!
      return [[contactRecord(saved, ctx.hub)]]
    },
  },
})

/** The contacts of the channels an agent works on: pages, search and the agents' own notes on them. */
export { methods as contactMethods }
