import { AdminMenu, buildMenu, type MenuEntry, type MenuRights } from './config/menu.ts'
import { OutMessageTypes } from './config/outgoing.ts'
import { DefaultSendError, SendErrors } from './config/sendErrors.ts'
import { Profiles, type SettingName, type Settings } from './config/settings.ts'
import { ChannelTypes, MessageTypes, type ReferenceType } from './config/types.ts'

export type { MenuEntry, MenuRights } from './config/menu.ts'
export type { SettingName, Settings } from './config/settings.ts'
export type { ReferenceType } from './config/types.ts'

const sameId = (id: number, wanted: number | string) => id === wanted || String(id) === wanted

function findType(table: readonly Readonly<ReferenceType>[], id: number | string): string | undefined {
  return table.find((row) => sameId(row.ID, id))?.Name
}

/** A served value in the type of the setting's default, or nothing when it does not fit. */
function settingValue(fallback: unknown, value: unknown): string | number | undefined {
  if (typeof fallback === 'number') {
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    return typeof number === 'number' && Number.isFinite(number) ? number : undefined
  }
  return typeof value === 'string' ? value : undefined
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
   * Merges the installation's served settings over the built-in profile 0. Unknown names and values of
   * the wrong type are ignored, so a broken settings file leaves the defaults in place.
   */
  static ApplySettings(values: unknown): void {
    const merged: Settings = { ...Profiles[0] }
    if (values && typeof values === 'object' && !Array.isArray(values)) {
      const target = merged as unknown as Record<string, unknown>
      for (const [name, value] of Object.entries(values)) {
        if (!Object.hasOwn(merged, name)) continue
        const fitting = settingValue(target[name], value)
        if (fitting !== undefined) target[name] = fitting
      }
    }
    Config.Profiles[0] = merged
  }

  /** The name of a message type, or nothing for an unknown id. */
  static GetMessageTypeName(id: number | string): string | undefined {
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
   * The administration menu for the signed-in user (pass `State.User`), each entry's `Show` worked out
   * anew from the user's rights. Without a user only the entries shown to everybody remain visible.
   */
  static GetMenu(user?: MenuRights | null): MenuEntry[] {
    return buildMenu(user)
  }
}
