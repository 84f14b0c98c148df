import type { Conversation, Participant } from '@myz/protocol'

/** What the helpers read of a conversation: its agents. */
type WithAgents = Pick<Conversation, 'Users'>

const same = (a: unknown, b: unknown) => String(a) === String(b)

/** The agents taking part in a conversation (its `Users`, created when missing). */
export function usersOf(conversation: WithAgents): Participant[] {
  if (!Array.isArray(conversation.Users)) conversation.Users = []
  return conversation.Users
}

/** Whether an agent takes part in the conversation. */
export const takesPart = (conversation: WithAgents, id: unknown) =>
  (Array.isArray(conversation.Users) ? conversation.Users : []).some((user) => same(user.ID, id))

/** Adds the records of the chosen candidates that do not take part yet. */
export function addUsers(conversation: WithAgents, candidates: Participant[], chosen: unknown[]): void {
  const users = usersOf(conversation)
  for (const id of chosen) {
    if (takesPart(conversation, id)) continue
    const record = candidates.find((candidate) => same(candidate.ID, id))
    if (record) users.push(record)
  }
}

/** Takes the chosen agents out of the conversation. */
export function removeUsers(conversation: WithAgents, chosen: unknown[]): void {
  const users = usersOf(conversation)
  for (let index = users.length - 1; index >= 0; index--) {
    if (chosen.some((id) => same(users[index].ID, id))) users.splice(index, 1)
  }
}

/** The agents that may be taken out: all but the automatic agent (id 0) and the signed-in user. */
export function removable(conversation: WithAgents, me: unknown): Participant[] {
  return (Array.isArray(conversation.Users) ? conversation.Users : []).filter(
    (user) => !same(user.ID, 0) && !same(user.ID, me),
  )
}

/** The candidates of a hand-over: everyone offered but the signed-in user. */
export const forwardCandidates = (candidates: Participant[], me: unknown) =>
  candidates.filter((candidate) => !same(candidate.ID, me))

/** The ids as the service reads them: texts. */
export const asTexts = (ids: unknown[]) => ids.map((id) => String(id))
