import type { ChatContext } from '../chat/context.ts'
import { WebChannelType } from '../leaf/channelTypes.ts'
import { contactIdByAccount } from '../store/simulator.ts'
import { Errors } from '../errors.ts'
import { channelIdByAccount } from '../store/channels.ts'
import {
  contactRecord,
  contactsOfChannel,
  findVisibleContact,
  updateContact,
} from '../store/contactRecords.ts'
import type { SignedInContext } from '../methods/types.ts'
import { simulatedChannel } from './contactMessages.ts'
import { profileSchema, type ContactProfile } from './profile.ts'
import { simulatorState } from './state.ts'

const profileKey = (channelId: number, contactImId: string) => `${channelId}\t${contactImId}`

/**
 * Sets what a simulated channel answers when asked for a contact's profile (the contact changed his
 * name or picture on the platform); the stored contact changes only when an agent asks for it.
 */
export function setContactProfile(ctx: ChatContext, organId: number, body: Record<string, unknown>) {
  const channel = simulatedChannel(ctx, organId, Number(body.ChannelID))
  const imid = typeof body.ContactIMID === 'string' ? body.ContactIMID.trim() : ''
  if (!imid) throw Errors.BadParameters('缺少联系人帐号 ContactIMID')
  const parsed = profileSchema.safeParse(body)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    throw Errors.BadParameters(`联系人资料不正确：${issue.path.join('.')} ${issue.message}`)
  }
  const profiles = simulatorState(ctx).profiles
  profiles.set(profileKey(channel.ChannelID, imid), parsed.data)
  return { ChannelID: channel.ChannelID, ContactIMID: imid, ...parsed.data }
}

/** The fields of a profile that the channel told. */
const definedFields = (profile: ContactProfile) =>
  Object.fromEntries(
    Object.entries(profile).filter((entry): entry is [string, string] => entry[1] !== undefined),
  )

/** The contact that a "GetContact" frame names, among those the agent sees. */
function namedContact(ctx: SignedInContext, frame: Record<string, unknown>) {
  const contactId = contactIdByAccount(ctx.db, ctx.session.OrganID, {
    ChannelTypeID: Number(frame.ChannelTypeID),
    ChannelIMID: String(frame.ChannelIMID ?? ''),
    ContactIMID: String(frame.ContactIMID ?? ''),
  })
  return findVisibleContact(ctx.db, ctx.session, contactId)
}

/**
 * Asks the contact's channel for his profile again: a simulated channel gives the profile it was last
 * told, which is stored over the contact's own fields; the answer carries the contact as it now is.
 * Web visitors have no profile to fetch. Unknown contacts are answered without one.
 */
export function refreshContactProfile(ctx: SignedInContext, frame: Record<string, unknown>): void {
  const contact = namedContact(ctx, frame)
  let record: Record<string, unknown> | undefined
  if (contact) {
    const profile =
      contact.ChannelTypeID === WebChannelType
        ? undefined
        : simulatorState(ctx).profiles.get(profileKey(contact.ChannelID, contact.ContactIMID))
    updateContact(ctx.db, contact.ContactID, definedFields(profile ?? {}))
    const saved = findVisibleContact(ctx.db, ctx.session, contact.ContactID)
    record = saved && contactRecord(saved, ctx.hub)
  }
  const connection = ctx.connection
  const reply = {
    InfoType: 'GetContact',
    WSID: frame.WSID,
    ErrorNumber: 0,
    ...(record ? { Contact: record } : {}),
  }
  ctx.push.after(() => connection.send(reply))
}

/**
 * The frame "GetAllContact": a channel goes through its whole contact list. A simulated channel finds
 * the profiles it was told since (see `setContactProfile`) and stores them over its contacts; no push
 * follows, the agents see the new names the next time the contacts are loaded.
 */
export function syncAllContacts(ctx: SignedInContext, frame: Record<string, unknown>): void {
  const type = Number(frame.ChannelTypeID)
  if (type === WebChannelType) return
  const channelId = channelIdByAccount(ctx.db, ctx.session.OrganID, type, String(frame.IMID ?? ''))
  if (channelId === undefined) return
  const profiles = simulatorState(ctx).profiles
  for (const contact of contactsOfChannel(ctx.db, channelId)) {
    updateContact(
      ctx.db,
      contact.ContactID,
      definedFields(profiles.get(profileKey(channelId, contact.ContactIMID)) ?? {}),
    )
  }
}
