import { toRaw } from 'vue'

/**
 * The first message that passes the test, read from the plain records (a long conversation is scanned
 * without making a reactive view of every message); the reactive view of the one found.
 */
export function findMessage<M extends object>(messages: M[], test: (row: M) => boolean): M | undefined {
  const index = toRaw(messages).findIndex(test)
  return index < 0 ? undefined : messages[index]
}
