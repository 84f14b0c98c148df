/**
 * The text of a relayed message names its sending thread, its visitor and the moment it was sent (on the
 * clock that every thread of the process shares), so that the agents' thread can time it and tell the
 * sender without a lookup: `bench-<sender>-<visitor>-<sent ms>-<sequence>`.
 */
export const tagOf = (sender: number, visitor: number, sequence: number) =>
  `bench-${sender}-${visitor}-${(performance.timeOrigin + performance.now()).toFixed(3)}-${sequence}`

export interface Tag {
  sender: number
  visitor: number
  sentAt: number
}

const marker = '"Content":"bench-'

/**
 * Finds the tag in a frame's JSON text without parsing the whole frame (the agents' thread reads every
 * frame of the run). A tag has no character that JSON escapes.
 */
export function findTag(text: string): Tag | undefined {
  const at = text.indexOf(marker)
  if (at < 0) return undefined
  const start = at + marker.length
  const end = text.indexOf('"', start)
  const [sender, visitor, sentAt] = text.slice(start, end).split('-')
  return { sender: Number(sender), visitor: Number(visitor), sentAt: Number(sentAt) }
}

/** Now, on the clock of `tagOf`. */
export const clock = () => performance.timeOrigin + performance.now()
