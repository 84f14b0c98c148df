import type { Message } from '@myz/protocol'

/**
 * Counts the agents' answers among `messages` that are not in `seen` yet, and adds them to it. The
 * answers are the incoming messages with a service id; the visitor's own and the notes are not counted.
 */
export function newAnswers(messages: unknown, seen: Set<unknown>): number {
  if (!Array.isArray(messages)) return 0
  let count = 0
  for (const message of messages as (Partial<Message> | null)[]) {
    if (message?.InOrOut !== 'In' || message.ID == null || seen.has(message.ID)) continue
    seen.add(message.ID)
    count += 1
  }
  return count
}
