import { Config } from '../../common/Config.ts'
import type { BoardConfig, FormRecord } from '../../common/form/types.ts'
import { messageElements } from './messageElements.ts'
import { BundleType } from './messageRules.ts'

/** The types a quick reply may have: those the channel type takes, then the one-click bundle. */
export function quickReplyTypes(channelTypeId: unknown) {
  return [...Config.GetOutMessageType(channelTypeId as number, true), { ID: BundleType, Name: '一键多发' }]
}

/** The quick-reply groups of the open conversation's channel group that are of the record's kind. */
export function groupsOfKind(groups: FormRecord[] | undefined, isPublic: unknown): FormRecord[] {
  return (groups ?? []).filter((group) => group.OP !== 'D' && String(group.IsPublic) === String(isPublic))
}

/** The board of a quick reply, worked out from its values. */
export function quickReplyBoard(form: FormRecord, groups: FormRecord[]): BoardConfig {
  const type = Number(form.MessageTypeID)
  return [
    {
      Elements: [
        ...messageElements(form, quickReplyTypes(form.ChannelTypeID)),
        { Name: 'LibraryMessage', Title: '导入素材', Slot: 'LibraryMessage', Show: type === BundleType },
        {
          Name: 'QRGroupID',
          Title: '所属分组',
          InputComponent: 'Picker',
          LocalData: groups,
          Map: { text: 'Name', value: 'ID' },
        },
        { Name: 'Thumb', Show: false },
      ],
    },
  ]
}
