let lastMs = NaN
let lastIso = ''

/**
 * The stored form of a moment: ISO 8601 UTC with milliseconds, whose text order is time order. The text
 * of the current millisecond is kept, since the chat path asks for it for every message.
 */
export const isoNow = (): string => {
  const ms = Date.now()
  if (ms !== lastMs) {
    lastMs = ms
    lastIso = new Date(ms).toISOString()
  }
  return lastIso
}
