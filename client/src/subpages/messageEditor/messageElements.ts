import type { BoardElement, FormRecord } from '../../common/form/types.ts'
import { BundleType, LibraryOnlyTypes, TextType, uploadElement } from './messageRules.ts'

const NameNote =
  '如果发消息时需要给不同联系人加上不同称呼，则内容中可加入{Name}，在消息发送时，{Name}将会自动替换为联系人姓名，如果未设置姓名则会替换为联系人呢称'

/**
 * The elements every message editor starts with, worked out from its values: the type (over `types`,
 * read-only once stored), the title, the upload, the text with its link, and the import of one library
 * item into the slot `Library`. Editors append their own elements (group, delay, …).
 */
export function messageElements(form: FormRecord, types: FormRecord[]): BoardElement[] {
  const type = Number(form.MessageTypeID)
  return [
    {
      Name: 'MessageTypeID',
      Title: '消息类型',
      InputComponent: 'CheckBox',
      LocalData: types,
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
  ]
}
