import { defineLinks, type LinkTable } from './links.ts'

/** The channels, contacts and tags an automation record (rule or task) is limited to. */
export interface AudienceLinks {
  channels: LinkTable
  contacts: LinkTable
  tags: LinkTable
}

/**
 * Declares the audience link tables of a record kind: `ARChannel`, `ARContact` and `ARTag` for the prefix
 * `AR`, owned through `ARGroupID`.
 */
export function defineAudienceLinks(prefix: 'AR' | 'TR'): AudienceLinks {
  const owner = `${prefix}GroupID`
  return {
    channels: defineLinks({
      table: `${prefix}Channel`,
      owner,
      target: 'ChannelID',
      targets: { table: 'Channel', id: 'ChannelID', softDelete: true },
      noun: '渠道',
      // A record whose channels were deleted since keeps them and so acts on none of the others.
      keepHeld: true,
    }),
    contacts: defineLinks({
      table: `${prefix}Contact`,
      owner,
      target: 'ContactID',
      targets: { table: 'Contact', id: 'ContactID' },
      noun: '联系人',
    }),
    tags: defineLinks({
      table: `${prefix}Tag`,
      owner,
      target: 'TagID',
      targets: { table: 'Tag', id: 'TagID' },
      noun: '标签',
    }),
  }
}
