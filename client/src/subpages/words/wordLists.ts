import type { FormRecord, GridConfig } from '../../common/form/types.ts'

/** The three word lists, in the order of their tabs. */
export const WordLists = [
  { Name: 'Forbidden', Title: '违禁词', Desc: '客服消息中如果包含违禁词则无法发送，同时会提示给督导' },
  { Name: 'Sensitive', Title: '敏感词', Desc: '客服消息中如果包含敏感词时会提示给督导' },
  { Name: 'Remind', Title: '提醒词', Desc: '客人消息中如果包含提醒词时会提示给督导' },
] as const

export type WordListName = (typeof WordLists)[number]['Name']

/** What joins a list's keywords on the wire; a keyword therefore cannot hold it. */
export const Separator = '|'

/** The rows of a list as the service sends it: one row per keyword (an empty list gives one empty row). */
export const toRows = (text: unknown): FormRecord[] =>
  String(text ?? '')
    .split(Separator)
    .map((Keyword) => ({ Keyword }))

/** A list as the service takes it: its non-empty keywords, trimmed, in order, each once (whatever its case), joined. */
export function toText(rows: unknown): string {
  const seen = new Set<string>()
  const words: string[] = []
  for (const row of Array.isArray(rows) ? (rows as FormRecord[]) : []) {
    const word = String(row?.Keyword ?? '').trim()
    const key = word.toLowerCase()
    if (!word || seen.has(key)) continue
    seen.add(key)
    words.push(word)
  }
  return words.join(Separator)
}

/** The grid: one group per list, of which only the one of the chosen tab is shown (and checked). */
export function wordGrid(shown: number): GridConfig {
  return WordLists.map((list, index) => ({
    Name: list.Name,
    Title: list.Title,
    ShowTitle: false,
    Desc: list.Desc,
    Show: index === shown,
    Elements: [
      {
        Name: 'Keyword',
        Title: list.Title,
        InputComponent: 'Input' as const,
        Required: true,
        MaxLength: 20,
        Pattern: /^[^|]*$/,
        PatternError: `${list.Title}不能包含“${Separator}”`,
      },
    ],
  }))
}
