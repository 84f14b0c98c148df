/** Which message types an agent may send to the listed channel types, in menu order. */
export interface OutMessageTypeEntry {
  ChannelTypeID: readonly number[]
  MessageTypeID: readonly number[]
  /** A second list for editors, used instead of `MessageTypeID` when asked for. */
  EditableMessageTypeID?: readonly number[]
}

/** The outgoing message types per channel type; the first entry that lists a channel type holds. */
export const OutMessageTypes: readonly OutMessageTypeEntry[] = Object.freeze<OutMessageTypeEntry[]>([
  { ChannelTypeID: [0, 6], MessageTypeID: [7, 6, 1, 2, 12, 13] },
  { ChannelTypeID: [1], MessageTypeID: [7, 6, 1, 2, 13, 3, 4, 9, 10, 12, 14] },
  { ChannelTypeID: [2], MessageTypeID: [7, 6, 12, 13] },
  { ChannelTypeID: [5], MessageTypeID: [7, 6, 12] },
  { ChannelTypeID: [7], MessageTypeID: [7, 6] },
  { ChannelTypeID: [8], MessageTypeID: [7, 8, 12] },
  { ChannelTypeID: [9], MessageTypeID: [7] },
  { ChannelTypeID: [12], MessageTypeID: [7, 6, 1, 12, 13] },
])
