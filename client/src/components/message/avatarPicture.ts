import type { Channel } from '@myz/protocol'
import { Config } from '../../common/Config.ts'
import { State } from '../../common/State.ts'
import type { AvatarKind, ConversationRecord, MessageRecord } from './rules.ts'

/** The picture shown when there is none or it fails to load. */
export const DefaultAvatar = './static/images/avatar-default.png'

/** What an avatar beside a message shows. */
export interface AvatarLook {
  src: string
  online: boolean
  circle: boolean
}

/** A picture reference as an address: web addresses stay, other references follow the `URLPrefix`. */
export function avatarAddress(reference: string | undefined | null): string {
  if (!reference) return DefaultAvatar
  return reference.startsWith('http') ? reference : Config.Get('URLPrefix') + reference
}

const nonZero = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && Number(value) !== 0

/** The picture, presence and shape of the avatar of a kind beside a message. */
export function avatarLook(
  kind: AvatarKind,
  message: MessageRecord,
  conversation: ConversationRecord,
): AvatarLook {
  if (kind === 'contact') {
    const online = nonZero(conversation.ChannelStatus) && nonZero(conversation.ContactStatus)
    return { src: avatarAddress(message.SenderAvatar), online, circle: false }
  }
  if (kind === 'user') {
    const user = State.User
    const mine = user?.ID !== undefined && String(user.ID) === String(message.SenderID)
    const status = message.UserStatus ?? 2
    return {
      src: avatarAddress(mine ? user.Avatar : message.SenderAvatar),
      online: String(status) === '2',
      circle: false,
    }
  }
  const channel: Partial<Channel> = State.GetChannel(conversation.ChannelID)
  return { src: avatarAddress(channel.Avatar), online: String(channel.Status ?? '') !== '0', circle: true }
}
