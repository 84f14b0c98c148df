import { events } from '../../platform/index.ts'
import { WebSocket } from '../WebSocket.ts'
import type { WechatLoginPush } from '@myz/protocol'

/** What a WeChat account scanner does with each step of a sign-in by QR code. */
export interface ScanHandlers {
  /** A code is ready (a fresh one also replaces a code that ran out): the text to draw as QR code. */
  NewQRCode(text: string): void
  /** The phone scanned the code; the owner still has to confirm there. */
  ScanQRCode(): void
  /** The owner confirmed: the account's `IMID`, `NickName` and `Avatar`. */
  Login(record: WechatLoginPush): void
}

/** The application events that the push dispatcher publishes for a sign-in by QR code. */
const ScanEvents = ['NewQRCode', 'ScanQRCode', 'Login'] as const

/** Signing a personal WeChat account in to the service by QR code. */
export const Scan = {
  /**
   * Follows the sign-in events until the returned stop is called. Each scanner stops when it goes
   * away, so an earlier one never reacts to a later sign-in.
   */
  ListenToScan(handlers: ScanHandlers): () => void {
    const subscribed = {
      NewQRCode: (text: unknown) => handlers.NewQRCode(String(text ?? '')),
      ScanQRCode: () => handlers.ScanQRCode(),
      Login: (record: unknown) => handlers.Login((record ?? {}) as WechatLoginPush),
    }
    for (const name of ScanEvents) events.on(name, subscribed[name])
    return () => {
      for (const name of ScanEvents) events.off(name, subscribed[name])
    }
  },

  /** Asks the service for a sign-in code; it answers with the pushes that `ListenToScan` follows. */
  GetQRCode(): void {
    WebSocket.Send({ InfoType: 'GetQRCode' })
  },
}
