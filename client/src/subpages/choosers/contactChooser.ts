import { ref } from 'vue'
import { MYZ } from '../../common/MYZ/index.ts'
import { State } from '../../common/State.ts'
import { copy } from '../../common/util/copy.ts'

type Row = Record<string, any>

/** Contacts per page of the chooser's search. */
export const ChooserPageSize = 60

const sameId = (a: Row, b: Row) => String(a.ID) === String(b.ID)

/**
 * The state of the contact chooser: the chosen contacts (a copy of those handed over), the search
 * results of the current kind and text over the whole tree, paged by 60.
 */
export function useContactChooser(selected: Row[] | undefined) {
  const data = ref<Row[]>((copy(selected ?? []) as Row[]) ?? [])
  const contacts = ref<Row[]>([])
  const current = ref(0)
  const keyword = ref('')

  const parameters = () => ({ ContactType: current.value, Filter: keyword.value, ChannelTreeLevel: 1 })
  const loadState = (rows: Row[]) => (rows.length < ChooserPageSize ? 'noMore' : 'more')

  function search(text: string): void {
    keyword.value = text
    State.MoreSearchResult = 'loading'
    MYZ.CallMethod('SearchContact', parameters(), (results) => {
      const rows: Row[] = results[0] ?? []
      contacts.value = rows
      State.MoreSearchResult = loadState(rows)
    })
  }

  function loadMore(): void {
    if (State.MoreSearchResult === 'noMore') return
    const last = contacts.value[contacts.value.length - 1]
    State.MoreSearchResult = 'loading'
    MYZ.CallMethod('SearchContact', { ...parameters(), LastContactID: last?.ID }, (results) => {
      const rows: Row[] = results[0] ?? []
      contacts.value.push(...rows)
      State.MoreSearchResult = loadState(rows)
    })
  }

  function setKind(kind: number): void {
    current.value = kind
    search(keyword.value)
  }

  function add(contact: Row): void {
    if (!data.value.some((row) => sameId(row, contact))) data.value.push(contact)
  }

  function remove(contact: Row): void {
    data.value = data.value.filter((row) => !sameId(row, contact))
  }

  return { data, contacts, current, keyword, search, loadMore, setKind, add, remove }
}
