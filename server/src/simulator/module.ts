import { registerChannelSender } from '../outbound/channelSender.ts'
import type { ServiceModule } from '../serviceModule.ts'
import { refreshContactProfile, syncAllContacts } from './contactProfile.ts'
import { getQRCode } from './qrScan.ts'
import { simulatorRoutes } from './routes.ts'
import { simulatedSender } from './sender.ts'

/**
 * The channels other than web chat, played by the service itself: the WeChat sign-in by QR code, the
 * channel frames of the agent app, and (when enabled) the debug route that plays contacts and phones.
 */
export const simulatorModule: ServiceModule = {
  // Every outside channel is played here, so the simulator sends to every channel type.
  setup: (services) => registerChannelSender(services, simulatedSender),
  frames: {
    GetQRCode: (ctx) => getQRCode(ctx),
    // Asks a channel to go through its whole contact list again.
    GetAllContact: (ctx, frame) => syncAllContacts(ctx, frame),
    // Asks a channel for a contact's profile again; the answer carries the refreshed contact.
    GetContact: (ctx, frame) => refreshContactProfile(ctx, frame),
  },
  agentRoutes: simulatorRoutes,
}
