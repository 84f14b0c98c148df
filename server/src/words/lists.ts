import { Errors } from '../errors.ts'
import { WordKinds, type WordKind, type WordLists } from '../store/wordLists.ts'

/** Longest keyword of a word list, in characters. */
export const KeywordLength = 20
/** What joins the keywords of a list on the wire. */
export const Separator = '|'

const Titles: Record<WordKind, string> = { Forbidden: '违禁词', Sensitive: '敏感词', Remind: '提醒词' }

/**
 * Reads one list as a client sends it: its keywords joined by "|", or a list of keywords (where a "|"
 * inside a keyword is refused, since it would come back as two). Keywords are trimmed; empty ones and
 * repeats (whatever their case) are dropped; one over 20 characters is refused.
 */
export function readList(kind: WordKind, value: unknown): string[] {
  const title = Titles[kind]
  let items: unknown[]
  if (value === undefined || value === null) items = []
  else if (typeof value === 'string') items = value.split(Separator)
  else if (Array.isArray(value)) items = value
  else throw Errors.Invalid(`${title}的格式不正确`)
  const words: string[] = []
  const seen = new Set<string>()
  for (const item of items) {
    if (typeof item !== 'string') throw Errors.Invalid(`${title}的格式不正确`)
    const word = item.trim()
    if (!word) continue
    if (word.includes(Separator)) throw Errors.Invalid(`${title}“${word}”不能包含“${Separator}”`)
    if ([...word].length > KeywordLength) {
      throw Errors.Invalid(`${title}“${word}”超过 ${KeywordLength} 个字符`)
    }
    const key = word.toLowerCase()
    if (seen.has(key)) continue
    seen.add(key)
    words.push(word)
  }
  return words
}

/** The three lists of an "UpdateRemindWord" call. */
export function readLists(parameters: Record<string, unknown>): WordLists {
  return Object.fromEntries(WordKinds.map((kind) => [kind, readList(kind, parameters[kind])])) as WordLists
}

/** The lists as "GetRemindWord" answers them: each a text of its keywords joined by "|". */
export const joinedLists = (lists: WordLists): Record<WordKind, string> =>
  Object.fromEntries(WordKinds.map((kind) => [kind, lists[kind].join(Separator)])) as Record<WordKind, string>
