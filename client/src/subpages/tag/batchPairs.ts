type Row = Record<string, any>

/** The links that bulk tagging sends: one per chosen tag and chosen contact, tag by tag. */
export function tagContactPairs(tags: Row[], contacts: Row[]): Array<{ TagID: number; ContactID: number }> {
  return tags.flatMap((tag) =>
    contacts.map((contact) => ({
      TagID: Number(tag.TagID),
      ContactID: Number(contact.ID ?? contact.ContactID),
    })),
  )
}

/** The toast that stops bulk tagging before anything is sent, or nothing when it may go on. */
export function missingChoice(tags: Row[] | undefined, contacts: Row[] | undefined): string | undefined {
  if (!contacts?.length) return '请至少选择一个联系人'
  if (!tags?.length) return '请至少选择一个标签'
  return undefined
}
