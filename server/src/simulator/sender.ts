import type { ChannelSender } from '../outbound/channelSender.ts'
import { simulatorState } from './state.ts'

/**
 * The simulated channels' sender: every message is delivered, unless the simulator was told to fail the
 * channel's messages with a code (the debug route's `fail`).
 */
export const simulatedSender: ChannelSender = {
  send(ctx, outgoing) {
    const code = simulatorState(ctx).failures.get(outgoing.ChannelID)
    return code === undefined ? { delivered: true } : { delivered: false, code }
  },
}
