import type { Contact, DataRow } from '@myz/protocol'

/** A contact, or a conversation read as its contact. */
type ContactFields = Partial<Pick<Contact, 'ChannelID' | 'NickName' | 'Region' | 'Remark' | 'ContactType'>>

const present = (value: unknown) => value !== undefined && value !== null && String(value) !== ''
const onChannel = (contact: ContactFields) => String(contact.ChannelID ?? 0) !== '0'

/** The lines under the contact's name: nickname and region of channel contacts, and the remark. */
export function cardLines(contact: ContactFields): string[] {
  const lines: string[] = []
  if (onChannel(contact)) lines.push(`呢称：${contact.NickName ?? ''}`)
  if (onChannel(contact) && present(contact.Region)) lines.push(`地区：${contact.Region}`)
  if (present(contact.Remark)) lines.push(`备注：${contact.Remark}`)
  return lines
}

/** The labels of group chats and official accounts. */
export function cardLabels(contact: ContactFields): Array<{ Text: string }> {
  const type = String(contact.ContactType ?? '')
  if (type === '1') return [{ Text: '群' }]
  if (type === '2') return [{ Text: '公众号' }]
  return []
}

/** Values shown in one row, each followed by a space when it is not empty. */
export const joined = (...values: unknown[]) =>
  values
    .filter(present)
    .map((value) => `${value} `)
    .join('')

/** The tags of a contact as the service stores them: each linked to the contact. */
export const linkedTags = (tags: DataRow[], contactId: unknown) =>
  tags.map((tag) => ({ ...tag, ContactID: contactId }))

/** Whether the contact is a person, whose name, phone and comment the agent keeps. */
export const isPerson = (contact: ContactFields) => String(contact.ContactType ?? '0') === '0'

export { onChannel }
