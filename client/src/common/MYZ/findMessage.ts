import { toRaw } from 'vue'
import type { Row } from './hooks.ts'

/**
 * The first message that passes the test, read from the plain records (a long conversation is scanned
 * without making a reactive view of every message); the reactive view of the one found.
 */
export function findMessage(messages: Row[], test: (row: Row) => boolean): Row | undefined {
  const index = toRaw(messages).findIndex(test)
  return index < 0 ? undefined : messages[index]
}
