/** The fields of a contact that decide how its row or tile looks and what a tap opens. */
export interface ContactRowData {
  ID?: number | string
  ChannelID?: number | string
  ContactType?: string
  ContactStatus?: number | string
}

/** The contact list shows its load-more control from this many entries on. */
export const ContactLoadMoreFrom = 60

/** The tag after a contact's name: "群" for a group chat, "公众号" for an official account. */
export function contactTag(contact: ContactRowData): string {
  if (contact.ContactType === '1') return '群'
  if (contact.ContactType === '2') return '公众号'
  return ''
}

/** Internal contacts (channel 0: agents and internal groups) never get a check box. */
export function hasCheckBox(contact: ContactRowData, selectable: boolean): boolean {
  return selectable && String(contact.ChannelID) !== '0'
}

/** A tap on an agent (channel 0, not a group chat) opens the agent's page; others the contact editor. */
export function opensAgentPage(contact: ContactRowData): boolean {
  return String(contact.ChannelID) === '0' && contact.ContactType !== '1'
}

/** Whether a contact is drawn in colour. */
export function contactOnline(contact: ContactRowData): boolean {
  return Number(contact.ContactStatus) !== 0
}
