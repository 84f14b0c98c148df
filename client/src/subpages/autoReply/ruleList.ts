import { FormServices } from '../../common/form/services.ts'
import type { FormRecord } from '../../common/form/types.ts'
import type { ListConfig } from '../../common/form/useBaseList.ts'

/** The child lists of a rule; a row of the list has none, and a status change must not send any. */
const ChildLists = ['ARKeyword', 'ARMessage', 'ARChannel', 'ARContact', 'ARTag', 'ARSetTag']

/** Offers "禁用" on an enabled row and "启用" on a disabled one. */
export function flagRows(rows: FormRecord[]): void {
  for (const row of rows) {
    row.ShowDisable = String(row.Enabled) === '1'
    row.ShowEnable = String(row.Enabled) === '0'
  }
}

const Questions = {
  '0': {
    title: '禁用规则',
    content: '规则禁用后将不再生效，是否继续？',
    confirmText: '禁用',
    confirmTone: 'danger',
    done: '已禁用',
  },
  '1': {
    title: '启用规则',
    content: '规则启用后将立即生效，是否继续？',
    confirmText: '启用',
    confirmTone: 'success',
    done: '已启用',
  },
} as const

/**
 * Enables ("1") or disables ("0") a rule of the list after asking: the row is sent as the list holds it,
 * without child lists (the service keeps the rule's own), then the list reloads and the toast tells.
 */
export function SetStatus(row: FormRecord, enabled: '0' | '1', reload: () => void): void {
  const question = Questions[enabled]
  const look = { title: `${question.title}${row.Name ?? ''}`, confirmTone: question.confirmTone }
  void FormServices.Ask(question.content, question.confirmText, '取消', look).then((confirmed) => {
    if (!confirmed) return
    const sent: FormRecord = { ...row, Enabled: enabled }
    for (const name of ChildLists) delete sent[name]
    FormServices.CallMethod('SaveARGroup2', { Json: JSON.stringify(sent) }, () => {
      row.Enabled = enabled
      reload()
      FormServices.ShowToast(`${row.Name ?? ''}${question.done}`)
    })
  })
}

/** The list of welcome rules, or of every other rule. */
export function ruleListConfig(welcome: boolean): ListConfig {
  const name = { Name: 'Name', Title: '规则名称', Card: 'Title' as const }
  return {
    objectName: 'ARGroup',
    objectTitle: welcome ? '欢迎语' : '自动回复',
    tableConfig: welcome
      ? [name]
      : [name, { Name: 'ReplyCount', Title: '触发次数', Align: 'right', Card: 'Extra', Suffix: '次触发' }],
    initMethod: { Name: 'QueryARGroup', Paras: { IsWelcome: welcome ? '1' : '0' } },
    default: welcome ? { Name: '欢迎语', Type: '0' } : { Type: '1' },
    AfterRefresh: flagRows,
  }
}
