/** A search text as a LIKE pattern that matches it anywhere, with the wildcards in it taken literally. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Search texts from this many characters on are looked up in the contacts' trigram index. */
const IndexedLength = 3

/** A search text as one literal phrase of the trigram index. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * How a contact page query reads its contacts `ct`: every contact of the listed channels, or, for a
 * search, those whose name, nickname, remark, phone or comment contain the text. Texts of three
 * characters or more come from the trigram index (as many rows read as match); shorter ones cannot
 * use it and are matched with LIKE while walking the channels' contacts.
 */
export function contactSource(filter: string | undefined): {
  from: string
  where: string[]
  params: Record<string, string>
} {
  const from = 'FROM Contact ct JOIN Channel ch ON ch.ChannelID = ct.ChannelID'
  if (!filter) return { from, where: [], params: {} }
  if ([...filter].length >= IndexedLength) {
    return {
      // CROSS JOIN keeps the index's matches the outer loop.
      from: `FROM ContactSearch s CROSS JOIN Contact ct ON ct.ContactID = s.rowid
        JOIN Channel ch ON ch.ChannelID = ct.ChannelID`,
      where: ['ContactSearch MATCH @match'],
      params: { match: phrase(filter) },
    }
  }
  const like = (column: string) => `ct.${column} LIKE @like ESCAPE '\\'`
  return {
    from,
    where: [`(${['Name', 'NickName', 'Remark', 'Phone', 'Comment'].map(like).join(' OR ')})`],
    params: { like: likePattern(filter) },
  }
}
