/** The part of a tree node that identifies it. */
export interface NodeKey {
  Level?: number | string
  ID?: number | string
}

/** The selection key of a node: its `Level` and `ID` joined by a hyphen ("1-0", "2-0", "3-15"). */
export function selectionKey(node: NodeKey | null | undefined): string {
  if (!node || node.Level === undefined || node.ID === undefined) return ''
  return `${node.Level}-${node.ID}`
}

/** The accordion index of the group that holds a channel, as text; "-1" when no group holds it. */
export function groupIndexOf(groups: readonly { ID?: unknown }[], channelGroupID: unknown): string {
  return String(groups.findIndex((group) => String(group.ID) === String(channelGroupID)))
}
