import { ref } from 'vue'
import type { Contact } from '@myz/protocol'
import { MYZ } from '../../common/MYZ/index.ts'
import { State } from '../../common/State.ts'
import { copy } from '../../common/util/copy.ts'

/** Contacts per page of the chooser's search. */
export const ChooserPageSize = 60

/** A chosen contact: a contact of the search, or an entry of the list handed over. */
type Chosen = Partial<Omit<Contact, 'ID'>> & { ID: number | string }

const sameId = (a: Chosen, b: Chosen) => String(a.ID) === String(b.ID)

/**
 * The state of the contact chooser: the chosen contacts (a copy of those handed over), the search
 * results of the current kind and text over the whole tree, paged by 60.
 */
export function useContactChooser(selected: Chosen[] | undefined) {
  const data = ref<Chosen[]>(copy(selected ?? []) ?? [])
  const contacts = ref<Contact[]>([])
  const current = ref(0)
  const keyword = ref('')

  const parameters = () => ({ ContactType: current.value, Filter: keyword.value, ChannelTreeLevel: 1 })
  const loadState = (rows: Contact[]) => (rows.length < ChooserPageSize ? 'noMore' : 'more')

  function search(text: string): void {
    keyword.value = text
    State.MoreSearchResult = 'loading'
    MYZ.CallMethod('SearchContact', parameters(), (results: Contact[][]) => {
      const rows = results[0] ?? []
      contacts.value = rows
      State.MoreSearchResult = loadState(rows)
    })
  }

  function loadMore(): void {
    if (State.MoreSearchResult === 'noMore') return
    const last = contacts.value[contacts.value.length - 1]
    State.MoreSearchResult = 'loading'
    MYZ.CallMethod('SearchContact', { ...parameters(), LastContactID: last?.ID }, (results: Contact[][]) => {
      const rows = results[0] ?? []
      contacts.value.push(...rows)
      State.MoreSearchResult = loadState(rows)
    })
  }

  function setKind(kind: number): void {
    current.value = kind
    search(keyword.value)
  }

  function add(contact: Chosen): void {
    if (!data.value.some((row) => sameId(row, contact))) data.value.push(contact)
  }

  function remove(contact: Chosen): void {
    data.value = data.value.filter((row) => !sameId(row, contact))
  }

  return { data, contacts, current, keyword, search, loadMore, setKind, add, remove }
}
