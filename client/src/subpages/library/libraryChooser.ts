import { ref, watch } from 'vue'
import { Config } from '../../common/Config.ts'
import { State } from '../../common/State.ts'
import { FormServices } from '../../common/form/services.ts'
import { isMode, type SelectMode } from '../../common/form/setPicker.ts'
import type { BoardConfig, FormRecord } from '../../common/form/types.ts'
import { copy } from '../../common/util/copy.ts'

/** Library types whose items are files only: they have no text to search. */
const Unsearchable = new Set([2, 6, 13])

const DeleteQuestion = '删除后将无法恢复，是否确认删除?？'

/** What an opener hands to the library page. */
export interface LibraryHandOver {
  Selected?: FormRecord[]
  SelectModal?: SelectMode
  MessageTypeID?: number | string
}

/** The value of "全部" in the type picker: no type. */
export const AllTypes = 0

/** The board of the library's search: the type ("全部" or an outgoing type) and, for texts, a search. */
export function libraryBoard(form: FormRecord): BoardConfig {
  const types = [{ ID: AllTypes, Name: '全部' }, ...Config.GetOutMessageType(1)]
  return [
    {
      Elements: [
        {
          Name: 'MessageTypeID',
          Title: '消息类型',
          InputComponent: 'Picker',
          LocalData: types,
          Map: { text: 'Name', value: 'ID' },
          Width: 1000,
        },
        {
          Name: 'Filter',
          Title: '搜索内容',
          InputComponent: 'Search',
          Width: 1000,
          Show: !Unsearchable.has(Number(form.MessageTypeID)),
        },
      ],
    },
  ]
}

/**
 * The library page's state: the search form, the results, the chosen items and the mode ("1" one item,
 * the page finishing at the first tap; "2" several), and the opener's callback.
 */
export function useLibraryChooser(handed: { Data?: unknown; Callback?: (...args: any[]) => void }) {
  const data = (handed.Data ?? {}) as LibraryHandOver
  const mode: SelectMode = data.SelectModal ?? 1
  const single = !isMode(mode, 2)
  const form = ref<FormRecord>({
    MessageTypeID: data.MessageTypeID ?? AllTypes,
    LibraryGroupID: '',
    Filter: '',
  })
  const results = ref<FormRecord[]>([])
  const chosen = ref<FormRecord[]>(copy(data.Selected ?? []) ?? [])

  function search(): void {
    const { MessageTypeID, LibraryGroupID, Filter } = form.value
    const params = { OrganID: State.User.OrganID, MessageTypeID, LibraryGroupID, Filter }
    FormServices.CallMethod('SearchLibrary', params, (sets) => (results.value = sets?.[0] ?? []))
  }

  function finish(): void {
    handed.Callback?.(chosen.value)
    FormServices.CloseCurrentPage()
  }

  function choose(item: FormRecord): void {
    if (single) chosen.value = []
    const already = chosen.value.some((one) => String(one.ID) === String(item.ID))
    if (!already) chosen.value.push(copy(item) ?? {})
    if (single) finish()
  }

  function unchoose(item: FormRecord): void {
    chosen.value = chosen.value.filter((one) => one !== item)
  }

  async function remove(item: FormRecord): Promise<void> {
    if (!(await FormServices.Ask(DeleteQuestion, '确定', '取消'))) return
    item.OP = 'D'
    FormServices.CallMethod('SaveLibraryMessage2', { Json: JSON.stringify(item) }, () => search())
  }

  watch(
    () => form.value.MessageTypeID,
    () => search(),
  )
  search()

  return { form, results, chosen, single, search, choose, unchoose, remove, finish }
}
