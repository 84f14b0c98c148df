import { ref } from 'vue'
import { ChannelType, channelBoard } from '../../common/channel/channelBoard.ts'
import { styleListOf, styleListProblem } from '../../common/channel/styleList.ts'
import { UnsavedWebCode, UnsavedWebURL, webCode, webURL } from '../../common/channel/webCode.ts'
import { connectWecom } from '../../common/channel/wecomConnect.ts'
import { Config } from '../../common/Config.ts'
import { MYZ } from '../../common/MYZ/index.ts'
import { State } from '../../common/State.ts'
import { Util } from '../../common/Util.ts'
import type { FormRecord } from '../../common/form/types.ts'
import { useBaseEdit, type EditPage } from '../../common/form/useBaseEdit.ts'

type Row = Record<string, any>

export const UngroupedName = '未分组'

const typeOf = (record: FormRecord) => Number(record.ChannelTypeID)

/** The embed code and chat link of a saved web channel, or the texts that ask to save it first. */
function fillWebCode(record: FormRecord): void {
  record.WebCode = record.ID ? webCode(record.IMID) : UnsavedWebCode
  record.WebURL = record.ID ? webURL(record.IMID) : UnsavedWebURL
}

/** The fixed values that Weibo and WeCom channels show, whatever the stored record holds. */
function fixedValues(record: FormRecord): FormRecord {
  const server = Config.Get('ChannelApiServer')
  if (typeOf(record) === ChannelType.Weibo)
    return { URL: `${server}/thirdpart/weibo/business/confirmurl.php`, AppKey: Config.Get('WeiboAppKey') }
  if (typeOf(record) === ChannelType.Wecom)
    return {
      WxURL: `${server}/thirdpart/wxkf/index.php?corpid={企业ID}`,
      WxToken: Config.Get('WecomCallbackToken'),
      EncodingAESKey: Config.Get('WecomEncodingAESKey'),
    }
  return {}
}

function beforeInit(edit: EditPage, groups: Row[]): void {
  const channel = edit.object.value
  if (!channel.IMID) channel.IMID = Util.Guid()
  const ungrouped = groups.find((group) => group.Name === UngroupedName)
  if (ungrouped && !channel.ChannelGroupID) channel.ChannelGroupID = ungrouped.ID
  channel.ChannelTypeName = Config.GetChannelTypeName(channel.ChannelTypeID) ?? ''
  if (typeOf(channel) === ChannelType.Web) fillWebCode(channel)
}

/**
 * The loaded copies take the fixed values of their type and, for a web channel, the style list to
 * edit: found entry by entry in the stored text, which itself stays untouched on the channel record.
 * Both copies get them, so that opening and leaving the editor asks nothing.
 */
function afterInit(edit: EditPage): void {
  for (const copy of [edit.formData.value, edit.oldData.value]) {
    Object.assign(copy, fixedValues(copy))
    if (typeOf(copy) === ChannelType.Web) copy.WebChatStyle = styleListOf(edit.object.value.WebChatStyle)
  }
}

function beforeSave(edit: EditPage): boolean {
  const form = edit.formData.value
  if (typeOf(form) !== ChannelType.Web) return true
  const problem = styleListProblem(form.WebChatStyle ?? [])
  if (problem) Util.ShowToast(problem.message)
  return !problem
}

function save(form: FormRecord, done: () => void, edit: EditPage): void {
  // A new channel takes the service's record of it, so that its opener can show it at once.
  const created = !form.ID || Number(form.ID) <= 0
  const send = () =>
    MYZ.EditChannel(form, (results: Row[][] | undefined) => {
      const saved = results?.[0]?.[0]
      if (created && saved?.ID) Object.assign(edit.object.value, saved)
      done()
    })
  if (typeOf(form) !== ChannelType.Wecom) return send()
  void connectWecom(form).then((connected) => connected && send())
}

function afterSave(edit: EditPage): void {
  if (typeOf(edit.object.value) === ChannelType.Web && edit.object.value.OP !== 'D')
    fillWebCode(edit.object.value)
  MYZ.QueryChannelTree()
  MYZ.QueryChannelTreeByOrganID()
}

/** The channel editor on the edit-page base: the channel of `State.EditObj.Channel`, its board and hooks. */
export function useChannelEdit() {
  const groups = ref<Row[]>([])
  const edit = useBaseEdit({
    title: '渠道信息',
    objectName: 'Channel',
    object: () => State.EditObj.Channel as FormRecord | undefined,
    default: { Status2: '0' },
    boardConfig: (form) => channelBoard(form, groups.value),
    BeforeInit(page) {
      groups.value = (State.AllChannelGroups ?? []) as Row[]
      beforeInit(page, groups.value)
    },
    AfterInit: afterInit,
    BeforeSave: beforeSave,
    saveMethod: save,
    AfterSave: afterSave,
  })

  /** Opens the style editor on the working copy's list; its save hands the new list back here. */
  function openStyles(): void {
    const holder = { Styles: edit.formData.value.WebChatStyle }
    Util.OpenPage('SetWebChatStyle', undefined, holder, () => {
      edit.formData.value.WebChatStyle = holder.Styles
    })
  }

  return { edit, openStyles }
}
