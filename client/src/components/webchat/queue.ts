import type { Frame } from '@myz/protocol'
import { Storage } from '../../common/Storage.ts'

// The frames that the pages of one visitor and channel want sent ("ToBeSend"). Every page appends by
// reading, extending and writing back the whole list; the connection owner takes the whole list.

const KEY = 'ToBeSend'

function read(): Frame[] {
  const stored = Storage.GetByChannelCode(KEY)
  return Array.isArray(stored) ? stored : []
}

/** Appends a frame to the queue. */
export function queueFrame(frame: Frame): void {
  Storage.SetByChannelCode(KEY, [...read(), frame])
}

/** Puts the visitor's current text as the one typing entry of the queue, in place of any earlier one. */
export function queueTyping(text: string): void {
  const others = read().filter((frame) => frame.InfoType !== 'PreviewInput')
  Storage.SetByChannelCode(KEY, [...others, { InfoType: 'PreviewInput', Content: text }])
}

/** Takes every queued frame, leaving an empty queue; entries without `InfoType` become "NewMessage". */
export function takeQueue(): Frame[] {
  const frames = read()
  if (frames.length === 0) return frames
  Storage.SetByChannelCode(KEY, [])
  return frames.map((frame) => (frame.InfoType ? frame : { ...frame, InfoType: 'NewMessage' }))
}
