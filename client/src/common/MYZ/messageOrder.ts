import { toRaw } from 'vue'
import type { Message } from '@myz/protocol'

/** What the ordering reads of a message: its id. */
type Ordered = Pick<Message, 'ID'>

/** A message id that the service gave (a provisional id of a message in flight is a correlation id). */
export function serviceId(message: Ordered): number | undefined {
  const id = Number(message.ID)
  return Number.isSafeInteger(id) && String(message.ID).trim() !== '' ? id : undefined
}

/**
 * Where a stored message goes among the loaded ones: right after the last stored one with a smaller id,
 * so before any with a larger id (pushed while a page was on its way) and before the messages written
 * after it that are still in flight. A message that was never acknowledged stays where it was written
 * and does not push newer ones behind it.
 */
export function placeOf(messages: Ordered[], id: number): number {
  return afterSmaller(toRaw(messages), id, -1) + 1
}

/** The index of the last stored message with an id below `id` (but the one at `skip`), or -1. */
function afterSmaller(raw: Ordered[], id: number, skip: number): number {
  for (let index = raw.length - 1; index >= 0; index--) {
    if (index === skip) continue
    const loaded = serviceId(raw[index])
    if (loaded !== undefined && loaded < id) return index
  }
  return -1
}

/**
 * Adds a message that the service stored (a push) in the order of the service: a message of this
 * client still in flight may reach the service after it, so it does not go behind such a one.
 */
export function insertStored<M extends Ordered>(messages: M[], message: M): void {
  const id = serviceId(message)
  const place = id === undefined ? messages.length : placeOf(messages, id)
  if (place === messages.length) messages.push(message)
  else messages.splice(place, 0, message)
}

/**
 * Moves a message of this client that just got its stored id to the place of that id: the service may
 * have stored other messages, already shown, between its writing and its arrival (a message that
 * waited for the connection, or one overtaken by a visitor's on the way). Usually it is in place already
 * and the list is left alone.
 */
export function moveToStoredPlace<M extends Ordered>(messages: M[], message: M): void {
  const raw = toRaw(messages)
  const index = raw.lastIndexOf(toRaw(message))
  const id = serviceId(message)
  if (index < 0 || id === undefined) return
  const before = afterSmaller(raw, id, index)
  // Its place in the list without it: right after `before`.
  const place = before < index ? before + 1 : before
  if (place === index) return
  const [moved] = messages.splice(index, 1)
  messages.splice(place, 0, moved)
}
