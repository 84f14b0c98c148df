import { AdminMenu, buildMenu, type MenuEntry, type MenuRights } from './config/menu.ts'
import { OutMessageTypes } from './config/outgoing.ts'
import { DefaultSendError, SendErrors } from './config/sendErrors.ts'
import { mergeSettings, Profiles, type SettingName, type Settings } from './config/settings.ts'
import { ChannelTypes, MessageTypes, type ReferenceType } from './config/types.ts'
import { State } from './State.ts'

export type { MenuEntry, MenuRights } from './config/menu.ts'
export type { SettingName, Settings } from './config/settings.ts'
export type { ReferenceType } from './config/types.ts'

const sameId = (id: number, wanted: unknown) => id === wanted || String(id) === wanted

function findType(
  table: readonly Readonly<ReferenceType>[],
  id: number | string | null | undefined,
): string | undefined {
  return table.find((row) => sameId(row.ID, id))?.Name
}

/** The reference tables and the endpoint settings of the client. */
export class Config {
  /** The settings profiles; profile 0 is in use, with the served values merged in. */
  static readonly Profiles: Settings[] = [{ ...Profiles[0] }, { ...Profiles[1] }]

  static readonly ChannelTypes = ChannelTypes
  static readonly MessageTypes = MessageTypes
  static readonly OutMessageTypes = OutMessageTypes
  static readonly SendErrors = SendErrors
  static readonly Menu = AdminMenu

  /** The value of a setting in the profile in use. */
  static Get<Name extends SettingName>(name: Name): Settings[Name] {
    return Config.Profiles[0][name]
  }

  /**
   * Merges the installation's served settings over the built-in profile 0, starting from the built-in
   * values each time. `AgentSite` and `WebChatSite` move every address that the file does not name onto
   * those sites; unknown names and values of the wrong type are ignored.
   */
  static ApplySettings(values: unknown): void {
    Config.Profiles[0] = mergeSettings(values)
  }

  /** The name of a message type, or nothing for an unknown id. */
  static GetMessageTypeName(id: number | string | null | undefined): string | undefined {
    return findType(MessageTypes, id)
  }

  /** The name of a channel type, or nothing for an unknown id. */
  static GetChannelTypeName(id: number | string): string | undefined {
    return findType(ChannelTypes, id)
  }

  /**
   * The message types an agent may send to a channel type (its id or the id's text), in menu order;
   * with `editable` the entry's editor list when it has one. Empty when nothing may be sent there.
   */
  static GetOutMessageType(channelTypeId: number | string, editable = false): ReferenceType[] {
    const entry = OutMessageTypes.find((row) => row.ChannelTypeID.some((id) => sameId(id, channelTypeId)))
    if (!entry) return []
    const ids = editable && entry.EditableMessageTypeID ? entry.EditableMessageTypeID : entry.MessageTypeID
    return ids.flatMap((id) => {
      const type = MessageTypes.find((row) => row.ID === id)
      return type ? [{ ID: type.ID, Name: type.Name }] : []
    })
  }

  /** Whether an agent may send the message type to the channel type (both ids as numbers). */
  static CheckOutMessageType(channelTypeId: number, messageTypeId: number): boolean {
    const entry = OutMessageTypes.find((row) => row.ChannelTypeID.includes(channelTypeId))
    return entry ? entry.MessageTypeID.includes(messageTypeId) : false
  }

  /** The text shown for a send's failure code on a channel type (its id as a number). */
  static GetErrorDesc(channelTypeId: number, code: number | string): string {
    const entry = SendErrors.find((row) => row.ChannelTypeID.includes(channelTypeId))
    const key = String(code)
    return entry && Object.hasOwn(entry.Errors, key) ? entry.Errors[key] : DefaultSendError
  }

  /**
   * The administration menu for the signed-in user (`State.User` unless another user is given), each
   * entry's `Show` worked out anew from the user's rights. Without a user only the entries shown to
   * everybody remain visible.
   */
  static GetMenu(user: MenuRights | null | undefined = State.User): MenuEntry[] {
    return buildMenu(user)
  }
}
