import { Colors } from './rules.ts'

/** How a money transfer looks in one of its states. */
export interface TransferLook {
  /** Picture under static/images/, or nothing. */
  picture?: string
  /** Text under the amount; nothing means the transfer's `Title`. */
  text?: string
  background: string
}

const Looks: Readonly<Record<string, TransferLook>> = {
  '1': { picture: 'transfer.png', background: Colors.transferWaiting },
  '2': { picture: 'transfer-refused.png', text: '已退还', background: Colors.transferDone },
  '3': { picture: 'transfer-accepted.png', text: '已收取', background: Colors.transferDone },
}

/** The look of a transfer by its `Desc`: waiting, returned, accepted, or a pale card without state. */
export function transferLook(desc: string | undefined): TransferLook {
  const key = String(desc ?? '')
  return Object.hasOwn(Looks, key) ? Looks[key] : { text: '', background: Colors.transferDone }
}
