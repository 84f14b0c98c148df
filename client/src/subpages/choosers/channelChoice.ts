type Row = Record<string, any>

/** The ticked channel ids of each group, by group id. */
export type ChannelTicks = Record<string, number[]>

const channelsOf = (group: Row): Row[] => (Array.isArray(group.Channel) ? group.Channel : [])

/** The groups that have channels, in their order. */
export const groupsWithChannels = (groups: Row[]) => groups.filter((group) => channelsOf(group).length > 0)

/** The ticks at first: each group's channels whose id is the `ChannelID` of a chosen entry. */
export function initialChannelTicks(groups: Row[], selected: Row[] | undefined): ChannelTicks {
  const chosen = new Set((selected ?? []).map((entry) => Number(entry.ChannelID)))
  const ticks: ChannelTicks = {}
  for (const group of groups)
    ticks[String(group.ID)] = channelsOf(group)
      .map((channel) => Number(channel.ID))
      .filter((id) => chosen.has(id))
  return ticks
}

/** The chosen channels, group by group: only ticked channels that still belong to their group. */
export function chosenChannels(groups: Row[], ticks: ChannelTicks): Array<{ ChannelID: number }> {
  return groups.flatMap((group) => {
    const ticked = new Set(ticks[String(group.ID)] ?? [])
    return channelsOf(group)
      .filter((channel) => ticked.has(Number(channel.ID)))
      .map((channel) => ({ ChannelID: Number(channel.ID) }))
  })
}
