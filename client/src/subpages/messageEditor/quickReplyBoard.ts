import { Config } from '../../common/Config.ts'
import type { BoardConfig, FormRecord } from '../../common/form/types.ts'
import { BundleType, LibraryOnlyTypes, TextType, uploadElement } from './messageRules.ts'

const NameNote =
  '如果发消息时需要给不同联系人加上不同称呼，则内容中可加入{Name}，在消息发送时，{Name}将会自动替换为联系人姓名，如果未设置姓名则会替换为联系人呢称'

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
        {
          Name: 'MessageTypeID',
          Title: '消息类型',
          InputComponent: 'CheckBox',
          LocalData: quickReplyTypes(form.ChannelTypeID),
          Map: { text: 'Name', value: 'ID' },
          Disabled: !!form.ID,
          Required: true,
        },
        { Name: 'Title', Title: '标题', InputComponent: 'Input', Required: true, Show: type !== TextType },
        uploadElement(form),
        {
          Name: 'Content',
          Title: '内容',
          InputComponent: 'Input',
          Type: 'textarea',
          Desc: NameNote,
          Required: true,
          Show: type === TextType,
        },
        {
          Name: 'URL',
          Title: '链接',
          InputComponent: 'Input',
          Desc: '仅公众号、网站等渠道支持文本消息带链接发送',
          Show: type === TextType,
        },
        {
          Name: 'Library',
          Title: '导入素材',
          Slot: 'Library',
          Show: type !== BundleType,
          Required: LibraryOnlyTypes.has(type),
          RequiredMessage: '请从素材库中导入素材',
        },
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
