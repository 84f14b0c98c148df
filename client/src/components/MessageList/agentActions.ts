import { MYZ } from '../../common/MYZ/index.ts'
import { Util } from '../../common/Util.ts'
import { copy } from '../../common/util/copy.ts'
import { WebSocket } from '../../common/WebSocket.ts'
import type { MessageRecord } from '../message/rules.ts'

// What only agents do from the message list; loaded on first use, so the visitor's page never needs it.

/** Asks the message service for the page of history before the first loaded message. */
export function loadOlderMessages(done: () => void): void {
  MYZ.GetMoreMessage(-1, done)
}

/** Stores a copy of the message, without its id, as an item of the material library. */
export function saveToLibrary(message: MessageRecord): void {
  const item = copy(message) as MessageRecord
  delete item.ID
  WebSocket.CallMethod('SaveLibraryMessage2', { Json: JSON.stringify(item) }, () => Util.ShowToast('已添加'))
}

/** Opens a sub page of the registry by name. */
export function openPage(name: string): void {
  Util.OpenPage(name)
}
