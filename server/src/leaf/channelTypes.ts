/** Channel type of web chat, and 0 for the internal conversations between agents. */
export const WebChannelType = 6
export const InternalChannelType = 0
