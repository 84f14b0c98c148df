import type { ChannelTree } from '@myz/protocol'
import { sameId } from './hooks.ts'

/** A node of the channel tree that keeps an unread count. */
interface Counted {
  UnreadMessageCount: number
}

/**
 * The nodes below the tree's top whose unread counts a conversation of the channel adds to: its channel
 * and that channel's group, or, for an internal conversation between agents (channel 0), the internal
 * group (0), which lists no channels.
 */
export function countedNodes(tree: ChannelTree, channelId: unknown): Counted[] {
  const nodes: Counted[] = []
  for (const group of tree.ChannelGroup ?? []) {
    if (sameId(channelId, 0)) {
      if (sameId(group.ID, 0)) nodes.push(group)
      continue
    }
    const channel = (group.Channel ?? []).find((row) => sameId(row.ChannelID, channelId))
    if (channel) nodes.push(channel, group)
  }
  return nodes
}
