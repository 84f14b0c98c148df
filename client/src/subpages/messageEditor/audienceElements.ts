import type { BoardElement, FormOption, FormRecord } from '../../common/form/types.ts'

/** Who a rule or task reaches, as the notes name them: persons, groups, or both. */
export function contactWord(contactType: unknown): string {
  const type = String(contactType)
  return type === '0' ? '个人' : type === '1' ? '群' : '个人和群'
}

/** Filters by the contact's tags, and filters by chosen contacts. */
export const TagFilters = new Set(['1', '2', '3'])
export const ContactFilters = new Set(['4', '5'])

const TagTitles: Record<string, string> = { '1': '含全部标签', '2': '含一个标签' }

/** How one editor words and keys its audience fields. */
export interface AudienceWording {
  /** Prefix of the contact and tag slots: `AR` or `TR`. */
  prefix: string
  /** Titles of the contact kind and the filter choice. */
  contactTitle: string
  filterTitle: string
  /** The filter choices, each with its note, for the contact word of the form. */
  filterOptions: (word: string) => FormOption[]
}

/** The contact kind, the filter, and the chosen contacts or tags the filter asks for. */
export function audienceElements(form: FormRecord, show: boolean, wording: AudienceWording): BoardElement[] {
  const filter = String(form.FilterType)
  const { prefix } = wording
  return [
    {
      Name: 'ContactType',
      Title: wording.contactTitle,
      InputComponent: 'CheckBox',
      Show: show,
      LocalData: [
        { text: '个人', value: '0' },
        { text: '群', value: '1' },
        { text: '个人和群', value: '2' },
      ],
    },
    {
      Name: 'FilterType',
      Title: wording.filterTitle,
      InputComponent: 'CheckBox',
      Show: show,
      LocalData: wording.filterOptions(contactWord(form.ContactType)),
    },
    {
      Name: `${prefix}Contact`,
      Title: filter === '4' ? '包含联系人' : '不含联系人',
      Slot: `${prefix}Contact`,
      Show: show && ContactFilters.has(filter),
    },
    {
      Name: `${prefix}Tag`,
      Title: TagTitles[filter] ?? '不包含标签',
      Slot: `${prefix}Tag`,
      Show: show && TagFilters.has(filter),
    },
  ]
}
